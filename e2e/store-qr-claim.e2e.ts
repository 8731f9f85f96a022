import type { Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';
import { decodeQrFromScreenshot } from './support/qr-decode';
import { openAppAs, shownNotice, signIn } from './app-steps';
import { phone } from './till-steps';

test.use(phone);

/** Holds a request for a while, so that taps can land while it runs. */
const slow = (ms: number) => async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await route.continue();
};

test('a store-QR claim tapped twice is sent once, its confirmation tapped twice is recorded once, and both successes stay on screen', async ({
  page,
  server,
}, testInfo) => {
  const resolves: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/vendor/qr/requests/resolve'))
      resolves.push(request.postDataJSON());
  });
  // Once the claim is resolved, the next code takes a while: the claim card stays on screen.
  let resolved = false;
  await page.route('**/loyalty/v1/vendor/qr/requests/resolve', async (route) => {
    await slow(600)(route);
    resolved = true;
  });
  await page.route('**/loyalty/v1/vendor/qr/session/create', (route) =>
    resolved ? slow(2500)(route) : route.continue(),
  );

  await openAppAs(page, 'kasa', server.demoPassword);
  await page.getByRole('radio', { name: 'QR trgovine' }).click();
  const tillCode = page.getByRole('img', { name: 'QR kod trgovine' });
  await expect(tillCode).toBeVisible();
  const storeCode = await decodeQrFromScreenshot(tillCode);
  const session = new URL(storeCode).searchParams.get('session');

  const customer = await openFakeCameraPage(writeQrVideo(storeCode), {
    ...phone,
    baseURL: server.url,
  });
  try {
    const { page: phonePage } = customer;
    await phonePage.route('**/loyalty/v1/customer/vendor-qr/submit', slow(600));
    await phonePage.goto(server.url);
    await signIn(phonePage, 'kupac', server.demoPassword);
    await phonePage.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await phonePage.getByText('Skeniraj trgovinu').click();
    await phonePage.getByLabel('Iznos', { exact: true }).fill('25');
    await phonePage.getByRole('button', { name: 'Pošalji kasiru' }).dblclick();
    await expect(shownNotice(phonePage)).toHaveText(
      'Zahtjev za 25,00 KM poslan je trgovini. Sačuvajte račun do završne provjere.',
    );
    await expect(phonePage.getByTestId('store-scan-page')).toHaveCount(0);
  } finally {
    await customer.close();
  }
  expect(
    server.db
      .prepare('SELECT status FROM vendor_qr_requests WHERE vendor_qr_session_id = ?')
      .all(session),
  ).toEqual([{ status: 'PENDING' }]);

  const claim = page.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' });
  const confirm = claim.getByRole('button', { name: 'Potvrdi iznos' });
  const reject = claim.getByRole('button', { name: 'Odustani' });
  await confirm.dblclick();
  // While the confirmation is sent, neither answer can be given again.
  await expect(confirm).toBeDisabled();
  await expect(reject).toBeDisabled();
  await expect(page.getByTestId('vendor-status')).toHaveText(
    'Iznos je potvrđen. LB i LT čekaju provjeru računa.',
  );
  // Confirmed, the claim waits for the next code with both answers still disabled.
  await expect(claim).toBeVisible();
  await expect(confirm).toBeDisabled();
  await expect(reject).toBeDisabled();
  for (const colorScheme of ['light', 'dark'] as const) {
    // Without motion the theme changes at once, not over its 200 ms transition.
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.screenshot({ path: testInfo.outputPath(`claim-answered-${colorScheme}.png`) });
  }

  await expect(tillCode).not.toHaveAttribute('data-qr-text', storeCode);
  await expect(page.getByText('Čekamo da kupac skenira kod.')).toBeVisible();
  await expect(page.getByTestId('vendor-status')).toHaveText(
    'Iznos je potvrđen. LB i LT čekaju provjeru računa.',
  );
  expect(resolves).toHaveLength(1);
  expect(
    server.db
      .prepare(
        `SELECT r.status, t.original_cents, t.source FROM vendor_qr_requests r
           JOIN transactions t ON t.transaction_id = r.transaction_id
          WHERE r.vendor_qr_session_id = ?`,
      )
      .all(session),
  ).toEqual([{ status: 'CONFIRMED', original_cents: 2500, source: 'STORE_QR' }]);
});
