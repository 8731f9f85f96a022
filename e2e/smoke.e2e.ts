/*
 * Checks that the development server delivers the app, the update manifest and the outbox
 * together, and that its Google chooser works with the identity service. The chooser tests open it
 * as a popup from a page of the same origin, as an app would, and differ in the origin they pass
 * to it. One follows the token through to a linked sign-in, the other expects a refusal.
 */
import { test, expect } from './support/fixtures';

test('the app, the update manifest and the outbox are served from one origin', async ({
  page,
  request,
  server,
}) => {
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);

  const manifest = await request.get('/loyalty/mobile/version.json');
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({
    version: expect.any(String),
    build: expect.any(Number),
  });

  const outbox = await request.get('/dev/outbox.json');
  expect(await outbox.json()).toEqual(await server.outbox());
  await page.goto('/dev/outbox');
  await expect(page.getByRole('heading', { name: 'Razvojni sandučić' })).toBeVisible();
});

test('the development Google chooser hands the opener an ID token the identity service accepts', async ({
  page,
  request,
  server,
}) => {
  await page.goto('/dev/outbox');
  const clientId = 'velmo-dev-google-client';
  // Not awaited yet: the promise settles only when the popup posts its token, which needs the
  // click below. Awaiting here would hang.
  const received = page.evaluate(
    (id) =>
      new Promise<string>((resolve) => {
        // Listens before the popup opens, so the message cannot arrive unheard; messages of other
        // types are passed over.
        window.addEventListener('message', (event) => {
          if (event.data?.type === 'velmo-dev-google-id-token') resolve(event.data.idToken);
        });
        window.open(
          `/dev/google/choose?client_id=${id}&origin=${encodeURIComponent(location.origin)}`,
          'google',
        );
      }),
    clientId,
  );
  const popup = await page.waitForEvent('popup');
  await popup.getByRole('button', { name: /kupac@example\.com/ }).click();
  const idToken = await received;

  const google = {
    google_id_token: idToken,
    existing_password: '',
    api_key: server.secrets.identityApiKey,
    application_code: 'LOYALTY',
    application_client_code: 'LOYALTY_MOBILE',
    session_type: 'MOBILE',
    device_id: 'e2e-device',
    app_version: '1.0.0+1',
  };
  // The Google address belongs to an existing account, so the service asks for confirmation
  // instead of linking silently.
  const first = await request.post('/id/v1/user/google-login', { data: google });
  expect([first.status(), (await first.json()).code]).toEqual([
    409,
    'auth.google_link_confirmation_required',
  ]);
  // The same ID token goes again with the account's password. The override must follow the spread,
  // or the first value would win.
  const linked = await request.post('/id/v1/user/google-login', {
    data: { ...google, existing_password: server.demoPassword },
  });
  expect(await linked.json()).toMatchObject({ username: 'kupac', auth_token: expect.any(String) });
});

test('the chooser refuses to hand a token to another origin', async ({ page }) => {
  await page.goto('/dev/outbox');
  await page.evaluate(() =>
    window.open(
      '/dev/google/choose?client_id=velmo-dev-google-client&origin=https%3A%2F%2Fevil.example',
      'google',
    ),
  );
  const popup = await page.waitForEvent('popup');
  await expect(popup.getByRole('status')).toHaveText(
    'Ovaj prozor otvara prijava aplikacije s iste adrese.',
  );
  // A disabled button leaves no way to pick the account, so no token is produced for the foreign
  // origin.
  await expect(popup.getByRole('button', { name: /kupac@example\.com/ })).toBeDisabled();
});
