import { test, expect } from './support/fixtures';
import { openAppAs } from './app-steps';
import { customerPhone, phone } from './till-steps';

// This file's worker runs a server whose store QR sessions end after 30 seconds. The till
// renews a code a fifth of its life before the end: the test moves the till's clock and the
// service's together up to that point instead of waiting for it. (Less than the 30 seconds the
// till tolerates between its clock and the service's answers, so no clock warning comes up.)
const lifetimeMs = 30_000;
const renewedAfterMs = lifetimeMs - lifetimeMs / 5;
test.use({ ...phone, storeQrSessionLifetimeMs: lifetimeMs });

test('an idle till renews its store code before the session ends, and the new code takes claims', async ({
  page,
  server,
  serviceClock,
}) => {
  await page.clock.install();
  await openAppAs(page, 'kasa', server.demoPassword);
  await page.getByRole('radio', { name: 'QR trgovine' }).click();
  const code = page.getByRole('img', { name: 'QR kod trgovine' });
  await expect(code).toBeVisible();
  const first = (await code.getAttribute('data-qr-text'))!;
  const firstSession = new URL(first).searchParams.get('session');
  const { created_at: firstStart, expires_at: firstEnd } = server.db
    .prepare('SELECT created_at, expires_at FROM vendor_qr_sessions WHERE vendor_qr_session_id = ?')
    .get(firstSession) as { created_at: string; expires_at: string };
  expect(Date.parse(firstEnd) - Date.parse(firstStart)).toBe(lifetimeMs);

  // Not yet renewed a few seconds before its time.
  const jump = renewedAfterMs - 3000;
  serviceClock.advance(jump);
  await page.clock.fastForward(jump);
  await page.clock.runFor(1000);
  await expect(code).toHaveAttribute('data-qr-text', first);

  serviceClock.advance(2500);
  await page.clock.fastForward(2500);
  await expect(code).not.toHaveAttribute('data-qr-text', first);
  expect(serviceClock.now().getTime()).toBeLessThan(Date.parse(firstEnd));
  await expect(page.getByText(/Ovaj kod više ne važi/)).toHaveCount(0);
  await expect(page.getByTestId('vendor-clock-warning')).toHaveCount(0);

  const customer = await customerPhone(server);
  await customer.claim((await code.getAttribute('data-qr-text'))!, 8);
  await expect(page.getByRole('region', { name: 'Zahtjev kupca: 8,00 KM' })).toBeVisible();
});
