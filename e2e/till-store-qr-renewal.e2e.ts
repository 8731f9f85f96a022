import { test, expect } from './support/fixtures';
import { openAppAs } from './app-steps';
import { customerPhone, phone } from './till-steps';

// This file's worker runs a server whose store QR sessions end after 12 seconds.
const lifetimeMs = 12_000;
test.use({ ...phone, storeQrSessionLifetimeMs: lifetimeMs });

test('an idle till renews its store code before the session ends, and the new code takes claims', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'kasa', server.demoPassword);
  await page.getByRole('radio', { name: 'QR trgovine' }).click();
  const code = page.getByRole('img', { name: 'QR kod trgovine' });
  await expect(code).toBeVisible();
  const first = (await code.getAttribute('data-qr-text'))!;
  const firstSession = new URL(first).searchParams.get('session');
  const { expires_at: firstEnd } = server.db
    .prepare('SELECT expires_at FROM vendor_qr_sessions WHERE vendor_qr_session_id = ?')
    .get(firstSession) as { expires_at: string };

  await expect(code).not.toHaveAttribute('data-qr-text', first, { timeout: lifetimeMs });
  expect(Date.now()).toBeLessThan(Date.parse(firstEnd));
  await expect(page.getByText(/Ovaj kod više ne važi/)).toHaveCount(0);

  const customer = await customerPhone(server);
  await customer.claim((await code.getAttribute('data-qr-text'))!, 8);
  await expect(page.getByRole('region', { name: 'Zahtjev kupca: 8,00 KM' })).toBeVisible();
});
