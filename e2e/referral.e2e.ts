/*
 * Follows a referral code from a join link to the service, which gets it after sign-in. The code
 * reaches the app either in the address of a page load or in a velmo-app-link event sent to an app
 * already running. It has to survive registration or a switch back to the login form, be sent once
 * the customer is signed in, and then be gone, whether the service accepted it or not.
 */
import { test, expect } from './support/fixtures';
import {
  confirmEmail,
  expectDestination,
  signIn,
  submitRegistration,
  uniqueUsername,
} from './app-steps';

test.describe('referral links', () => {
  test('a join link opened while signed out leads to registration, and the code is applied after sign-in', async ({
    page,
    server,
  }) => {
    // The code is in lower case here and is expected as KUPAC2026 in the database, so it must be
    // turned to capitals on the way.
    await page.goto('/loyalty/join?ref=kupac2026');
    await page.getByRole('link', { name: 'Otvori u aplikaciji' }).click();
    await expect(page.getByRole('heading', { name: 'Velmo Loyalty registracija' })).toBeVisible();
    // The link is taken from the address once, so a reload does not replay it.
    await expect(page).toHaveURL(`${server.url}/`);

    const username = uniqueUsername('pozvan');
    const email = `${username}@example.com`;
    await submitRegistration(page, {
      firstName: 'Pozvani',
      lastName: 'Prijatelj',
      username,
      email,
      password: 'Pozvan-2026!',
    });
    await confirmEmail(page, server, username);
    await page.getByRole('button', { name: 'Prijavi se' }).click();

    await expectDestination(page, 'Kartica');
    await expect(page.getByTestId('velmo-notice')).toHaveText(
      'Referral kod je povezan s vašim nalogom.',
    );
    const referral = server.db
      .prepare(
        'SELECT referral_code FROM referrals r JOIN users u ON u.id = r.referred_user_id WHERE u.username = ?',
      )
      .get(username) as { referral_code: string } | undefined;
    // Without a stored row, get gives undefined, and the optional access lets the comparison fail
    // plainly instead of throwing.
    expect(referral?.referral_code).toBe('KUPAC2026');
  });

  test('a link arriving while the login page is shown rebuilds it in registration mode', async ({
    page,
  }) => {
    await page.goto('/');
    // Typed so that the empty field at the end means something: the text must not carry over into
    // the registration form.
    await page.getByLabel('Korisničko ime ili e-mail').fill('netko');
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('velmo-app-link', { detail: 'velmo-loyalty://join?ref=KUPAC2026' }),
      ),
    );
    await expect(page.getByRole('heading', { name: 'Velmo Loyalty registracija' })).toBeVisible();
    // An exact match is needed, because the login label begins with the same words.
    await expect(page.getByLabel('Korisničko ime', { exact: true })).toHaveValue('');
  });

  test('a code the service refuses gives one error notice at sign-in and is dropped', async ({
    page,
    server,
  }) => {
    // Kept in the test and not in the page, so the count carries on across the reload below.
    const applications: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/customer/referrals/apply')) applications.push(request.url());
    });
    await page.goto('/');
    // Live links reach the app once it listens, which it does from its first page on.
    await expect(page.getByRole('button', { name: 'Prijavi se' })).toBeVisible();
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('velmo-app-link', { detail: 'velmo-loyalty://join?ref=NEPOSTOJI1' }),
      ),
    );
    // The link has opened the registration form, so the test goes back to the login form for an
    // existing user. The code must outlast that switch.
    await page.getByRole('button', { name: 'Već imate Velmo nalog? Prijavite se' }).click();
    await signIn(page, 'novi', server.demoPassword);
    await expectDestination(page, 'Kartica');
    await expect(page.getByTestId('velmo-notice')).toHaveText(
      'Referral kod nije moguće povezati s ovim nalogom.',
    );

    expect(applications).toHaveLength(1);

    // The home screen built again after a reload finds no code left to send.
    await page.reload();
    await expectDestination(page, 'Kartica');
    expect(applications).toHaveLength(1);
    await expect(page.getByTestId('velmo-notice')).toHaveCount(0);
  });
});
