import { test, expect } from './support/fixtures';
import { createVerifiedAccount, openAppAs, uniqueUsername } from './app-steps';
import { phone } from './till-steps';

test.use(phone);

test('the owner saves a discount of 12,5 and a rounding rule, and customers see them in the store directory', async ({
  page,
  browser,
  server,
}) => {
  await openAppAs(page, 'vlasnik', server.demoPassword);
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

    const customer = await browser.newContext({ ...phone, baseURL: server.url, locale: 'bs-BA' });
    try {
      const shopper = await customer.newPage();
      await openAppAs(shopper, 'kupac', server.demoPassword);
      await shopper.getByRole('button', { name: 'Trgovine' }).click();
      await shopper.getByRole('button', { name: /^Market Centar/ }).click();
      const details = shopper.getByRole('dialog', { name: 'Market Centar' });
      await expect(details.getByText('12,50% popusta')).toBeVisible();
      await expect(details.getByText('Iznos se zaokružuje na najbližih 0,10 KM.')).toBeVisible();
    } finally {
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
  await page.getByLabel('Korisničko ime ili e-mail zaposlenika').fill(` ${account.username} `);
  await page.getByRole('button', { name: 'Dodaj zaposlenika' }).click();
  await expect(
    page.getByTestId('velmo-notice').filter({ hasText: 'Zaposlenik je dodan.' }),
  ).toBeVisible();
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
  expect(membership).toEqual({ is_active: 0 });
});
