import { test, expect } from './support/fixtures';
import { expectTapTargetsOf48 } from './support/tap-targets';
import { expectNoSeriousAxeViolations, failRoute, signIn } from './app-steps';
import { confirmScan, customerPhone, phone, showToCamera, type Till } from './till-steps';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';

test.use(phone);

test('a till whose registration fails says it is not registered, tries again by itself and, registered, records scans', async ({
  server,
}, testInfo) => {
  const customer = await customerPhone(server);
  const videoFile = writeQrVideo('keine Kundenkarte');
  const camera = await openFakeCameraPage(videoFile, { ...phone, baseURL: server.url });
  const { page } = camera;
  const till: Till = {
    ...camera,
    videoFile,
    openingText: 'keine Kundenkarte',
    status: () => page.getByTestId('vendor-status'),
  };
  let refusals = 0;
  await page.route('**/loyalty/v1/vendor/scanner/register', (route) => {
    refusals += 1;
    return failRoute(route);
  });
  try {
    await page.goto(server.url);
    await signIn(page, 'kasa', server.demoPassword);
    const notRegistered = page.getByTestId('vendor-not-registered');
    await expect(notRegistered).toContainText(
      'Kasa još nije registrovana, pa skeniranja nije moguće spremiti.',
    );
    await expect(till.status()).toHaveText(
      'Offline režim. Neposlani scanovi će se sinkronizirati kasnije.',
    );
    // Another try of its own after a pause, and one more at once when asked.
    await expect.poll(() => refusals, { timeout: 10_000 }).toBe(2);
    await notRegistered.getByRole('button', { name: 'Pokušaj sada' }).click();
    await expect.poll(() => refusals).toBe(3);
    await expectTapTargetsOf48(page, 'station not registered');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await expectNoSeriousAxeViolations(page, `station not registered (${colorScheme})`);
      await page.screenshot({ path: testInfo.outputPath(`not-registered-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The service takes the registration at the next try; the till scans as usual.
    await page.unroute('**/loyalty/v1/vendor/scanner/register');
    await expect(notRegistered).toHaveCount(0, { timeout: 15_000 });
    showToCamera(videoFile, till.openingText);
    await confirmScan(till, await customer.code(9.9), '9,90 KM');
    await expect(till.status()).toHaveText(
      'Iznos 9,90 KM je potvrđen. LB i LT čekaju račun i verifikaciju.',
    );
    expect(refusals).toBe(3);
  } finally {
    await camera.close();
  }
});
