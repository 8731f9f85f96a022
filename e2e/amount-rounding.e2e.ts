import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { decodeQrFromScreenshot } from './support/qr-decode';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';
import { openAppAs, shownNotice, signIn } from './app-steps';
import { openTill, phone } from './till-steps';
import { decode } from '../src/core/offline-qr/base64url';
import { fromUtf8 } from '../src/core/offline-qr/offline-qr-formats';

// 2.675 is stored as 2.67499999…: rounded as a binary double it would be 2,67, while the
// service rounds the decimal amount half up and credits 268 cents.
const typed = '2,675';
const shown = '2,68 KM';

test.use(phone);

function proofOf(code: string): { nonce: string; original_amount: number } {
  return JSON.parse(fromUtf8(decode(JSON.parse(code).proof_payload)));
}

/** The newest transaction of the customer's history, and its amount before discount. */
async function newestPurchase(page: Page) {
  await page.getByRole('radio', { name: 'Historija' }).click();
  const newest = page.getByTestId('history-screen').getByRole('listitem').first();
  await expect(newest.getByRole('heading', { name: 'Market Centar' })).toBeVisible();
  await expect(newest.getByRole('term').first()).toHaveText('Prije popusta');
  return newest.getByRole('definition').first();
}

function creditedCents(server: E2eServer, where: string, value: string) {
  return server.db
    .prepare(`SELECT t.original_cents FROM transactions t ${where}`)
    .all(value) as Array<{ original_cents: number }>;
}

test('a customer’s code for 2,675 shows 2,68 KM on the QR sheet, at the till and in the history, and the service credits 268 cents', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'kupac', server.demoPassword);
  await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
  await page.getByText('Prikaži moj QR').click();
  await page.getByLabel('Iznos', { exact: true }).fill(typed);
  await page.getByRole('button', { name: 'Nastavi' }).click();
  const sheet = page.getByTestId('my-qr-sheet');
  await expect(sheet).toContainText(`Iznos prije popusta: ${shown}`);
  const code = await decodeQrFromScreenshot(page.getByTestId('my-qr-image'));
  expect(proofOf(code).original_amount).toBe(2.68);

  const till = await openTill(server, code);
  try {
    const confirmation = till.page.getByTestId('transaction-confirmation-sheet');
    await expect(confirmation.getByText(shown, { exact: true })).toBeVisible();
    await confirmation.getByRole('button', { name: 'Potvrdi iznos' }).click();
    await expect(till.status()).toHaveText(
      `Iznos ${shown} je potvrđen. LB i LT čekaju račun i verifikaciju.`,
    );
  } finally {
    await till.close();
  }
  expect(creditedCents(server, 'WHERE t.proof_nonce = ?', proofOf(code).nonce)).toEqual([
    { original_cents: 268 },
  ]);

  await sheet.getByRole('button', { name: 'Zatvori' }).click();
  await expect(await newestPurchase(page)).toHaveText(shown);
});

test('a store claim for 2,675 is sent unrounded, and the notice, the till’s claim and the history all show 2,68 KM, as credited', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'kasa', server.demoPassword);
  await page.getByRole('radio', { name: 'QR trgovine' }).click();
  const tillCode = page.getByRole('img', { name: 'QR kod trgovine' });
  await expect(tillCode).toBeVisible();
  const storeCode = await decodeQrFromScreenshot(tillCode);

  const customer = await openFakeCameraPage(writeQrVideo(storeCode), {
    ...phone,
    baseURL: server.url,
  });
  try {
    const { page: phonePage } = customer;
    await phonePage.goto(server.url);
    await signIn(phonePage, 'kupac', server.demoPassword);
    await phonePage.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await phonePage.getByText('Skeniraj trgovinu').click();
    const submitted = phonePage.waitForRequest('**/loyalty/v1/customer/vendor-qr/submit');
    await phonePage.getByLabel('Iznos', { exact: true }).fill(typed);
    await phonePage.getByRole('button', { name: 'Pošalji kasiru' }).click();
    expect((await submitted).postDataJSON()).toMatchObject({ original_amount: 2.675 });
    await expect(shownNotice(phonePage)).toHaveText(
      `Zahtjev za ${shown} poslan je trgovini. Sačuvajte račun do završne provjere.`,
    );

    const claim = page.getByRole('region', { name: `Zahtjev kupca: ${shown}` });
    await expect(claim.getByText(shown, { exact: true })).toBeVisible();
    await claim.getByRole('button', { name: 'Potvrdi iznos' }).click();
    await expect(page.getByTestId('vendor-status')).toHaveText(
      'Iznos je potvrđen. LB i LT čekaju provjeru računa.',
    );
    const session = new URL(storeCode).searchParams.get('session')!;
    expect(
      creditedCents(
        server,
        'JOIN vendor_qr_requests r ON r.transaction_id = t.transaction_id WHERE r.vendor_qr_session_id = ?',
        session,
      ),
    ).toEqual([{ original_cents: 268 }]);

    await expect(await newestPurchase(phonePage)).toHaveText(shown);
  } finally {
    await customer.close();
  }
});
