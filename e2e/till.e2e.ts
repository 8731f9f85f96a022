import { test, expect } from './support/fixtures';
import { decodeQrFromScreenshot } from './support/qr-decode';
import { signIn } from './app-steps';
import { openTill, phone } from './till-steps';
import { decode } from '../src/core/offline-qr/base64url';
import { fromUtf8 } from '../src/core/offline-qr/offline-qr-formats';

test.use(phone);

const confirmedText = 'Iznos 12,50 KM je potvrđen. LB i LT čekaju račun i verifikaciju.';

/** The proof nonce of a customer's code, which names its transaction on the service. */
function nonceOf(code: string): string {
  const proof = JSON.parse(fromUtf8(decode(JSON.parse(code).proof_payload))) as {
    nonce: string;
  };
  return proof.nonce;
}

test('the till reads the code a customer shows in the app, confirms 12,50 KM and the customer has the purchase', async ({
  page,
  server,
}, testInfo) => {
  // The customer's phone shows its code for 12,50.
  await page.goto('/');
  await signIn(page, 'kupac', server.demoPassword);
  await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
  await page.getByText('Prikaži moj QR').click();
  await page.getByLabel('Iznos', { exact: true }).fill('12,50');
  await page.getByRole('button', { name: 'Nastavi' }).click();
  const code = await decodeQrFromScreenshot(page.getByTestId('my-qr-image'));

  // The till's camera films it.
  const till = await openTill(server, code);
  try {
    const sheet = till.page.getByTestId('transaction-confirmation-sheet');
    await expect(sheet.getByRole('heading', { name: 'Potvrda iznosa' })).toBeVisible();
    await expect(sheet).toContainText('12,50 KM');
    await till.page.screenshot({ path: testInfo.outputPath('till-sheet.png') });
    await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
    await expect(till.status()).toHaveText(confirmedText);
  } finally {
    await till.close();
  }

  const transaction = server.db
    .prepare('SELECT original_cents, source, user_id FROM transactions WHERE proof_nonce = ?')
    .get(nonceOf(code)) as { original_cents: number; source: string } | undefined;
  expect(transaction).toMatchObject({ original_cents: 1250, source: 'OFFLINE_QR' });
});
