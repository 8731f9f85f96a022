import { test, expect } from './support/fixtures';
import {
  confirmEmail,
  continueWithGoogle,
  createVerifiedAccount,
  expectDestination,
  latestCode,
  openAppAs,
  signIn,
  submitRegistration,
  uniqueUsername,
} from './app-steps';
import { userIdOf } from './support/customer-world';

test.describe('sign-in', () => {
  test('a new user registers, confirms the e-mail with the outbox code, signs in and lands on the card', async ({
    page,
    server,
  }) => {
    const username = uniqueUsername('nova');
    const email = `${username}@example.com`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Kreiraj svoj Velmo profil' }).click();
    await expect(page.getByRole('heading', { name: 'Velmo Loyalty registracija' })).toBeVisible();

    await submitRegistration(page, {
      firstName: 'Amra',
      lastName: 'Delić',
      username,
      email,
      phone: '+38761111222',
      password: 'Nova-Lozinka1',
    });

    await expect(page.getByRole('heading', { name: 'Potvrdite e-mail' })).toBeVisible();
    await expect(page.getByText(`Unesite osmerocifreni kod poslan na ${email}.`)).toBeVisible();
    await confirmEmail(page, server, username);

    await expect(page.getByRole('heading', { name: 'Velmo Loyalty', exact: true })).toBeVisible();
    await expect(page.getByLabel('Korisničko ime ili e-mail')).toHaveValue(username);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await expectDestination(page, 'Kartica');
  });

  for (const [username, start, bar] of [
    ['kupac', 'Kartica', ['Kartica', 'Trgovine']],
    ['kasa', 'Skeniraj', ['Kartica', 'Trgovine', 'Skeniraj']],
    ['vlasnik', 'Moja trgovina', ['Kartica', 'Trgovine', 'Skeniraj', 'Moja trgovina']],
  ] as const) {
    test(`${username} signs in and starts on "${start}"`, async ({ page, server }) => {
      await openAppAs(page, username, server.demoPassword);
      await expectDestination(page, start);
      await expect(page.getByRole('navigation').getByRole('button')).toHaveText(
        bar.map((label) => label),
      );
    });
  }

  test('a wrong password shows the mapped message and keeps the fields', async ({ page }) => {
    await openAppAs(page, 'kupac', 'Pogresna-Lozinka1');
    await expect(
      page.getByText('Prijava nije uspjela. Provjerite podatke Velmo naloga.'),
    ).toBeVisible();
    await expect(page.getByLabel('Korisničko ime ili e-mail')).toHaveValue('kupac');
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
  });

  test('the password reset takes the user name, the e-mailed code and the new password', async ({
    page,
    request,
    server,
  }) => {
    const account = await createVerifiedAccount(
      request,
      server,
      uniqueUsername('reset'),
      'Stara-Lozinka1',
    );
    await page.goto('/');
    await page.getByLabel('Korisničko ime ili e-mail').fill(` ${account.username} `);
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();

    const dialog = page.getByRole('dialog', { name: 'Promjena lozinke' });
    await expect(dialog.getByLabel('Korisničko ime')).toHaveValue(account.username);
    await dialog.getByRole('button', { name: 'Nastavi' }).click();
    await dialog
      .getByLabel('Kod iz e-maila')
      .fill(await latestCode(server, account.username, 'password_reset'));
    await dialog.getByRole('button', { name: 'Nastavi' }).click();

    const newPassword = page.getByRole('dialog', { name: 'Nova lozinka' });
    await newPassword.getByLabel('Nova lozinka', { exact: true }).fill('Nova_Lozinka2');
    await newPassword.getByLabel('Potvrdite novu lozinku').fill('Nova_Lozinka2');
    await newPassword.getByRole('button', { name: 'Sačuvaj' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await signIn(page, account.username, 'Nova_Lozinka2');
    await expectDestination(page, 'Kartica');
  });

  test('the last step of the password reset says why it failed: no connection, then an expired request', async ({
    page,
    request,
    server,
  }) => {
    const account = await createVerifiedAccount(
      request,
      server,
      uniqueUsername('reset'),
      'Stara-Lozinka1',
    );
    await page.goto('/');
    await page.getByLabel('Korisničko ime ili e-mail').fill(account.username);
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Promjena lozinke' });
    await dialog.getByRole('button', { name: 'Nastavi' }).click();
    await dialog
      .getByLabel('Kod iz e-maila')
      .fill(await latestCode(server, account.username, 'password_reset'));
    await dialog.getByRole('button', { name: 'Nastavi' }).click();

    const newPassword = page.getByRole('dialog', { name: 'Nova lozinka' });
    await newPassword.getByLabel('Nova lozinka', { exact: true }).fill('Nova_Lozinka2');
    await newPassword.getByLabel('Potvrdite novu lozinku').fill('Nova_Lozinka2');
    const save = newPassword.getByRole('button', { name: 'Sačuvaj' });
    const alert = newPassword.getByRole('alert');

    await page.route('**/id/v1/user/reset-password-final', (route) =>
      route.abort('internetdisconnected'),
    );
    await save.click();
    await expect(alert).toHaveText(
      'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.',
    );
    await page.unrouteAll();

    server.db
      .prepare(
        "UPDATE one_time_codes SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ? AND purpose = 'reset_token'",
      )
      .run(userIdOf(server, account.username));
    await save.click();
    await expect(alert).toHaveText(
      'Zahtjev za promjenu lozinke je istekao. Odustanite i zatražite novi kod.',
    );
    await expect(newPassword.getByLabel('Nova lozinka', { exact: true })).toHaveValue(
      'Nova_Lozinka2',
    );
  });

  test('the password reset dialog ignores a tap beside it and closes on back, login fields kept', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByLabel('Korisničko ime ili e-mail').fill('kupac');
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Promjena lozinke' });
    await expect(dialog).toBeVisible();
    await page.mouse.click(4, 4);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('Korisničko ime ili e-mail')).toHaveValue('kupac');
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
  });

  test('Google sign-in links an existing account after its password is confirmed', async ({
    page,
    request,
    server,
  }) => {
    const account = await createVerifiedAccount(
      request,
      server,
      uniqueUsername('google'),
      'Google-Lozinka1',
    );
    await page.goto('/');
    await continueWithGoogle(page, account.email);

    const link = page.getByRole('dialog', { name: 'Povežite Google račun' });
    await link.getByLabel('Lozinka Velmo naloga').fill(account.password);
    await link.getByRole('button', { name: 'Poveži' }).click();
    await expectDestination(page, 'Kartica');
  });
});
