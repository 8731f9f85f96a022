/*
 * Drives the store owner's profile page: discount, rounding, logo and staff, and checks the
 * outcome in the page, in the database and once in a customer's view. The tests of one worker
 * share a server and its seeded store, so those that save a change to the store read its row first
 * and write it back in a `finally`. `marketCentar` finds the store by its seeded name and
 * `storeNow` by its id, which still works after a rename. The failure tests intercept single calls
 * and require the typed edits to survive until a later save succeeds.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import {
  createVerifiedAccount,
  failRoute,
  openAppAs,
  serviceFaults,
  shownNotice,
  uniqueUsername,
} from './app-steps';
import { phone } from './till-steps';

test.use(phone);

test('the owner saves a discount of 12,5 and a rounding rule, and customers see them in the store directory', async ({
  page,
  browser,
  server,
}) => {
  await openAppAs(page, 'vlasnik', server.demoPassword);
  // Read before any edit, since the `finally` below needs the original values.
  const stored = server.db
    .prepare("SELECT discount_x100, rounding_rule FROM stores WHERE display_name = 'Market Centar'")
    .get() as { discount_x100: number; rounding_rule: string };
  try {
    const discount = page.getByLabel('Popust (%)');
    await discount.fill('12,5');
    await page.getByLabel('Zaokruživanje').selectOption({ label: 'Najbližih 0,10 KM' });
    await page.getByRole('button', { name: 'Sačuvaj profil' }).click();
    await expect(
      page.getByTestId('velmo-notice').filter({ hasText: 'Profil trgovine je sačuvan.' }),
    ).toBeVisible();

    // A separate context has its own storage, so the customer can sign in while the owner's
    // session stays as it is.
    const customer = await browser.newContext({ ...phone, baseURL: server.url, locale: 'bs-BA' });
    try {
      const shopper = await customer.newPage();
      await openAppAs(shopper, 'kupac', server.demoPassword);
      await shopper.getByRole('button', { name: 'Trgovine' }).click();
      await shopper.getByRole('button', { name: /^Market Centar/ }).click();
      const details = shopper.getByRole('dialog', { name: 'Market Centar' });
      // The typed 12,5 comes back to customers with two decimals.
      await expect(details.getByText('12,50% popusta')).toBeVisible();
      await expect(details.getByText('Iznos se zaokružuje na najbližih 0,10 KM.')).toBeVisible();
    } finally {
      // The inner `finally` closes the customer's context first; the store is restored after that,
      // whether or not the checks passed.
      await customer.close();
    }
  } finally {
    // Other tests of this worker's server expect the store as seeded.
    server.db
      .prepare(
        "UPDATE stores SET discount_x100 = ?, rounding_rule = ? WHERE display_name = 'Market Centar'",
      )
      .run(stored.discount_x100, stored.rounding_rule);
  }
});

test('the owner adds an employee by user name and removes them again', async ({
  page,
  request,
  server,
}) => {
  const account = await createVerifiedAccount(
    request,
    server,
    uniqueUsername('kasir'),
    'Kasa_Loz_2026',
  );
  await openAppAs(page, 'vlasnik', server.demoPassword);
  // Typed with a space on each side, as a paste might bring; the employee must be found all the
  // same.
  await page.getByLabel('Korisničko ime ili e-mail zaposlenika').fill(` ${account.username} `);
  await page.getByRole('button', { name: 'Dodaj zaposlenika' }).click();
  await expect(
    page.getByTestId('velmo-notice').filter({ hasText: 'Zaposlenik je dodan.' }),
  ).toBeVisible();
  // The field empties only on success here; the failure tests below expect it to keep its text.
  await expect(page.getByLabel('Korisničko ime ili e-mail zaposlenika')).toHaveValue('');

  const row = page.getByRole('listitem').filter({ hasText: 'Test Korisnik' });
  await expect(row).toContainText('Kasa');
  await row.getByRole('button', { name: 'Ukloni zaposlenika' }).click();
  await expect(
    page.getByTestId('velmo-notice').filter({ hasText: 'Zaposlenik je uklonjen.' }),
  ).toBeVisible();
  // Kept in the list as a former till user, with nothing left to remove.
  await expect(row.getByRole('button', { name: 'Ukloni zaposlenika' })).toHaveCount(0);
  const membership = server.db
    .prepare(
      'SELECT m.is_active FROM store_members m JOIN users u ON u.id = m.user_id WHERE u.username = ?',
    )
    .get(account.username);
  // Removal deactivates the membership and keeps the row, which is why the person can still be
  // listed.
  expect(membership).toEqual({ is_active: 0 });
});

/** A 2×2 PNG, small enough to go up as it is. */
const smallPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQz/IHIgYIBQAW7gNh0hrgPAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The columns these tests compare. The discount is kept in hundredths of a percent: 7,5 % is 750
 * and 10 % is 1000.
 */
interface StoreRow {
  store_id: string;
  display_name: string;
  discount_x100: number;
  rounding_rule: string;
  logo_storage_key: string | null;
}

/**
 * Takes every column, so that `restoreStore` can write the whole row back. It must run while the
 * store still bears its seeded name; after a rename it finds no row.
 */
const marketCentar = (server: E2eServer) =>
  server.db
    .prepare(
      "SELECT * FROM stores WHERE store_id = (SELECT store_id FROM stores WHERE display_name = 'Market Centar')",
    )
    .get() as StoreRow & Record<string, unknown>;

/**
 * Goes by id, so it finds the store whatever its display name is at that moment.
 */
const storeNow = (server: E2eServer, storeId: string) =>
  server.db
    .prepare(
      'SELECT display_name, discount_x100, rounding_rule, logo_storage_key FROM stores WHERE store_id = ?',
    )
    .get(storeId) as Omit<StoreRow, 'store_id'>;

/** Puts the store back as seeded: other tests of this worker's server expect it so. */
function restoreStore(server: E2eServer, seeded: Record<string, unknown>) {
  const columns = Object.keys(seeded).filter((column) => column !== 'store_id');
  server.db
    .prepare(
      `UPDATE stores SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE store_id = @store_id`,
    )
    .run(seeded);
}

async function chooseLogo(page: Page, button: string): Promise<void> {
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // awaited only after the click, since awaiting it first would block for good.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: smallPng });
}

test('edits, an uploaded logo and staff changes all reach the service with the next save', async ({
  page,
  request,
  server,
}) => {
  // Taken before the `try`, so the `finally` has a complete row to restore from.
  const seeded = marketCentar(server);
  const account = await createVerifiedAccount(
    request,
    server,
    uniqueUsername('kasir'),
    'Kasa_Loz_2026',
  );
  try {
    await openAppAs(page, 'vlasnik', server.demoPassword);
    const name = page.getByLabel('Naziv za prikaz');
    const discount = page.getByLabel('Popust (%)');
    await expect(name).toHaveValue('Market Centar');
    await name.fill('Market Centar Plus');
    // Typed with a space and a percent sign, stored as 750 and shown again as 7,5.
    await discount.fill('7,5 %');
    await page.getByLabel('Zaokruživanje').selectOption({ label: 'Najbližih 1,00 KM' });
    await chooseLogo(page, 'Dodaj logotip');
    // The logo has its own upload and its own message, before the profile is saved.
    await expect(shownNotice(page)).toHaveText('Logotip je spremljen.');

    await page.getByLabel('Korisničko ime ili e-mail zaposlenika').fill(account.username);
    await page.getByRole('button', { name: 'Dodaj zaposlenika' }).click();
    await expect(shownNotice(page)).toHaveText('Zaposlenik je dodan.');
    const row = page.getByRole('listitem').filter({ hasText: 'Test Korisnik' });
    // Removed users stay listed without this button, so the chained locator settles on the row
    // that can still be removed.
    await row.getByRole('button', { name: 'Ukloni zaposlenika' }).click();
    await expect(shownNotice(page)).toHaveText('Zaposlenik je uklonjen.');

    // The staff changes left the edits and the logo on show, and the save sends those.
    await expect(name).toHaveValue('Market Centar Plus');
    await expect(page.getByRole('button', { name: 'Promijeni logotip' })).toBeVisible();
    await page.getByRole('button', { name: 'Sačuvaj profil' }).click();
    await expect(shownNotice(page)).toHaveText('Profil trgovine je sačuvan.');

    const stored = storeNow(server, seeded.store_id);
    expect(stored).toMatchObject({
      display_name: 'Market Centar Plus',
      discount_x100: 750,
      rounding_rule: 'NEAREST_1_00',
    });
    // The key is generated on the service's side, so the test asks only that there is one and then
    // looks for it at the end of the image address.
    expect(stored.logo_storage_key).toBeTruthy();
    // The fields show what the service now holds, in the owner's own notation.
    await expect(discount).toHaveValue('7,5');
    await expect(page.getByTestId('vendor-logo').getByRole('img')).toHaveAttribute(
      'src',
      new RegExp(`${stored.logo_storage_key}$`),
    );

    // After a reload the page has no edits of its own left, so these values must come from the
    // service.
    await page.reload();
    await expect(name).toHaveValue('Market Centar Plus');
    await expect(discount).toHaveValue('7,5');
    await expect(page.getByRole('button', { name: 'Promijeni logotip' })).toBeVisible();
  } finally {
    restoreStore(server, seeded);
    // Removing an employee through the page leaves an inactive membership, which restoring the
    // store does not touch, so the row is deleted here.
    server.db
      .prepare(
        'DELETE FROM store_members WHERE user_id = (SELECT id FROM users WHERE username = ?)',
      )
      .run(account.username);
  }
});

test('a discount that cannot be stored as typed is refused with a message, and nothing is sent', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'vlasnik', server.demoPassword);
  // Collects each profile save the page attempts, so the empty list at the end shows that the
  // refusal happened in the page itself.
  const updates: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/vendor/profile/update')) updates.push(sent.url());
  });
  const discount = page.getByLabel('Popust (%)');
  // One entry is no number at all, the other has three decimals where two can be stored. Neither
  // may be rounded or cut to fit.
  for (const typed of ['deset', '12,345']) {
    await discount.fill(typed);
    await page.getByRole('button', { name: 'Sačuvaj profil' }).click();
    await expect(shownNotice(page)).toHaveText(
      'Popust upišite kao broj s najviše dvije decimale, npr. 10 ili 12,5.',
    );
    // The same text must also describe the field for assistive technology, because the notice is
    // separate from the input.
    await expect(discount).toHaveAccessibleDescription(
      'Popust upišite kao broj s najviše dvije decimale, npr. 10 ili 12,5.',
    );
  }
  for (const mode of ['light', 'dark'] as const) {
    // The pictures go to the test's output folder for viewing; nothing compares them.
    await page.emulateMedia({ colorScheme: mode, reducedMotion: 'reduce' });
    await discount.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`store-profile-discount-${mode}.png`) });
  }
  expect(updates).toEqual([]);
  // 1000 is the seeded 10 %. The check relies on the tests before it on this server having put the
  // store back.
  expect(marketCentar(server).discount_x100).toBe(1000);
});

// One test per fault. Each operation fails in turn on the same page, so an edit lost at any step
// shows up in the checks at the end.
for (const [fault, how] of serviceFaults) {
  test(`when the service ${fault}, each failed operation says what failed and keeps the edits`, async ({
    page,
    server,
  }) => {
    const seeded = marketCentar(server);
    try {
      await openAppAs(page, 'vlasnik', server.demoPassword);
      const name = page.getByLabel('Naziv za prikaz');
      const discount = page.getByLabel('Popust (%)');
      await name.fill('Market Centar Novi');
      await discount.fill('10%');

      // Held until the buttons are seen disabled: one request at a time.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/loyalty/v1/vendor/profile/update', async (route) => {
        // Keeps the save pending while the buttons are checked. An immediate failure could enable
        // them again before the first look.
        await held;
        await failRoute(route, how);
      });
      await page.getByRole('button', { name: 'Sačuvaj profil' }).click();
      for (const button of ['Sačuvaj profil', 'Dodaj logotip', 'Dodaj zaposlenika'])
        await expect(page.getByRole('button', { name: button })).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Ukloni zaposlenika' }).first()).toBeDisabled();
      release();
      await expect(shownNotice(page)).toHaveText(
        'Profil trgovine nije sačuvan. Provjerite podatke i pokušajte ponovo.',
      );
      await expect(page.getByRole('button', { name: 'Sačuvaj profil' })).toBeEnabled();
      // Lifted so that the last save can succeed. The other three routes may stay, because that
      // save does not use them.
      await page.unroute('**/loyalty/v1/vendor/profile/update');

      await page.route('**/loyalty/v1/vendor/logo/upload', (route) => failRoute(route, how));
      await chooseLogo(page, 'Dodaj logotip');
      await expect(shownNotice(page)).toHaveText('Logotip nije spremljen. Pokušajte ponovo.');
      await expect(page.getByRole('button', { name: 'Dodaj logotip' })).toBeEnabled();

      await page.route('**/loyalty/v1/vendor/users/add', (route) => failRoute(route, how));
      const identifier = page.getByLabel('Korisničko ime ili e-mail zaposlenika');
      // No such user is needed, as the call is made to fail before the name could matter.
      await identifier.fill('novi');
      await page.getByRole('button', { name: 'Dodaj zaposlenika' }).click();
      await expect(shownNotice(page)).toHaveText(
        'Zaposlenik nije dodan. Provjerite korisničko ime ili e-mail i pokušajte ponovo.',
      );
      await expect(identifier).toHaveValue('novi');

      await page.route('**/loyalty/v1/vendor/users/remove', (route) => failRoute(route, how));
      // Takes the first removable member of the seeded staff, who stays a member because the call
      // fails.
      const remove = page.getByRole('button', { name: 'Ukloni zaposlenika' }).first();
      await remove.click();
      await expect(shownNotice(page)).toHaveText('Zaposlenik nije uklonjen. Pokušajte ponovo.');
      await expect(remove).toBeEnabled();

      // Nothing of it reached the service, and the edits are still there to be saved.
      expect(storeNow(server, seeded.store_id)).toMatchObject({
        display_name: 'Market Centar',
        discount_x100: 1000,
      });
      await expect(name).toHaveValue('Market Centar Novi');
      // Still the text as typed, percent sign included; only a successful save replaces it with
      // the service's notation.
      await expect(discount).toHaveValue('10%');
      await page.getByRole('button', { name: 'Sačuvaj profil' }).click();
      await expect(shownNotice(page)).toHaveText('Profil trgovine je sačuvan.');
      // The discount was 1000 all along, so the new name is what proves that this save arrived.
      expect(storeNow(server, seeded.store_id)).toMatchObject({
        display_name: 'Market Centar Novi',
        discount_x100: 1000,
      });
      await expect(discount).toHaveValue('10');
    } finally {
      restoreStore(server, seeded);
    }
  });
}

test('a store profile that did not load offers another try, and the page comes back with it', async ({
  page,
  server,
}) => {
  // Set before the app opens, so the very first load of the profile fails.
  await page.route('**/loyalty/v1/vendor/profile/get', (route) => failRoute(route));
  await openAppAs(page, 'vlasnik', server.demoPassword);
  const retry = page.getByTestId('retry-view');
  await expect(retry).toHaveText(/Podatke trgovine trenutno nije moguće učitati\./);
  for (const mode of ['light', 'dark'] as const) {
    // Reduced motion: the theme's colour change is shown at once.
    await page.emulateMedia({ colorScheme: mode, reducedMotion: 'reduce' });
    await page.screenshot({ path: test.info().outputPath(`store-profile-retry-${mode}.png`) });
  }

  // Removed before the retry, which would otherwise meet the same failure.
  await page.unroute('**/loyalty/v1/vendor/profile/get');
  await retry.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  await expect(page.getByLabel('Naziv za prikaz')).toHaveValue('Market Centar');
  // The staff list must return together with the fields, not just the profile's name.
  await expect(page.getByRole('listitem').first()).toContainText('Administrator trgovine');
  await expect(retry).toHaveCount(0);
});
