// One phone, two customers: what one customer's phone holds is never used for the next one.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { activateCard } from '../server/loyalty/domain/card-activation';
import { decode } from '../src/core/offline-qr/base64url';
import { fromUtf8 } from '../src/core/offline-qr/offline-qr-formats';
import { expectDestination, signIn } from './app-steps';
import { newCustomer, type TestCustomer } from './support/customer-world';
import { decodeQrFromScreenshot } from './support/qr-decode';
import { openTill, phone } from './till-steps';

test.use(phone);

/**
 * Creates a customer and activates the card directly in the server's database, so the test starts
 * at the sign-in without going through activation on screen.
 */
async function customerWithCard(
  request: APIRequestContext,
  server: E2eServer,
): Promise<TestCustomer> {
  const customer = await newCustomer(request, server);
  activateCard(server.db, customer.userId, 12, 'PLAN', new Date());
  return customer;
}

/** Signs in on the login screen and shows the customer's code for `amount`; gives its text. */
async function showMyCode(page: Page, customer: TestCustomer, amount: string): Promise<string> {
  await signIn(page, customer.username, customer.password);
  await expectDestination(page, 'Kartica');
  await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
  await page.getByRole('button', { name: /^Prikaži moj QR/ }).click();
  await page.getByRole('textbox', { name: 'Iznos' }).fill(amount);
  await page.getByRole('button', { name: 'Nastavi' }).click();
  // Reads the code from the picture on the screen, as a till's camera would, so the test works
  // with what is really shown and not with a value held by the app.
  return decodeQrFromScreenshot(page.getByTestId('my-qr-image'));
}

/**
 * Expects the code sheet from showMyCode to be still open and closes it first, to reach the
 * profile button behind it. Ends on the login screen, where the next showMyCode starts.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('my-qr-sheet').getByRole('button', { name: 'Zatvori' }).click();
  await page.getByRole('button', { name: 'Moj profil' }).click();
  await page.getByRole('button', { name: 'Odjava' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * The code is JSON text whose proof_payload is base64url. Decoded to bytes and read as UTF-8, that
 * gives a second JSON text, which holds the nonce.
 */
const proofNonce = (code: string) =>
  (JSON.parse(fromUtf8(decode(JSON.parse(code).proof_payload))) as { nonce: string }).nonce;

test('after one customer signs out, the next one’s code on the same phone is credited to the next one alone', async ({
  page,
  server,
  request,
}) => {
  const [ana, bea] = await Promise.all([
    customerWithCard(request, server),
    customerWithCard(request, server),
  ]);
  await page.goto('/');
  // The code itself isn't used. This call is there to leave on the phone whatever showing a code
  // leaves, before the other customer signs in.
  await showMyCode(page, ana, '8,00');
  await signOut(page);

  // The amounts differ on purpose: 12,50 at the till can't come from the 8,00 code shown before.
  const beaCode = await showMyCode(page, bea, '12,50');
  const till = await openTill(server, beaCode);
  try {
    const sheet = till.page.getByTestId('transaction-confirmation-sheet');
    await expect(sheet).toContainText('12,50 KM');
    await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
    await expect(till.status()).toHaveText(
      'Iznos 12,50 KM je potvrđen. LB i LT čekaju račun i verifikaciju.',
    );
  } finally {
    await till.close();
  }

  // The nonce ties the stored transaction to this very code. If none was stored, get gives
  // undefined and the comparison fails.
  const credited = server.db
    .prepare('SELECT user_id FROM transactions WHERE proof_nonce = ?')
    .get(proofNonce(beaCode));
  expect(credited).toEqual({ user_id: bea.userId });
  const anaTransactions = server.db
    .prepare('SELECT COUNT(*) AS count FROM transactions WHERE user_id = ?')
    .get(ana.userId);
  expect(anaTransactions).toEqual({ count: 0 });

  // Her history lists it, waiting for the receipt.
  await page.getByTestId('my-qr-sheet').getByRole('button', { name: 'Zatvori' }).click();
  await page.getByRole('radio', { name: 'Historija' }).click();
  const newest = page.getByTestId('history-screen').getByRole('listitem').first();
  await expect(newest.getByRole('heading', { name: 'Market Centar' })).toBeVisible();
  await expect(newest.getByText('12,50 KM', { exact: true })).toBeVisible();
});
