import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectDestination, expectNoSeriousAxeViolations, openAppAs, signIn } from './app-steps';

const CHUNK = /\/assets\/[^/?]+\.js$/;
const STATIC_IMPORT = /\bimport\s*(?:[^"'`();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/**
 * The scripts the page names up front and everything they import statically: what the app
 * needs to start. Any other chunk is loaded on demand, whatever it is called.
 */
async function scriptsTheAppStartsWith(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text();
  const pending = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(pending.length).toBeGreaterThan(0);
  const found = new Set<string>();
  for (let path = pending.pop(); path; path = pending.pop()) {
    if (found.has(path)) continue;
    found.add(path);
    const code = await (await page.request.get(path)).text();
    for (const [, name] of code.matchAll(STATIC_IMPORT)) pending.push(`/assets/${name}`);
  }
  return found;
}

test.describe('home screen', () => {
  test('a stored session restores the home screen on reload, and sign-out returns to the login page', async ({
    page,
    server,
  }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');

    await page.reload();
    await expectDestination(page, 'Kartica');

    await page.getByRole('button', { name: 'Trgovine' }).click();
    await expectDestination(page, 'Trgovine');
    await page.getByRole('button', { name: 'Kartica' }).click();
    await page.getByRole('button', { name: 'Moj profil' }).click();
    await expect(page.getByRole('heading', { name: 'Moj profil' })).toBeVisible();
    await page.getByRole('button', { name: 'Odjava' }).click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
  });

  test('a stored session reaches the home screen even when its pages never download', async ({
    page,
    server,
  }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');

    // A stalled connection: the app's start arrives, but no chunk loaded on demand (the
    // destination pages among them) ever does. The home screen must not wait for one.
    const startScripts = await scriptsTheAppStartsWith(page);
    let sawStalled: (path: string) => void = () => {};
    const stalled = new Promise<string>((resolve) => (sawStalled = resolve));
    await page.route(CHUNK, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (startScripts.has(path)) return route.continue();
      sawStalled(path);
    });
    await page.reload();
    await stalled;
    await expect(page.getByRole('button', { name: 'Kartica' })).toBeVisible();
    await expect(page.getByTestId('destination-page')).toHaveCount(0);
  });

  test('the shop and the notifications open from the top bar', async ({ page, server }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await page.getByRole('button', { name: 'Obavijesti' }).click();
    await expect(page.getByRole('dialog', { name: 'Obavijesti' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Loyalty Shop' }).click();
    await expect(page.getByRole('heading', { name: 'Loyalty Shop' })).toBeVisible();
    await page.goBack();
    await expectDestination(page, 'Kartica');
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the sign-in pages and the home screen have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'login');

    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByRole('dialog', { name: 'Promjena lozinke' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Nastavi' }).click();
    await expect(
      page.getByText('Zahtjev nije moguće poslati. Provjerite korisničko ime.'),
    ).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'password reset');
    // The service answers alike for unknown names, so the code stage needs no account.
    await page.getByRole('dialog').getByLabel('Korisničko ime').fill('nepoznat');
    await page.getByRole('dialog').getByRole('button', { name: 'Nastavi' }).click();
    await expect(page.getByRole('dialog').getByLabel('Kod iz e-maila')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'password reset code stage');
    await page.getByRole('dialog').getByRole('button', { name: 'Odustani' }).click();

    await page.getByRole('button', { name: 'Kreiraj svoj Velmo profil' }).click();
    await page.getByRole('button', { name: 'Kreiraj račun' }).click();
    await expect(page.locator('.velmo-login__error')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'registration with an error');

    await page.getByRole('button', { name: 'Već imate Velmo nalog? Prijavite se' }).click();
    await signIn(page, 'vlasnik', 'Pogresna-Lozinka1');
    await expect(page.getByLabel('Lozinka', { exact: true })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await expectNoSeriousAxeViolations(page, 'login with its fields in error');
    await signIn(page, 'vlasnik', server.demoPassword);
    await expectDestination(page, 'Moja trgovina');
    await expectNoSeriousAxeViolations(page, 'home');
  });
}
