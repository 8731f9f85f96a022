import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  expectNoSeriousAxeViolations,
  failRoute,
  openAppAs,
  serviceFaults,
  shownNotice,
} from './app-steps';
import { addAwaitingPurchase, newCustomer } from './support/customer-world';

// A 2×2 PNG: a picture the receipt upload accepts, small enough to send at once.
const receiptPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAF0lEQVR4nGP4////iRMnGE6cOPH//38ASrQKq3kVv7EAAAAASUVORK5CYII=',
  'base64',
);

const transactionCard = (page: Page, store: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: store }) });
const receiptButton = (page: Page, store: string) =>
  transactionCard(page, store).getByRole('button', { name: 'Uslikaj fiskalni račun ili fakturu' });

async function openHistory(page: Page) {
  await page.getByRole('radio', { name: 'Historija' }).click();
  await expect(page.getByRole('heading', { name: 'Historija transakcija' })).toBeVisible();
}

test.describe('transaction history', () => {
  test('a receipt photo moves a purchase that awaits it to verification', async ({
    page,
    request,
    server,
  }) => {
    const customer = await newCustomer(request, server);
    const transactionId = addAwaitingPurchase(server, customer, 'Market Centar', 4580);
    await openAppAs(page, customer.username, customer.password);
    await openHistory(page);
    const card = transactionCard(page, 'Market Centar');
    await expect(card.getByText('Čeka račun')).toBeVisible();
    await expect(card.getByText('45,80 KM', { exact: true })).toBeVisible();
    await expect(card.getByText('4,60 KM', { exact: true })).toBeVisible();
    await expect(card.getByText('41,20 KM', { exact: true })).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await receiptButton(page, 'Market Centar').click();
    await (
      await chooser
    ).setFiles({ name: 'racun.png', mimeType: 'image/png', buffer: receiptPng });
    await expect(shownNotice(page)).toHaveText('Račun je predan na verifikaciju.');
    await expect(card.getByText('Na verifikaciji')).toBeVisible();
    await expect(card.getByText(/ LT na čekanju$/)).toBeVisible();
    await expect(receiptButton(page, 'Market Centar')).toHaveCount(0);
    const stored = server.db
      .prepare('SELECT status, receipt_storage_key FROM transactions WHERE transaction_id = ?')
      .get(transactionId) as { status: string; receipt_storage_key: string | null };
    expect(stored.status).toBe('UNDER_REVIEW');
    expect(stored.receipt_storage_key).toBeTruthy();
  });

  test('a cancelled camera changes nothing, and a refused upload keeps the button', async ({
    page,
    request,
    server,
  }) => {
    const customer = await newCustomer(request, server);
    addAwaitingPurchase(server, customer, 'Kafe Most', 1200);
    await openAppAs(page, customer.username, customer.password);
    await openHistory(page);

    let chooser = page.waitForEvent('filechooser');
    await receiptButton(page, 'Kafe Most').click();
    await (await chooser).setFiles([]);
    await expect(receiptButton(page, 'Kafe Most')).toBeEnabled();
    await expect(shownNotice(page)).toHaveCount(0);

    await page.route(/\/customer\/transactions\/receipt\/upload$/, (route) => failRoute(route));
    chooser = page.waitForEvent('filechooser');
    await receiptButton(page, 'Kafe Most').click();
    await (
      await chooser
    ).setFiles({ name: 'racun.png', mimeType: 'image/png', buffer: receiptPng });
    await expect(shownNotice(page)).toHaveText('Račun nije moguće predati.');
    await expect(receiptButton(page, 'Kafe Most')).toBeEnabled();
    await expect(transactionCard(page, 'Kafe Most').getByText('Čeka račun')).toBeVisible();
  });

  for (const [fault, answer] of serviceFaults) {
    test(`when the service ${fault}, the history says so and offers a retry, not the empty list`, async ({
      page,
      server,
    }) => {
      await openAppAs(page, 'kupac', server.demoPassword);
      await page.route(/\/loyalty\/v1\/customer\/transactions$/, (route) =>
        failRoute(route, answer),
      );
      await openHistory(page);
      await expect(shownNotice(page)).toHaveText('Historiju trenutno nije moguće učitati.');
      await expect(page.getByTestId('retry-view')).toBeVisible();
      await expect(page.getByText('Još nema zabilježenih Loyalty transakcija.')).toHaveCount(0);

      await page.unroute(/\/loyalty\/v1\/customer\/transactions$/);
      await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(page.getByTestId('retry-view')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Historija transakcija' })).toBeVisible();
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the history has no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openAppAs(page, 'kupac', server.demoPassword);
    await openHistory(page);
    await expect(page.getByText('Poništeno')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'history');
  });
}
