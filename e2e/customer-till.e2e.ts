import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { OfflineQrVerifier } from '../src/core/offline-qr/offline-qr-verifier';
import { createSession } from '../server/loyalty/domain/store-qr';
import { newId } from '../server/loyalty/ids';
import { expectDestination, expectNoSeriousAxeViolations, shownNotice, signIn } from './app-steps';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';
import { decodeQrFromScreenshot } from './support/qr-decode';

const phone = { width: 360, height: 740 };
test.use({ viewport: phone });

async function openScanActions(page: Page, server: E2eServer): Promise<void> {
  await page.goto(server.url);
  await signIn(page, 'kupac', server.demoPassword);
  await expectDestination(page, 'Kartica');
  await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
}

async function showMyQr(page: Page, server: E2eServer, amount: string): Promise<void> {
  await openScanActions(page, server);
  await page.getByRole('button', { name: /^Prikaži moj QR/ }).click();
  await page.getByRole('textbox', { name: 'Iznos' }).fill(amount);
  await page.getByRole('button', { name: 'Nastavi' }).click();
  await expect(page.getByTestId('my-qr-image')).toBeVisible();
}

/** A store code of Market Centar's till, as the reference service issues it. */
function storeQrText(server: E2eServer): string {
  const { store_id: storeId } = server.db
    .prepare("SELECT store_id FROM stores WHERE display_name = 'Market Centar'")
    .get() as { store_id: string };
  const scannerId = newId();
  const now = new Date().toISOString();
  server.db
    .prepare(
      `INSERT INTO scanners (scanner_id, store_id, device_id, device_name, registered_by, created_at, last_seen_at)
       VALUES (?, ?, ?, 'e2e till', 'e2e', ?, ?)`,
    )
    .run(scannerId, storeId, newId(), now, now);
  return createSession(server.db, storeId, scannerId, new Date()).qr_payload as string;
}

test.describe('till flows', () => {
  test('my QR code for 12,50 is signed for 12.5 and renewed after its period', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await showMyQr(page, server, '12,50');
    const sheet = page.getByTestId('my-qr-sheet');
    await expect(sheet).toContainText('Iznos prije popusta: 12,50 KM');
    await expect(sheet.getByTestId('clock-warning')).toHaveCount(0);

    const image = page.getByTestId('my-qr-image');
    const first = await decodeQrFromScreenshot(image);
    const validation = await new OfflineQrVerifier({
      issuerKey: server.secrets.issuerPublicKey,
    }).validate(first);
    expect(validation.message).toBe('QR je validan.');
    expect(validation.proof?.decoded_proof.original_amount).toBe(12.5);

    await page.clock.fastForward(30_000);
    await expect.poll(() => decodeQrFromScreenshot(image)).not.toBe(first);
  });

  test('a phone clock two minutes off is called out on the sheet', async ({ page, server }) => {
    await page.clock.install({ time: Date.now() + 120_000 });
    await showMyQr(page, server, '5');
    await expect(page.getByTestId('clock-warning')).toContainText(
      'Sat na telefonu nije tačan, pa kasa može odbiti ovaj kod.',
    );
  });

  test('scanning the store’s code claims the typed amount, unrounded', async ({ server }) => {
    const camera = await openFakeCameraPage(writeQrVideo(storeQrText(server)), {
      viewport: phone,
    });
    try {
      const { page } = camera;
      const submitted = page.waitForRequest('**/loyalty/v1/customer/vendor-qr/submit');
      await openScanActions(page, server);
      await page.getByRole('button', { name: /^Skeniraj trgovinu/ }).click();
      await page.getByRole('textbox', { name: 'Iznos' }).fill('7,125');
      await page.getByRole('button', { name: 'Pošalji kasiru' }).click();

      expect((await submitted).postDataJSON()).toMatchObject({ original_amount: 7.125 });
      await expect(shownNotice(page)).toHaveText(
        'Zahtjev za 7,13 KM poslan je trgovini. Sačuvajte račun do završne provjere.',
      );
      await expect(page.getByTestId('store-scan-page')).toHaveCount(0);
      // The service keeps cents, rounded half up.
      const claim = server.db
        .prepare(
          `SELECT r.original_cents, r.status FROM vendor_qr_requests r JOIN users u ON u.id = r.user_id
           WHERE u.username = 'kupac' ORDER BY r.created_at DESC LIMIT 1`,
        )
        .get();
      expect(claim).toEqual({ original_cents: 713, status: 'PENDING' });
    } finally {
      await camera.close();
    }
  });

  test('a code that is not a store’s is refused on the status line', async ({ server }) => {
    const camera = await openFakeCameraPage(writeQrVideo('https://velmo.ba/loyalty'), {
      viewport: phone,
    });
    try {
      const { page } = camera;
      await openScanActions(page, server);
      await page.getByRole('button', { name: /^Skeniraj trgovinu/ }).click();
      await expect(page.getByTestId('store-scan-status')).toHaveText(
        'Ovo nije važeći QR trgovine.',
      );
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await camera.close();
    }
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a card found inactive while its QR is on show: no more codes, and the sheet says why (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto(server.url);
    await signIn(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    await expect(page.getByRole('button', { name: 'Skeniraj', exact: true })).toBeEnabled();

    // Opened again, the screen shows the saved card while its check waits for the service.
    const checks: Array<(entitlement: object) => Promise<void>> = [];
    await page.route('**/loyalty/v1/customer/overview', (route) => {
      checks.push((entitlement) => route.fulfill({ json: { data: { entitlement } } }));
    });
    await page.reload();
    await expect.poll(() => checks.length).toBe(1);
    await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await page.getByRole('button', { name: /^Prikaži moj QR/ }).click();
    await page.getByRole('textbox', { name: 'Iznos' }).fill('12,50');
    await page.getByRole('button', { name: 'Nastavi' }).click();
    const sheet = page.getByTestId('my-qr-sheet');
    await expect(sheet.getByTestId('my-qr-image')).toBeVisible();

    await checks[0]({ status: 'EXPIRED', valid_from: null, valid_to: null });
    await expect(sheet.getByRole('alert')).toHaveText(
      'Vaša Loyalty kartica više nije aktivna, pa QR kod za kasu nije dostupan.',
    );
    await expect(sheet.getByTestId('my-qr-image')).toHaveCount(0);
    await expect(sheet).toContainText('Iznos prije popusta: 12,50 KM');
    await expectNoSeriousAxeViolations(page, 'withdrawn QR sheet');
    await page.screenshot({ path: testInfo.outputPath(`qr-withdrawn-${colorScheme}.png`) });

    // The renewal period passes three times over without a new code.
    await page.clock.fastForward(90_000);
    await expect(sheet.getByTestId('my-qr-image')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Zatvori' }).click();
    await expect(page.getByText('Nemate aktivnu Loyalty karticu.')).toBeVisible();
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the QR sheet and the store scan have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await showMyQr(page, server, '12,50');
    await expectNoSeriousAxeViolations(page, 'QR sheet');
    await page.getByRole('button', { name: 'Zatvori' }).click();

    const camera = await openFakeCameraPage(writeQrVideo('not a store code'), {
      viewport: phone,
      colorScheme,
    });
    try {
      await openScanActions(camera.page, server);
      await camera.page.getByRole('button', { name: /^Skeniraj trgovinu/ }).click();
      await expect(camera.page.getByTestId('store-scan-status')).toHaveText(
        'Ovo nije važeći QR trgovine.',
      );
      await expectNoSeriousAxeViolations(camera.page, 'store scan');
    } finally {
      await camera.close();
    }
  });
}
