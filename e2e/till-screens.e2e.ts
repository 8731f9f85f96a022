import { test, expect } from './support/fixtures';
import { expectNoSeriousAxeViolations, openAppAs } from './app-steps';
import {
  confirmScan,
  customerPhone,
  openTill,
  phone,
  presentToTill,
  showToCamera,
  waitForRegistration,
} from './till-steps';

test.use(phone);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the till's screens and sheets have no serious accessibility faults (${colorScheme})`, async ({
    server,
  }, testInfo) => {
    const shot = (name: string) => testInfo.outputPath(`${name}-${colorScheme}.png`);
    const customer = await customerPhone(server);
    const till = await openTill(server, 'keine Kundenkarte', {
      contextOptions: { colorScheme, reducedMotion: 'reduce' },
    });
    const { page } = till;
    try {
      await waitForRegistration(page);
      await expect(till.status()).toHaveText('QR sadržaj nije prepoznat.');
      await expectNoSeriousAxeViolations(page, 'station');
      await page.screenshot({ path: shot('station') });

      // A code confirmed, then offered again by a till opened afresh: the service refuses it.
      await presentToTill(till, await customer.code(12.5));
      const sheet = page.getByTestId('transaction-confirmation-sheet');
      await expect(sheet).toContainText('12,50 KM');
      await expectNoSeriousAxeViolations(page, 'confirmation sheet');
      await page.screenshot({ path: shot('confirmation-sheet') });
      await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
      await expect(till.status()).toHaveText(
        'Iznos 12,50 KM je potvrđen. LB i LT čekaju račun i verifikaciju.',
      );
      await page.reload();
      await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
      showToCamera(till.videoFile, 'keine Kundenkarte');
      const refused = page.getByRole('button', { name: 'Odbijena skeniranja: 1' });
      await expect(refused).toBeVisible();
      await page.screenshot({ path: shot('station-refused') });
      await refused.click();
      const list = page.getByTestId('refused-scans-sheet');
      await expect(list).toContainText('Ovaj QR kod je već iskorišten.');
      await expectNoSeriousAxeViolations(page, 'refused scans');
      await page.screenshot({ path: shot('refused-scans') });
      await list.getByRole('button', { name: 'Zatvori' }).click();

      // A refusal whose cause may pass (the service did not know the scanner) is sent again;
      // the used code is removed after a confirmation; both stay in the log.
      await page.route(
        '**/loyalty/v1/vendor/scans/sync',
        (route) =>
          route.fulfill({
            status: 404,
            json: { code: 'scanner.not_found', message: 'Skener ne postoji u vašoj trgovini.' },
          }),
        { times: 1 },
      );
      await confirmScan(till, await customer.code(3), '3,00 KM');
      await page.getByRole('button', { name: 'Odbijena skeniranja: 2' }).click();
      const resend = list.getByRole('button', { name: 'Pošalji ponovo' });
      await expect(resend).toHaveCount(1);
      await expectNoSeriousAxeViolations(page, 'refused scans with their actions');
      await page.screenshot({ path: shot('refused-scans-actions') });
      await resend.click();
      await expect(list.getByRole('region', { name: 'Zapisnik' })).toContainText('Ponovo poslano');
      await list.getByRole('button', { name: 'Ukloni' }).click();
      const removal = page.getByTestId('refused-scan-removal');
      await expect(removal).toContainText('Skeniranje iznosa 12,50 KM');
      await expectNoSeriousAxeViolations(page, 'removal of a refused scan');
      await page.screenshot({ path: shot('refused-scan-removal') });
      await removal.getByRole('button', { name: 'Ukloni' }).click();
      await expect(list).toContainText('Nema odbijenih skeniranja.');
      await expectNoSeriousAxeViolations(page, 'refused scans log');
      await page.screenshot({ path: shot('refused-scans-log') });
      await list.getByRole('button', { name: 'Zatvori' }).click();
      await expect(
        page.getByRole('button', { name: 'Zapisnik odbijenih skeniranja' }),
      ).toBeVisible();

      // The store's code with a customer's claim against it.
      await page.getByRole('radio', { name: 'QR trgovine' }).click();
      const code = page.getByRole('img', { name: 'QR kod trgovine' });
      await customer.claim((await code.getAttribute('data-qr-text'))!, 25);
      await expect(page.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' })).toBeVisible();
      await expectNoSeriousAxeViolations(page, 'store QR');
      await page.screenshot({ path: shot('store-qr'), fullPage: true });
    } finally {
      await till.close();
    }
  });

  test(`the store profile has no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await openAppAs(page, 'vlasnik', server.demoPassword);
    await expect(page.getByLabel('Naziv za prikaz')).not.toHaveValue('');
    await expectNoSeriousAxeViolations(page, 'store profile');
    await page.screenshot({ path: testInfo.outputPath(`store-profile-${colorScheme}.png`) });
    await page.getByRole('heading', { name: 'Zaposlenici' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`store-staff-${colorScheme}.png`) });
  });
}
