/*
 * Drives the loyalty shop through a real browser and checks what a customer sees after buying,
 * being refused, or meeting a failing service. The purchase tests make their own customer with a
 * chosen token balance, so the expected remainder is plain arithmetic, while the fault and
 * accessibility tests sign in as the seeded `kupac`. `openShop` brings the page to a loaded shop
 * and `reward` narrows each purchase to one offer. Faults are injected by intercepting the page's
 * own calls, and must be lifted before the retry.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  expectNoSeriousAxeViolations,
  failRoute,
  openAppAs,
  serviceFaults,
  shownNotice,
} from './app-steps';
import { newCustomer } from './support/customer-world';
import { decodeQrFromScreenshot } from './support/qr-decode';

/**
 * Returns once the voucher heading shows, so callers may act on the shop at once. It cannot serve
 * the fault tests, where that heading is expected only after a retry.
 */
async function openShop(page: Page) {
  await page.getByRole('button', { name: 'Loyalty Shop' }).click();
  await expect(page.getByRole('heading', { name: 'Moji vaučeri' })).toBeVisible();
}

/**
 * Scopes a click to one offer. Button names match by substring, so a page-wide search for
 * 'Preuzmi' would also find 'Preuzmi vaučer'.
 */
const reward = (page: Page, name: string) =>
  page.locator('section', { has: page.getByRole('heading', { name, exact: true }) });

test.describe('loyalty shop', () => {
  test('buying a voucher says so, reloads, and opens its sheet with a QR code that decodes', async ({
    page,
    request,
    server,
  }) => {
    // The voucher costs 80 tokens here: 500 before the purchase, 420 after it.
    const customer = await newCustomer(request, server, { tokens: 500 });
    await openAppAs(page, customer.username, customer.password);
    await openShop(page);
    await expect(page.getByText('500 raspoloživih LT')).toBeVisible();
    await expect(page.getByText('Starter', { exact: true })).toBeVisible();

    await reward(page, 'Kafa gratis').getByRole('button', { name: 'Preuzmi vaučer' }).click();
    await expect(shownNotice(page)).toHaveText('Vaučer je uspješno preuzet.');
    const sheet = page.getByRole('dialog', { name: 'Kafa gratis' });
    await expect(sheet).toBeVisible();
    // `textContent` may be null; the empty fallback then fails the pattern check below with a
    // readable message.
    const code = (await sheet.getByText(/^VLM-/).textContent()) ?? '';
    expect(code).toMatch(/^VLM-\w{4}-\w{4}$/);
    await expect(
      sheet.getByText(/^Vrijedi do \d{2}\.\d{2}\.\d{4}\. Trgovina označava vaučer iskorištenim\.$/),
    ).toBeVisible();
    // Reads the code back out of the rendered image, so a QR code that draws well but carries
    // another value still fails.
    expect(await decodeQrFromScreenshot(sheet.getByRole('img', { name: 'QR kod vaučera' }))).toBe(
      code,
    );

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('420 raspoloživih LT')).toBeVisible();
    // Reopens the voucher from the list; finding the same code shows that it is the one just
    // bought.
    await page.getByRole('button', { name: 'Kafa gratis Kafe Most · Aktivan' }).click();
    await expect(page.getByRole('dialog', { name: 'Kafa gratis' }).getByText(code)).toBeVisible();
  });

  test('buying a card offer activates the card and spends the tokens', async ({
    page,
    request,
    server,
  }) => {
    const customer = await newCustomer(request, server, { tokens: 400 });
    await openAppAs(page, customer.username, customer.password);
    await openShop(page);
    await reward(page, 'Produženje 3 mjeseca').getByRole('button', { name: 'Preuzmi' }).click();
    await expect(shownNotice(page)).toHaveText(
      'Loyalty kartica je uspješno aktivirana ili produžena.',
    );
    // 400 tokens less the 300 for three months leaves 100.
    await expect(page.getByText('100 raspoloživih LT')).toBeVisible();
    const card = server.db
      .prepare("SELECT status FROM customer_cards WHERE user_id = ? AND status = 'ACTIVE'")
      .get(customer.userId);
    expect(card).toBeTruthy();
  });

  test('a purchase the service refuses shows its fixed message and keeps the page', async ({
    page,
    request,
    server,
  }) => {
    // 50 tokens cover neither the voucher at 80 nor the card at 300, so both purchases are refused
    // and the balance must stay at 50.
    const customer = await newCustomer(request, server, { tokens: 50 });
    await openAppAs(page, customer.username, customer.password);
    await openShop(page);
    await reward(page, 'Kafa gratis').getByRole('button', { name: 'Preuzmi vaučer' }).click();
    await expect(shownNotice(page)).toHaveText('Vaučer trenutno nije moguće preuzeti.');
    await reward(page, 'Produženje 3 mjeseca').getByRole('button', { name: 'Preuzmi' }).click();
    await expect(shownNotice(page)).toHaveText(
      'Karticu trenutno nije moguće aktivirati Loyalty tokenima.',
    );
    await expect(page.getByText('50 raspoloživih LT')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  for (const [fault, answer] of serviceFaults) {
    test(`when the service ${fault}, the shop says so and offers a retry, not an empty shop`, async ({
      page,
      server,
    }) => {
      await openAppAs(page, 'kupac', server.demoPassword);
      // Covers the wallet and single-segment shop paths. The end anchor leaves deeper paths, and
      // any address with a query string, untouched.
      const shopCalls = /\/loyalty\/v1\/customer\/(wallet|shop\/[\w-]+)$/;
      // Installed after the sign-in, so the app starts normally and the fault strikes when the
      // shop is opened.
      await page.route(shopCalls, (route) => failRoute(route, answer));
      await page.getByRole('button', { name: 'Loyalty Shop' }).click();
      await expect(shownNotice(page)).toHaveText('Shop trenutno nije moguće učitati.');
      await expect(page.getByTestId('retry-view')).toBeVisible();
      // Matches by substring, so it rules out an invented zero and also any balance ending in 0,
      // such as 420.
      await expect(page.getByText('0 raspoloživih LT')).toHaveCount(0);
      await expect(page.getByText('Trenutno nema dostupnih Shop pogodnosti.')).toHaveCount(0);
      await expect(page.getByText('Greška')).toHaveCount(0);

      // Lifted before the retry, which would otherwise get the same fault again.
      await page.unroute(shopCalls);
      await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(page.getByTestId('retry-view')).toHaveCount(0);
      // An array demands exactly these headings in this order, so a partly loaded shop does not
      // pass.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText([
        'Kartica za Loyalty tokene',
        'Pogodnosti',
        'Moji vaučeri',
      ]);
      await expect(page.getByRole('heading', { name: 'Kafa gratis' })).toBeVisible();
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the shop and its voucher sheet have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openAppAs(page, 'kupac', server.demoPassword);
    await openShop(page);
    await expectNoSeriousAxeViolations(page, 'shop');
    // Several vouchers may begin with this text, and a click on more than one match is an error,
    // hence the first.
    await page
      .getByRole('button', { name: /^Kafa gratis Kafe Most/ })
      .first()
      .click();
    // The scan waits for the QR image, so that it examines the opened sheet and not the shop
    // behind it.
    await expect(page.getByRole('img', { name: 'QR kod vaučera' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'voucher sheet');
  });
}
