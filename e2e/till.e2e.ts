import { test, expect } from './support/fixtures';
import { decodeQrFromScreenshot } from './support/qr-decode';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';
import { openAppAs, signIn } from './app-steps';
import {
  confirmScan,
  customerPhone,
  openTill,
  phone,
  recordSentScans,
  syncedScans,
  waitForRegistration,
} from './till-steps';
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

test('the till reads the code a customer shows in the app, confirms 12,50 KM, and the customer’s history lists the purchase', async ({
  page,
  server,
}, testInfo) => {
  // The customer's phone shows its code for 12,50.
  await openAppAs(page, 'kupac', server.demoPassword);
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
    .prepare('SELECT original_cents, source FROM transactions WHERE proof_nonce = ?')
    .get(nonceOf(code));
  expect(transaction).toEqual({ original_cents: 1250, source: 'OFFLINE_QR' });

  // The customer's history lists it first, waiting for the receipt.
  await page.getByTestId('my-qr-sheet').getByRole('button', { name: 'Zatvori' }).click();
  await page.getByRole('radio', { name: 'Historija' }).click();
  const newest = page.getByTestId('history-screen').getByRole('listitem').first();
  await expect(newest.getByRole('heading', { name: 'Market Centar' })).toBeVisible();
  await expect(newest.getByText('12,50 KM', { exact: true })).toBeVisible();
  await expect(newest.getByText('Čeka račun')).toBeVisible();
});

test('offline after registration, two confirmed scans wait; the next scan online sends all three, oldest first, once each', async ({
  server,
}) => {
  const customer = await customerPhone(server);
  const till = await openTill(server, 'keine Kundenkarte');
  const { page, context } = till;
  const sent = recordSentScans(page);
  try {
    await waitForRegistration(page);
    // The camera has read a frame, so its decoder has arrived before the network goes.
    await expect(till.status()).toHaveText('QR sadržaj nije prepoznat.');
    await context.setOffline(true);

    const scan = async (amount: number, text: string) => {
      await confirmScan(till, await customer.code(amount), text);
      await expect(till.status()).toHaveText(
        `Iznos ${text} je potvrđen. LB i LT čekaju račun i verifikaciju.`,
      );
    };
    await scan(10, '10,00 KM');
    await scan(20.5, '20,50 KM');
    await expect(page.getByTestId('vendor-waiting-count')).toHaveText('Skeniranja na čekanju: 2');
    // Each offline sync offered the whole queue, and each offer failed.
    const waiting = [sent[0], sent[2]];
    expect(sent).toEqual([waiting[0], waiting[0], waiting[1]]);

    await context.setOffline(false);
    await scan(30, '30,00 KM');
    await expect(page.getByTestId('vendor-waiting-count')).toHaveCount(0);

    const third = sent.at(-1)!;
    // Online, the whole queue went in order.
    expect(sent.slice(3)).toEqual([...waiting, third]);
    expect(syncedScans(server, [...waiting, third])).toEqual([
      { sync_id: waiting[0], original_cents: 1000, was_offline: 1 },
      { sync_id: waiting[1], original_cents: 2050, was_offline: 1 },
      { sync_id: third, original_cents: 3000, was_offline: 0 },
    ]);
  } finally {
    await till.close();
  }
});

test('the till shows its code, a customer scans it and claims 25 KM, the till confirms and shows a new code', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'kasa', server.demoPassword);
  await page.getByRole('radio', { name: 'QR trgovine' }).click();
  const tillCode = page.getByRole('img', { name: 'QR kod trgovine' });
  await expect(tillCode).toBeVisible();
  const storeCode = await decodeQrFromScreenshot(tillCode);
  expect(storeCode).toMatch(/^velmo-loyalty:\/\/vendor-qr\?session=.+&token=.+$/);

  // The customer's phone films the till's screen.
  const customer = await openFakeCameraPage(writeQrVideo(storeCode), {
    ...phone,
    baseURL: server.url,
  });
  try {
    await customer.page.goto(server.url);
    await signIn(customer.page, 'kupac', server.demoPassword);
    await customer.page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await customer.page.getByText('Skeniraj trgovinu').click();
    await customer.page.getByLabel('Iznos', { exact: true }).fill('25');
    await customer.page.getByRole('button', { name: 'Pošalji kasiru' }).click();
    await expect(customer.page.getByTestId('store-scan-page')).toHaveCount(0);
  } finally {
    await customer.close();
  }

  const claim = page.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' });
  await claim.getByRole('button', { name: 'Potvrdi iznos' }).click();
  await expect(page.getByTestId('vendor-status')).toHaveText(
    'Iznos je potvrđen. LB i LT čekaju provjeru računa.',
  );
  await expect(page.getByText('Čekamo da kupac skenira kod.')).toBeVisible();
  await expect(tillCode).not.toHaveAttribute('data-qr-text', storeCode);
  const session = new URL(storeCode).searchParams.get('session');
  expect(
    server.db
      .prepare(
        `SELECT t.original_cents, t.source FROM transactions t
           JOIN vendor_qr_requests r ON r.transaction_id = t.transaction_id
          WHERE r.vendor_qr_session_id = ?`,
      )
      .all(session),
  ).toEqual([{ original_cents: 2500, source: 'STORE_QR' }]);
});
