import { test, expect } from './support/fixtures';
import { newStoreEmployee } from './support/store-staff';
import { expectNoSeriousAxeViolations, signIn } from './app-steps';
import {
  confirmScan,
  customerPhone,
  openTill,
  phone,
  recordSentScans,
  signOut,
  storesOfScans,
  waitForRegistration,
} from './till-steps';

test.use(phone);

const confirmed = (amount: string) =>
  `Iznos ${amount} je potvrđen. LB i LT čekaju račun i verifikaciju.`;

test('a till handed over to another store keeps the first store’s waiting scan until its own staff signs in again, then sends it once', async ({
  request,
  server,
}, testInfo) => {
  const kafe = await newStoreEmployee(request, server, 'Kafe Most');
  const customer = await customerPhone(server);
  const till = await openTill(server, 'keine Kundenkarte');
  const { page, context } = till;
  const sent = recordSentScans(page);
  try {
    await waitForRegistration(page);
    await expect(till.status()).toHaveText('QR sadržaj nije prepoznat.');

    // Market Centar's employee confirms a scan while the network is gone.
    await context.setOffline(true);
    await confirmScan(till, await customer.code(10), '10,00 KM');
    await expect(till.status()).toHaveText(confirmed('10,00 KM'));
    await expect(page.getByTestId('vendor-waiting-count')).toHaveText('Skeniranja na čekanju: 1');
    const marketScan = sent[0];
    await context.setOffline(false);

    // The till goes to Kafe Most's employee: the scan waits, and the station says so.
    await signOut(page);
    await signIn(page, kafe.username, kafe.password);
    await expect(page.getByTestId('vendor-other-stores-count')).toHaveText(
      'Skeniranja druge trgovine na čekanju: 1. Šalju se kad se na ovoj kasi prijavi osoblje te trgovine.',
    );
    await confirmScan(till, await customer.code(20), '20,00 KM');
    await expect(till.status()).toHaveText(confirmed('20,00 KM'));
    const kafeScan = sent.at(-1)!;
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectNoSeriousAxeViolations(
        page,
        `station with another store's scan (${colorScheme})`,
      );
      await page.screenshot({
        path: testInfo.outputPath(`station-other-store-${colorScheme}.png`),
      });
    }
    await expect(page.getByTestId('vendor-waiting-count')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Odbijena skeniranja/ })).toHaveCount(0);
    expect(sent.filter((id) => id === marketScan)).toHaveLength(1);
    expect(storesOfScans(server, [marketScan, kafeScan])).toEqual([[], ['Kafe Most']]);

    // Market Centar's employee again: the scan goes now, under Market Centar, once.
    await signOut(page);
    await signIn(page, 'kasa', server.demoPassword);
    await expect
      .poll(() => storesOfScans(server, [marketScan, kafeScan]))
      .toEqual([['Market Centar'], ['Kafe Most']]);
    await expect(page.getByTestId('vendor-screen')).toBeVisible();
    await expect(page.getByTestId('vendor-other-stores-count')).toHaveCount(0);
    await expect(page.getByTestId('vendor-waiting-count')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Odbijena skeniranja/ })).toHaveCount(0);
    expect(sent.filter((id) => id === kafeScan)).toHaveLength(1);
  } finally {
    await till.close();
  }
});
