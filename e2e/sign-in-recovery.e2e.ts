/*
 * Checks that people can get back in, or carry on, after a revoked session, an unconfirmed
 * account, a lost connection or a step back in the browser. Server state is changed or read
 * directly where the page offers no way: `revokeTokens` deletes tokens, and `latestCode` supplies
 * the code a user would read in their mail. The two unconfirmed-account tests share one path, from
 * `registerWithoutConfirming` to `confirmFromLogin`, and differ in what the page still remembers
 * and whether the code is still live. The last test joins a revoked session with a scan queued
 * offline, where the order of leaving, revoking and reconnecting decides what is tested.
 */
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import type { Page } from '@playwright/test';
import {
  expectDestination,
  latestCode,
  openAppAs,
  signIn,
  submitRegistration,
  uniqueUsername,
} from './app-steps';
import {
  confirmScan,
  customerPhone,
  openTill,
  recordSentScans,
  syncedScans,
  waitForRegistration,
} from './till-steps';

/**
 * Shared by the registration and the later sign-in, which must agree for `confirmFromLogin` to
 * work.
 */
const password = 'Sigurna-Lozinka1';

/** What a new password or an expiry does on the service: every token of the user stops working. */
function revokeTokens(server: E2eServer, username: string) {
  // An unknown user name makes the subquery NULL, which equals nothing, so no row is deleted and
  // no error is raised.
  server.db
    .prepare('DELETE FROM auth_tokens WHERE user_id = (SELECT id FROM users WHERE username = ?)')
    .run(username);
}

/**
 * Stops at the confirmation page with the code unused. The address is built from the user name,
 * and `confirmFromLogin` builds it the same way when it has to type it.
 */
async function registerWithoutConfirming(page: Page, username: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Kreiraj svoj Velmo profil' }).click();
  await submitRegistration(page, {
    firstName: 'Lejla',
    lastName: 'Hodžić',
    username,
    email: `${username}@example.com`,
    password,
  });
  await expect(page.getByRole('heading', { name: 'Potvrdite e-mail' })).toBeVisible();
}

/** From the refused sign-in of an unconfirmed account to a confirmed one. */
async function confirmFromLogin(
  page: Page,
  server: E2eServer,
  username: string,
  { freshCode, emailKnown }: { freshCode: boolean; emailKnown: boolean },
) {
  // Read before the sign-in, because that attempt may itself issue a new code; read afterwards,
  // there would be nothing to compare with.
  const previous = await latestCode(server, username, 'verification');
  await signIn(page, username, password);
  await expect(
    page.getByText('E-mail Velmo naloga još nije potvrđen. Dovršite verifikaciju naloga.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Unesite kod za potvrdu e-maila' }).click();
  // The page asks for the address only when it does not know it from this visit.
  const emailField = page.getByLabel('E-mail', { exact: true });
  if (emailKnown) await expect(emailField).toHaveCount(0);
  else await emailField.fill(`${username}@example.com`);
  // A code used up by wrong guesses is replaced by the sign-in; a live one stays in force.
  if (freshCode) {
    // Waits for the replacement, or the old code could be typed below. Without `freshCode` this
    // wait is skipped, since a live code stays the same and the poll would time out.
    await expect.poll(() => latestCode(server, username, 'verification')).not.toBe(previous);
  }
  await page
    .getByLabel('Verifikacijski kod')
    .fill(await latestCode(server, username, 'verification'));
  await page.getByRole('button', { name: 'Potvrdi e-mail' }).click();
  await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
  // Nothing is typed again: the form is expected to still hold the name and password from the
  // refused sign-in.
  await page.getByRole('button', { name: 'Prijavi se' }).click();
  await expectDestination(page, 'Kartica');
}

test.describe('nobody gets stuck at sign-in', () => {
  // Each entry gives the words for the title, the seeded account and the destination that role
  // lands on, both at first and after signing in again.
  for (const [who, username, start] of [
    ['a customer', 'kupac', 'Kartica'],
    ['an employee', 'kasa', 'Skeniraj'],
  ] as const) {
    test(`${who} whose session the service revoked is sent to the login page with a notice`, async ({
      page,
      server,
    }) => {
      await openAppAs(page, username, server.demoPassword);
      await expectDestination(page, start);

      // The app is left before the revocation: a call of its own would otherwise meet the
      // refusal first, end the session there and take the notice with it on the reload.
      const appUrl = page.url();
      // Unloads the app while keeping its stored session, so the next visit starts with a token
      // the service no longer knows.
      await page.goto('about:blank');
      revokeTokens(server, username);
      await page.goto(appUrl);
      await expect(page.getByTestId('velmo-notice')).toHaveText(
        /Prijava je istekla\. Prijavite se ponovo\./,
      );
      await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
      await signIn(page, username, server.demoPassword);
      await expectDestination(page, start);
    });
  }

  test('an account left unconfirmed by a reload is confirmed from the login page', async ({
    page,
    server,
  }) => {
    const username = uniqueUsername('nepotvrdjen');
    await registerWithoutConfirming(page, username);
    // The reload makes the page forget the address, so it must be asked for; no guess was spent,
    // so the first code still holds.
    await page.reload();
    await confirmFromLogin(page, server, username, { freshCode: false, emailKnown: false });
  });

  test('an account whose code was typed wrong five times is confirmed from the login page', async ({
    page,
    server,
  }) => {
    const username = uniqueUsername('petputa');
    await registerWithoutConfirming(page, username);
    const code = await latestCode(server, username, 'verification');
    // Guarantees a wrong guess: if the real code happens to be 00000000, 11111111 is typed,
    // otherwise 00000000.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await page.getByLabel('Verifikacijski kod').fill(wrong);
      await page.getByRole('button', { name: 'Potvrdi e-mail' }).click();
      await expect(page.getByText('Verifikacijski kod nije ispravan.')).toBeVisible();
    }
    // Going back keeps the page loaded, unlike a reload, so the address is still known and no
    // field for it may appear.
    await page.goBack();
    await confirmFromLogin(page, server, username, { freshCode: true, emailKnown: true });
  });

  test('a dialog that cannot download says so, and opens on the next tap once online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    // Cut only after the login page has loaded, so what is missing is the dialog's own download
    // and not the page.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByTestId('velmo-notice')).toHaveText(/se nije učitao/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await context.setOffline(false);
    // The same button on the same page, with no reload between: a failed download must not be
    // remembered as final.
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('back steps from registration to login, and from another destination to the first', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Kreiraj svoj Velmo profil' }).click();
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'registration');
    // The page steps back within the app, so the same login screen changes mode instead of the
    // browser leaving the site.
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');

    await signIn(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    await page.getByRole('button', { name: 'Trgovine' }).click();
    await expectDestination(page, 'Trgovine');
    await page.goBack();
    await expectDestination(page, 'Kartica');
  });

  test('an employee whose session was revoked keeps the queued scan, which goes after the next sign-in', async ({
    server,
  }) => {
    const customer = await customerPhone(server);
    // The till starts on a QR content that is no customer code, so no scan is sent until the test
    // presents a real one.
    const till = await openTill(server, 'nije kod kupca');
    const { page, context } = till;
    // Recording starts before the first valid scan, which makes `sent[0]` below the scan confirmed
    // while offline.
    const sent = recordSentScans(page);
    try {
      await waitForRegistration(page);
      await expect(till.status()).toHaveText('QR sadržaj nije prepoznat.');
      await context.setOffline(true);
      // 15 is the amount asked of the customer's code, and the till must show it as 15,00 KM.
      await confirmScan(till, await customer.code(15), '15,00 KM');
      await expect(page.getByTestId('vendor-waiting-count')).toHaveText('Skeniranja na čekanju: 1');
      const queued = sent[0];

      // Left while offline, so the queue's next send meets the refusal only after the reload.
      const appUrl = page.url();
      await page.goto('about:blank');
      revokeTokens(server, 'kasa');
      // The connection returns after the tokens are gone and before the app is opened, so the app
      // can load but its old session is refused.
      await context.setOffline(false);
      await page.goto(appUrl);
      await expect(page.getByTestId('velmo-notice')).toHaveText(
        /Prijava je istekla\. Prijavite se ponovo\./,
      );
      // The refused session must not have let the scan through; it is still waiting on the device.
      expect(syncedScans(server, [queued])).toEqual([]);

      await signIn(page, 'kasa', server.demoPassword);
      await expect(page.getByTestId('vendor-screen')).toBeVisible();
      // The queue sends on its own after the sign-in, hence the poll. A length of one also rules
      // out a double booking of the same scan.
      await expect.poll(() => syncedScans(server, [queued])).toHaveLength(1);
      await expect(page.getByTestId('vendor-waiting-count')).toHaveCount(0);
    } finally {
      // The till is opened by this test itself, so it is closed here even when a check fails.
      await till.close();
    }
  });
});
