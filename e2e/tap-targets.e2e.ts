import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectTapTargetsOf48 } from './support/tap-targets';
import {
  continueWithGoogle,
  createVerifiedAccount,
  latestCode,
  openAppAs,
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

// The same for the customer's pages, sheets and dialogs.
test.describe('tap targets of the customer pages', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  const openSheet = (page: Page) => page.locator('dialog[open]');

  test('card, till flows, history, quests and profile of the demo customer', async ({
    page,
    server,
  }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await expect(page.getByTestId('wallet-card')).toBeVisible();
    await expectTapTargetsOf48(page, 'card view');

    await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await expect(openSheet(page).getByText('Prikaži moj QR')).toBeVisible();
    await expectTapTargetsOf48(page, 'scan actions sheet');
    await openSheet(page).getByText('Prikaži moj QR').click();
    await expect(openSheet(page).getByLabel('Iznos')).toBeFocused();
    await expectTapTargetsOf48(page, 'amount dialog');
    await openSheet(page).getByLabel('Iznos').fill('12,50');
    await openSheet(page).getByRole('button', { name: 'Nastavi' }).click();
    await expect(openSheet(page).getByText('Iznos prije popusta: 12,50 KM')).toBeVisible();
    await expectTapTargetsOf48(page, 'QR sheet');
    await page.goBack();

    await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await openSheet(page).getByText('Skeniraj trgovinu').click();
    await expect(page.getByRole('heading', { name: 'Skeniraj trgovinu' })).toBeVisible();
    await expectTapTargetsOf48(page, 'store scan page');
    await page.goBack();

    await page.getByRole('radio', { name: 'Historija' }).click();
    await expect(page.getByText('Historija transakcija')).toBeVisible();
    await expect(
      page.getByRole('button', { name: /Uslikaj fiskalni račun/ }).first(),
    ).toBeVisible();
    await expectTapTargetsOf48(page, 'history');
    await page.getByRole('radio', { name: 'Kartica' }).click();

    await page.getByRole('button', { name: 'Izazovi i referali' }).click();
    await expect(page.getByTestId('referral-code')).toBeVisible();
    await expectTapTargetsOf48(page, 'quests and referrals');
    await page.locator('.velmo-quest--tappable').first().click();
    await expect(page.getByTestId('quest-chain-sheet')).toBeVisible();
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Moj profil' }).click();
    await expect(page.getByText('Zatraži brisanje Loyalty profila')).toBeVisible();
    await expectTapTargetsOf48(page, 'profile');
    await page.getByText('Zatraži brisanje Loyalty profila').click();
    await expect(openSheet(page).getByLabel('Razlog (opcionalno)')).toBeVisible();
    await expectTapTargetsOf48(page, 'deletion dialog');
  });

  // The voucher, notifications and store details sheets hold no controls of their own, nor
  // does the quest chain sheet.
  test('shop and stores', async ({ page, server }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await expect(page.getByTestId('wallet-card')).toBeVisible();

    await page.getByRole('button', { name: 'Loyalty Shop' }).click();
    await expect(page.getByText('Moji vaučeri')).toBeVisible();
    await expectTapTargetsOf48(page, 'shop');
    await page.locator('.velmo-shop__voucher').first().click();
    await expect(page.getByTestId('voucher-sheet')).toBeVisible();
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Obavijesti' }).click();
    await expect(openSheet(page).getByText('Obavijesti')).toBeVisible();
    await page.goBack();

    await page.getByRole('navigation').getByRole('button', { name: 'Trgovine' }).click();
    await expect(page.locator('.velmo-vendors__card-button').first()).toBeVisible();
    await expectTapTargetsOf48(page, 'stores');
    await page.locator('.velmo-vendors__card-button').first().click();
    await expect(openSheet(page).getByText(/popusta/)).toBeVisible();
  });

  test('plans and the payment preview of a customer without a card', async ({ page, server }) => {
    await openAppAs(page, 'novi', server.demoPassword);
    await page.getByRole('button', { name: 'Aktiviraj Loyalty karticu' }).click();
    await expect(openSheet(page).getByText('Odaberite Loyalty plan')).toBeVisible();
    await expectTapTargetsOf48(page, 'plans sheet');
    await openSheet(page).getByRole('button').first().click();
    await expect(page.getByText('Odaberite način plaćanja')).toBeVisible();
    await expectTapTargetsOf48(page, 'payment preview');
  });
});
