import { renameSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { decode } from '../src/core/offline-qr/base64url';
import { fromUtf8 } from '../src/core/offline-qr/offline-qr-formats';
import { y4mVideo } from './support/fake-camera';
import { customerPhone, openTill, phone, showToCamera, waitForRegistration } from './till-steps';

test.use(phone);

/** The proof nonce of a customer's code, which names its transaction on the service. */
function nonceOf(code: string): string {
  return (JSON.parse(fromUtf8(decode(JSON.parse(code).proof_payload))) as { nonce: string }).nonce;
}

/** From the camera's next start on, it films a blank page: the statuses stay as they are. */
function showNothingToCamera(videoFile: string): void {
  writeFileSync(`${videoFile}.next`, y4mVideo({ size: 21, dark: () => false }));
  renameSync(`${videoFile}.next`, videoFile);
}

const confirmed = (amount: string) =>
  `Iznos ${amount} je potvrđen. LB i LT čekaju račun i verifikaciju.`;

for (const webLocks of [true, false]) {
  test(`two tabs of one till that confirm a scan each at the same moment keep both and send each once (${webLocks ? 'Web Locks' : 'without Web Locks'})`, async ({
    server,
  }) => {
    const customer = await customerPhone(server);
    const till = await openTill(server, 'keine Kundenkarte');
    const { context } = till;
    // Every page of the browser encrypts slowly, so that two writes of the queue overlap unless
    // they take turns; the pages of the second run have no Web Locks.
    await context.addInitScript((withLocks: boolean) => {
      const subtle = crypto.subtle;
      const encrypt = subtle.encrypt.bind(subtle);
      subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        return encrypt(...args);
      };
      if (!withLocks)
        Object.defineProperty(Navigator.prototype, 'locks', {
          configurable: true,
          value: undefined,
        });
    }, webLocks);
    const first = till.page;
    await first.reload();
    const second = await context.newPage();
    await second.goto(server.url);
    const station = (page: Page) => page.getByTestId('vendor-screen');
    const status = (page: Page) => page.getByTestId('vendor-status');
    const sheet = (page: Page) => page.getByTestId('transaction-confirmation-sheet');
    const mode = (page: Page, name: 'QR trgovine' | 'Skeniraj kupca') =>
      page.getByRole('radio', { name }).click();
    try {
      await expect(station(first)).toBeVisible();
      await expect(station(second)).toBeVisible();
      await waitForRegistration(first);
      await expect(status(first)).toHaveText('QR sadržaj nije prepoznat.');
      expect(
        await first.evaluate(() => 'locks' in navigator && navigator.locks !== undefined),
      ).toBe(webLocks);

      // The browser's one camera goes to each tab in turn, with a code of its own.
      await mode(second, 'QR trgovine');
      const codes = [await customer.code(11), await customer.code(22)];
      showToCamera(till.videoFile, codes[0]);
      await mode(first, 'QR trgovine');
      await mode(first, 'Skeniraj kupca');
      await expect(sheet(first)).toContainText('11,00 KM');
      showToCamera(till.videoFile, codes[1]);
      await mode(second, 'Skeniraj kupca');
      await expect(sheet(second)).toContainText('22,00 KM');
      showNothingToCamera(till.videoFile);

      // Offline, both confirm at once: each stores its scan and offers the queue in vain.
      await context.setOffline(true);
      // Dispatched rather than clicked: a click waits for frames, which a tab in the background
      // draws slowly, and the two would come one after the other.
      const confirmButtons = [first, second].map((page) =>
        sheet(page).getByRole('button', { name: 'Potvrdi iznos' }),
      );
      for (const button of confirmButtons) await expect(button).toBeEnabled();
      await Promise.all(confirmButtons.map((button) => button.dispatchEvent('click')));
      await expect(status(first)).toHaveText(confirmed('11,00 KM'));
      await expect(status(second)).toHaveText(confirmed('22,00 KM'));
      for (const page of [first, second])
        await expect(page.getByTestId('vendor-waiting-count')).toHaveText(
          'Skeniranja na čekanju: 2',
        );

      // Online again, both tabs open afresh and sync at the same moment: each scan goes once.
      await context.setOffline(false);
      await Promise.all([first.reload(), second.reload()]);
      const onService = () =>
        codes.map(
          (code) =>
            server.db
              .prepare('SELECT original_cents FROM transactions WHERE proof_nonce = ?')
              .all(nonceOf(code)) as Array<{ original_cents: number }>,
        );
      await expect
        .poll(onService)
        .toEqual([[{ original_cents: 1100 }], [{ original_cents: 2200 }]]);
      for (const page of [first, second]) {
        await expect(station(page)).toBeVisible();
        await expect(page.getByTestId('vendor-waiting-count')).toHaveCount(0);
      }
    } finally {
      await till.close();
    }
  });
}
