import { test, expect } from './support/fixtures';
import { expectTapTargetsOf48 } from './support/tap-targets';
import {
  continueWithGoogle,
  createVerifiedAccount,
  latestCode,
  signIn,
  submitRegistration,
  uniqueUsername,
} from './app-steps';

// Every control of the sign-in pages takes taps over 48 × 48 px at least, on a phone-sized screen.
test.describe('tap targets of the sign-in pages', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('the login page in each of its modes, with its messages', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await expectTapTargetsOf48(page, 'login');

    // A notice with its close button: the reset dialog cannot download while offline.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByTestId('velmo-notice')).toBeVisible();
    await expectTapTargetsOf48(page, 'notice', '.velmo-notice-layer');
    await page.getByTestId('velmo-notice').getByRole('button').click();
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Kreiraj svoj Velmo profil' }).click();
    await expectTapTargetsOf48(page, 'registration');

    const username = uniqueUsername('mjera');
    const password = 'Mjerna-Lozinka1';
    await submitRegistration(page, {
      firstName: 'Mirza',
      lastName: 'Begić',
      username,
      email: `${username}@example.com`,
      password,
    });
    await expect(page.getByRole('heading', { name: 'Potvrdite e-mail' })).toBeVisible();
    await expectTapTargetsOf48(page, 'verification');

    // Left unconfirmed, the account's sign-in offers the way into verification.
    await page.reload();
    await signIn(page, username, password);
    await expect(
      page.getByRole('button', { name: 'Unesite kod za potvrdu e-maila' }),
    ).toBeVisible();
    await expectTapTargetsOf48(page, 'login refused for an unconfirmed e-mail');
  });

  test('the password reset dialog in each of its stages', async ({ page, request, server }) => {
    const account = await createVerifiedAccount(
      request,
      server,
      uniqueUsername('rmjera'),
      'Reset-Mjera1',
    );
    await page.goto('/');
    await page.getByLabel('Korisničko ime ili e-mail').fill(account.username);
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByLabel('Korisničko ime')).toBeVisible();
    await expectTapTargetsOf48(page, 'user-name stage');

    await dialog.getByRole('button', { name: 'Nastavi' }).click();
    await expect(dialog.getByLabel('Kod iz e-maila')).toBeVisible();
    await expectTapTargetsOf48(page, 'code stage');

    await dialog
      .getByLabel('Kod iz e-maila')
      .fill(await latestCode(server, account.username, 'password_reset'));
    await dialog.getByRole('button', { name: 'Nastavi' }).click();
    await expect(dialog.getByLabel('Potvrdite novu lozinku')).toBeVisible();
    await dialog.getByRole('button', { name: 'Sačuvaj' }).click();
    await expect(dialog.getByRole('alert')).toBeVisible();
    await expectTapTargetsOf48(page, 'new-password stage with its error');
  });

  test('the Google linking dialog', async ({ page, request, server }) => {
    const account = await createVerifiedAccount(
      request,
      server,
      uniqueUsername('gmjera'),
      'Google-Mjera1',
    );
    await page.goto('/');
    await continueWithGoogle(page, account.email);

    await expect(page.getByRole('dialog', { name: 'Povežite Google račun' })).toBeVisible();
    await expectTapTargetsOf48(page, 'Google linking dialog');
  });
});
