import { test, expect } from './support/fixtures';
import { expectTapTargetsOf48 } from './support/tap-targets';
import { openAppAs } from './app-steps';
import {
  confirmScan,
  customerPhone,
  openTill,
  phone,
  presentToTill,
  waitForRegistration,
} from './till-steps';

// Every control of the staff's pages, sheets and the update dialog takes taps over 48 × 48 px
// at least, on a phone-sized screen.
test.use({ ...phone, reducedMotion: 'reduce' });

test('the station with its counts, the confirmation sheet, the refused scans and a claim', async ({
  server,
}) => {
  const customer = await customerPhone(server);
  const till = await openTill(server, 'keine Kundenkarte', {
    contextOptions: { reducedMotion: 'reduce' },
  });
  const { page, context } = till;
  try {
    await waitForRegistration(page);
    await presentToTill(till, await customer.code(4.2));
    const sheet = page.getByTestId('transaction-confirmation-sheet');
    await expect(sheet).toBeVisible();
    await expectTapTargetsOf48(page, 'confirmation sheet');
    await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();

    // The same code confirmed again by a till opened afresh is refused; one more waits offline.
    await page.reload();
    await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
    await expect(page.getByRole('button', { name: 'Odbijena skeniranja: 1' })).toBeVisible();
    await context.setOffline(true);
    await confirmScan(till, await customer.code(6), '6,00 KM');
    await expect(page.getByTestId('vendor-waiting-count')).toHaveText('Skeniranja na čekanju: 1');
    await context.setOffline(false);
    await expectTapTargetsOf48(page, 'station with waiting and refused scans');

    await page.getByRole('button', { name: 'Odbijena skeniranja: 1' }).click();
    await expect(page.getByTestId('refused-scans-sheet')).toBeVisible();
    await expectTapTargetsOf48(page, 'refused scans');
    await page.getByRole('button', { name: 'Zatvori' }).click();

    await page.getByRole('radio', { name: 'QR trgovine' }).click();
    const storeCode = page.getByRole('img', { name: 'QR kod trgovine' });
    await customer.claim((await storeCode.getAttribute('data-qr-text'))!, 25);
    await expect(page.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' })).toBeVisible();
    await expectTapTargetsOf48(page, 'store QR with a claim');
  } finally {
    await till.close();
  }
});

test('the store profile with its staff', async ({ page, server }) => {
  await openAppAs(page, 'vlasnik', server.demoPassword);
  await expect(page.getByLabel('Naziv za prikaz')).not.toHaveValue('');
  await expect(page.getByRole('button', { name: 'Ukloni zaposlenika' }).first()).toBeVisible();
  await expectTapTargetsOf48(page, 'store profile');
});

test('the update dialog', async ({ page, server }) => {
  const release = server.db.prepare(
    'UPDATE mobile_release SET version = ?, build = ?, mandatory = 0 WHERE id = 1',
  );
  release.run('1.1.0', 2);
  try {
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Ažuriranje 1.1.0' })).toBeVisible();
    await expectTapTargetsOf48(page, 'update dialog');
  } finally {
    // The worker's other tests expect no update on offer.
    release.run('1.0.0', 1);
  }
});
