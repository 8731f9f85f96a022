// The app under its content policy, and the server's own pages (join page, outbox) on a phone.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectDestination, expectNoSeriousAxeViolations, signIn } from './app-steps';
import { createOutbox } from '../server/dev/outbox';

const phone = { width: 360, height: 740 };

/** Records every content-policy violation the page reports, from its first script on. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the app works under its content policy without a single violation', async ({
  page,
  server,
}) => {
  const violations = await recordPolicyViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await signIn(page, 'kupac', server.demoPassword);
  await expectDestination(page, 'Kartica');
  // The top bar's logo comes from the web host.
  await expect(page.locator(`img[src="${server.url}/logo_horizontal.svg"]`)).toBeVisible();
  await page.getByRole('button', { name: 'Izazovi i referali' }).click();
  await expect(page.getByRole('button', { name: 'Kopiraj kod' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Trgovine' }).click();
  await expectDestination(page, 'Trgovine');
  await page.getByRole('button', { name: 'Loyalty Shop' }).click();
  await expect(page.getByRole('heading', { name: 'Loyalty Shop' })).toBeVisible();

  expect(await violations()).toEqual([]);
});

/**
 * Every text's contrast was measured and none failed. axe only reports a text as "incomplete"
 * when it cannot tell the colours apart, as on a page that leaves its background to the browser.
 */
async function expectMeasuredContrast(page: Page, what: string): Promise<void> {
  await expectNoSeriousAxeViolations(page, what);
  const unmeasured = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ incomplete: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: ['color-contrast'] });
    return result.incomplete.length;
  });
  expect(unmeasured, `${what}: texts whose contrast axe could not measure`).toBe(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`server pages on a phone (${colorScheme})`, () => {
    test.use({ viewport: phone, colorScheme });

    test('the join page shows a valid code normalised and tells a malformed one apart', async ({
      page,
    }, testInfo) => {
      await page.goto('/loyalty/join?ref=%20ab12cd%20');
      await expect(page.getByTestId('referral-code')).toHaveText('AB12CD');
      await expect(page.getByRole('link', { name: 'Otvori u aplikaciji' })).toBeVisible();
      await expectMeasuredContrast(page, 'join page');
      await page.screenshot({ path: testInfo.outputPath(`join-${colorScheme}.png`) });

      await page.goto('/loyalty/join?ref=AB-12');
      await expect(page.getByText('Neispravan referral kod.')).toBeVisible();
      await expect(page.getByRole('link', { name: 'Otvori u aplikaciji' })).toHaveCount(0);
      await expect(page.getByRole('link', { name: 'Preuzmi aplikaciju' })).toBeVisible();
      await expectMeasuredContrast(page, 'join page with a malformed code');
      await page.screenshot({ path: testInfo.outputPath(`join-malformed-${colorScheme}.png`) });
    });

    test('the outbox shows every code on screen and refreshes without losing the place', async ({
      page,
      server,
    }, testInfo) => {
      const mailer = createOutbox(server.db, () => new Date());
      const username = `citac${colorScheme}`;
      for (let i = 0; i < 8; i += 1) {
        mailer.sendCode({
          to: `${username}.s.vrlo.dugom.adresom.${i}@primjer-jedne-duge-domene.example.com`,
          username,
          kind: i % 2 ? 'password_reset' : 'verification',
          code: `${colorScheme === 'light' ? 1 : 2}000000${i}`,
        });
      }
      await page.clock.install();
      await page.goto('/dev/outbox');
      const newest = page.locator('.code').first();
      await expect(newest).toHaveText(/0000007$/);
      await expectMeasuredContrast(page, 'outbox');
      await page.screenshot({ path: testInfo.outputPath(`outbox-${colorScheme}.png`) });
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth).toBeLessThanOrEqual(phone.width);
      for (const code of await page.locator('.code').all()) {
        const box = (await code.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(phone.width);
      }

      await page.mouse.wheel(0, 400);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      const scrolled = await page.evaluate(() => window.scrollY);
      mailer.sendCode({ to: 'novi@example.com', username, kind: 'verification', code: '99990000' });
      await page.clock.runFor(5000);
      await expect(newest).toHaveText('99990000');
      expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    });
  });
}
