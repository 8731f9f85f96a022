import type { Page } from '@playwright/test';
import { activateCard } from '../server/loyalty/domain/card-activation';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { newCustomer, type TestCustomer } from './support/customer-world';
import {
  expectDestination,
  expectNoSeriousAxeViolations,
  failRoute,
  openAppAs,
  shownNotice,
} from './app-steps';

test.use({ viewport: { width: 360, height: 740 } });

async function openEngagement(page: Page, username: string, password: string): Promise<void> {
  await openAppAs(page, username, password);
  await expectDestination(page, 'Kartica');
  await page.getByRole('button', { name: 'Izazovi i referali' }).click();
  await expect(page.getByRole('heading', { name: 'Izazovi i referali' })).toBeVisible();
}

/** A customer of the test's own with an active card, the way into quests and referrals. */
async function cardHolder(page: Page, server: E2eServer): Promise<TestCustomer> {
  const customer = await newCustomer(page.request, server);
  activateCard(server.db, customer.userId, 12, 'PLAN', new Date());
  return customer;
}

const screen = (page: Page) => page.getByTestId('customer-engagement-screen');

test.describe('quests and referrals', () => {
  test('copying puts the code and the registration link on the clipboard', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openEngagement(page, 'kupac', server.demoPassword);
    await expect(page.getByTestId('referral-code')).toHaveText('KUPAC2026');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.getByRole('button', { name: 'Kopiraj link' }).click();
    await expect(shownNotice(page)).toHaveText('Registracijski link je kopiran.');
    expect(await clipboard()).toBe(`${server.url}/loyalty/join?ref=KUPAC2026`);

    await page.getByRole('button', { name: 'Kopiraj kod' }).click();
    await expect(shownNotice(page)).toHaveText('Referral kod je kopiran.');
    expect(await clipboard()).toBe('KUPAC2026');

    // The copied link opens the referral page of the web host.
    await page.goto(`${server.url}/loyalty/join?ref=KUPAC2026`);
    await expect(page.getByRole('link', { name: 'Otvori u aplikaciji' })).toBeVisible();
  });

  test('a chain sheet lists every step of the chain in step order', async ({ page, server }) => {
    await openEngagement(page, 'kupac', server.demoPassword);
    const cards = screen(page).getByTestId('quest-card');
    await expect(cards.first()).toBeVisible();
    // The first step is done and listed under "Završeni"; the third is still locked, so not listed.
    await expect(screen(page).getByRole('heading', { name: 'Završeni' })).toBeVisible();
    await expect(screen(page).getByText('Potrošite 300 KM')).toHaveCount(0);

    await page.getByRole('button', { name: 'Tri kupovine' }).click();
    const sheet = page.getByRole('dialog', { name: 'Povezani izazovi' });
    await expect(sheet.locator('.velmo-quest__title')).toHaveText([
      'Prva kupovina',
      'Tri kupovine',
      'Potrošite 300 KM',
    ]);
    expect(
      await sheet
        .getByTestId('quest-card')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-state'))),
    ).toEqual(['completed', 'unlocked', 'locked']);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Izazovi i referali' })).toBeVisible();
  });

  test('a card holder not yet referred applies a friend’s code', async ({ page, server }) => {
    const customer = await cardHolder(page, server);
    await openEngagement(page, customer.username, customer.password);
    const field = page.getByLabel('Imate referral kod?');
    await field.fill('  kupac2026 ');
    await page.getByRole('button', { name: 'Primijeni kod' }).click();
    await expect(shownNotice(page)).toHaveText(
      'Referral kod je prihvaćen. Nagrada se dodjeljuje nakon prve regularno aktivirane Loyalty kartice.',
    );
    // Referred now: the status reloads and the field goes.
    await expect(field).toHaveCount(0);
    const referral = server.db
      .prepare('SELECT referral_code, status FROM referrals WHERE referred_user_id = ?')
      .get(customer.userId);
    expect(referral).toEqual({ referral_code: 'KUPAC2026', status: 'PENDING' });
  });

  test('a code the service refuses keeps the field and says so', async ({ page, server }) => {
    const customer = await cardHolder(page, server);
    await openEngagement(page, customer.username, customer.password);
    await page.getByLabel('Imate referral kod?').fill('NEPOSTOJI1');
    await page.getByRole('button', { name: 'Primijeni kod' }).click();
    await expect(shownNotice(page)).toHaveText('Referral kod nije moguće primijeniti.');
    await expect(page.getByLabel('Imate referral kod?')).toHaveValue('NEPOSTOJI1');
  });

  test('each part fails on its own and comes back with "Pokušaj ponovo"', async ({
    page,
    server,
  }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    // The quests answer 500; the referral service cannot be reached at all.
    await page.route('**/loyalty/v1/customer/quests', (route) => failRoute(route));
    await page.route('**/loyalty/v1/customer/referrals/status', (route) =>
      route.abort('connectionrefused'),
    );
    await page.getByRole('button', { name: 'Izazovi i referali' }).click();
    await expect(page.getByText('Izazove trenutno nije moguće učitati.')).toBeVisible();
    await expect(page.getByText('Referral podatke trenutno nije moguće učitati.')).toBeVisible();
    await expect(shownNotice(page)).toHaveCount(0);

    await page.unrouteAll();
    const retries = page.getByRole('button', { name: 'Pokušaj ponovo' });
    await retries.first().click();
    await expect(page.getByTestId('referral-code')).toHaveText('KUPAC2026');
    await expect(page.getByText('Izazove trenutno nije moguće učitati.')).toBeVisible();
    await retries.click();
    await expect(page.getByRole('button', { name: 'Tri kupovine' })).toBeVisible();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`quests and referrals have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await openEngagement(page, 'kupac', server.demoPassword);
    await expect(page.getByTestId('referral-code')).toHaveText('KUPAC2026');
    await expect(screen(page).getByTestId('quest-card').first()).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'quests and referrals');
    await page.screenshot({ path: testInfo.outputPath(`engagement-${colorScheme}.png`) });
    await screen(page).getByTestId('quest-card').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`engagement-quests-${colorScheme}.png`) });

    await page.getByRole('button', { name: 'Tri kupovine' }).click();
    await expect(page.getByRole('dialog', { name: 'Povezani izazovi' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'chain sheet');
    await page.screenshot({ path: testInfo.outputPath(`chain-sheet-${colorScheme}.png`) });

    // Opened again with both parts failing: each shows its retry view in its card's place.
    await page.goBack();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.route('**/loyalty/v1/customer/quests', (route) => failRoute(route));
    await page.route('**/loyalty/v1/customer/referrals/status', (route) => failRoute(route));
    await page.getByRole('button', { name: 'Izazovi i referali' }).click();
    await expect(page.getByRole('button', { name: 'Pokušaj ponovo' })).toHaveCount(2);
    await expectNoSeriousAxeViolations(page, 'quests and referrals that failed to load');
    await page.screenshot({ path: testInfo.outputPath(`engagement-failed-${colorScheme}.png`) });
  });
}
