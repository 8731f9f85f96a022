/*
 * Drives the profile page through changing the picture, asking for deletion of the loyalty
 * profile, opening the password reset, and failures of the service behind them. Tests that change
 * or break something work on an account of their own from freshAccount, while the others use the
 * shared demo customer. openProfile brings the page to the profile, and the results are then
 * checked on the page and, for deletion requests, in the server's database as well. Routes that
 * make calls fail are set before the step that sends the call.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import {
  createVerifiedAccount,
  expectDestination,
  expectNoSeriousAxeViolations,
  openAppAs,
  shownNotice,
  uniqueUsername,
} from './app-steps';

test.use({ viewport: { width: 360, height: 740 } });

/** A 2×2 PNG, small enough to go up as it is. */
const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQz/IHIgYIBQAW7gNh0hrgPAAAAABJRU5ErkJggg==',
  'base64',
);

const avatarImage = (page: Page) =>
  page.getByTestId('profile-page').getByRole('img', { name: 'Profilna slika' });

/**
 * Each call registers a new user name, so a picture or a deletion request left by one test doesn't
 * show up in another test or on the demo customer.
 */
async function freshAccount(page: Page, server: E2eServer, prefix: string) {
  const account = await createVerifiedAccount(
    page.request,
    server,
    uniqueUsername(prefix),
    'Profil-2026!x',
  );
  return account;
}

/**
 * Signs in and waits for the card page first, since the profile button is tapped from there.
 * Returns with the profile heading visible, but the profile data may still be loading or may have
 * failed.
 */
async function openProfile(page: Page, username: string, password: string): Promise<void> {
  await openAppAs(page, username, password);
  await expectDestination(page, 'Kartica');
  await page.getByRole('button', { name: 'Moj profil' }).click();
  await expect(page.getByRole('heading', { name: 'Moj profil' })).toBeVisible();
}

async function chooseAvatar(page: Page): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Promijeni profilnu sliku' }).click();
  await (await chooser).setFiles({ name: 'ja.png', mimeType: 'image/png', buffer: smallPng });
}

test.describe('profile', () => {
  test('changing the picture shows it at once and keeps it for the next visit', async ({
    page,
    server,
  }) => {
    const account = await freshAccount(page, server, 'slika');
    await openProfile(page, account.username, account.password);
    // An account without a picture shows these letters in place of one. The tests below use them
    // to tell whether a picture is on show.
    await expect(page.getByTestId('profile-avatar')).toHaveText('TK');
    await expect(page.getByText(account.username, { exact: true })).toBeVisible();

    await chooseAvatar(page);
    await expect(shownNotice(page)).toHaveText('Profilna slika je spremljena.');
    await expect(avatarImage(page)).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`));
    // An img element can be in the page with the right src and still show nothing; its natural
    // width is 0 until the file has been decoded. The value 2 is the width of smallPng, so the
    // uploaded picture itself has arrived.
    await expect
      .poll(() => avatarImage(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(2);
    await page.screenshot({ path: test.info().outputPath('profile-with-picture.png') });

    // A reload discards what the page held in memory, so the picture can't be a leftover of the
    // preview shown after the upload.
    await page.reload();
    await page.getByRole('button', { name: 'Moj profil' }).click();
    await expect(avatarImage(page)).toBeVisible();
    await expect(page.getByTestId('profile-avatar')).not.toContainText('TK');
  });

  test('the deletion request is sent once its check box is ticked', async ({ page, server }) => {
    const account = await freshAccount(page, server, 'brisanje');
    await openProfile(page, account.username, account.password);
    await page.getByRole('button', { name: /Zatraži brisanje Loyalty profila/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Zahtjev za brisanje Loyalty profila' });
    const send = dialog.getByRole('button', { name: 'Pošalji zahtjev' });
    // Checked before the reason and the box are filled in, so that the enabled state further down
    // is known to be a change.
    await expect(send).toBeDisabled();
    // The optional reason waits for a tap: no keyboard over the explanation at once.
    await expect(dialog).toBeFocused();
    await dialog.getByLabel('Razlog (opcionalno)').fill('Ne koristim više karticu.');
    // Taps the sentence instead of the box, which also proves that the text toggles the box it
    // belongs to.
    await dialog
      .getByText('Razumijem da se briše samo Loyalty profil, a Velmo nalog ostaje aktivan.')
      .click();
    await expect(send).toBeEnabled();
    await send.click();

    await expect(shownNotice(page)).toHaveText(
      'Zahtjev je zaprimljen. Potvrda je poslana na vašu e-mail adresu.',
    );
    await expect(dialog).toHaveCount(0);
    // Still signed in and on the profile.
    await expect(page.getByRole('heading', { name: 'Moj profil' })).toBeVisible();
    // Reads every request of this user, so the comparison below fails both when nothing was stored
    // and when one tap stored two rows.
    const stored = server.db
      .prepare(
        'SELECT d.reason, d.status FROM account_deletion_requests d JOIN users u ON u.id = d.user_id WHERE u.username = ?',
      )
      .all(account.username);
    expect(stored).toEqual([{ reason: 'Ne koristim više karticu.', status: 'PENDING' }]);
  });

  test('failures keep the page usable: no profile, no upload, no deletion request', async ({
    page,
    server,
  }) => {
    const account = await freshAccount(page, server, 'kvar');
    // Set before the profile opens, as its first load has to fail. The route stays in force until
    // the unroute near the end of the test.
    await page.route('**/loyalty/v1/customer/profile/get', (route) =>
      route.fulfill({ status: 500, json: { code: 'internal' } }),
    );
    await openProfile(page, account.username, account.password);
    await expect(shownNotice(page)).toHaveText('Profilnu sliku trenutno nije moguće učitati.');
    await expect(page.getByTestId('profile-avatar')).toHaveText('TK');
    await expect(page.getByTestId('retry-view')).toBeVisible();

    // The service is gone for the upload.
    await page.route('**/loyalty/v1/customer/profile/avatar/upload', (route) =>
      route.abort('connectionrefused'),
    );
    await chooseAvatar(page);
    await expect(shownNotice(page)).toHaveText('Profilnu sliku nije moguće spremiti.');
    // The refused upload must not leave the chosen picture on show as if it had been saved.
    await expect(page.getByTestId('profile-avatar')).toHaveText('TK');

    await page.route('**/id/v1/account-deletion/request', (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    await page.getByRole('button', { name: /Zatraži brisanje Loyalty profila/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Zahtjev za brisanje Loyalty profila' });
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Pošalji zahtjev' }).click();
    await expect(shownNotice(page)).toHaveText(
      'Zahtjev trenutno nije moguće poslati. Pokušajte ponovo kasnije.',
    );
    // The route answered in place of the server, so the request must have left no row behind.
    expect(
      server.db
        .prepare(
          'SELECT COUNT(*) AS n FROM account_deletion_requests d JOIN users u ON u.id = d.user_id WHERE u.username = ?',
        )
        .get(account.username),
    ).toEqual({ n: 0 });

    // Once the service is back, the retry loads the profile and the retry view goes.
    await page.unroute('**/loyalty/v1/customer/profile/get');
    // The upload and deletion routes are still in force here. The retry succeeds because the
    // profile call alone is let through again.
    await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(page.getByTestId('retry-view')).toBeHidden();
    await expect(page.getByTestId('profile-avatar')).toHaveText('TK');
  });

  test('"Promjena lozinke" opens the password reset for the signed-in user', async ({
    page,
    server,
  }) => {
    await openProfile(page, 'kupac', server.demoPassword);
    await page.getByRole('button', { name: 'Promjena lozinke' }).click();
    const dialog = page.getByRole('dialog', { name: 'Promjena lozinke' });
    await expect(dialog.getByLabel('Korisničko ime')).toHaveValue('kupac');
    // Going back closes the dialog and must stop there: the profile underneath has to stay open.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Moj profil' })).toBeVisible();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the profile and its deletion dialog have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await openProfile(page, 'kupac', server.demoPassword);
    // The avatar element is awaited so that the audit and the screenshot don't run on a page still
    // being built.
    await expect(page.getByTestId('profile-avatar')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'profile');
    await page.screenshot({ path: testInfo.outputPath(`profile-${colorScheme}.png`) });

    await page.getByRole('button', { name: /Zatraži brisanje Loyalty profila/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Zahtjev za brisanje Loyalty profila' });
    // With the box ticked the send button is enabled, so the audit covers the dialog in the state
    // in which it can be sent.
    await dialog.getByRole('checkbox').check();
    await expectNoSeriousAxeViolations(page, 'deletion dialog');
    await page.screenshot({ path: testInfo.outputPath(`deletion-dialog-${colorScheme}.png`) });
  });
}
