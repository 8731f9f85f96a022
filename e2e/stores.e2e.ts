import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  expectDestination,
  expectNoSeriousAxeViolations,
  failRoute,
  openAppAs,
  serviceFaults,
} from './app-steps';

const storeNames = (page: Page) => page.locator('.velmo-vendors__name');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Pretraži trgovine' });

async function openStores(page: Page) {
  await page.getByRole('button', { name: 'Trgovine' }).click();
  await expectDestination(page, 'Trgovine');
  await expect(storeNames(page).first()).toBeVisible();
}

test.describe('store directory', () => {
  test('filters by category and by search text, and shows a store’s details', async ({
    page,
    server,
  }) => {
    await openAppAs(page, 'kupac', server.demoPassword);
    await openStores(page);
    await expect(storeNames(page)).toHaveText([
      'Apoteka Zdravlje',
      'Dječiji Svijet',
      'Kafe Most',
      'Market Centar',
      'Pekara Zlatno Zrno',
      'Sport Zona',
    ]);

    await page.getByRole('button', { name: 'Hrana i piće' }).click();
    await expect(storeNames(page)).toHaveText(['Kafe Most', 'Market Centar', 'Pekara Zlatno Zrno']);
    await search(page).fill('  MAR ');
    // By name (Market Centar) and by address (Marka Marulića), not by description.
    await expect(storeNames(page)).toHaveText(['Market Centar', 'Pekara Zlatno Zrno']);
    await page.getByRole('button', { name: 'Hrana i piće' }).click();
    await search(page).fill('selimovića 12');
    await expect(storeNames(page)).toHaveText(['Dječiji Svijet']);
    await search(page).fill('nema takve');
    await expect(page.getByText('Nema trgovina koje odgovaraju pretrazi.')).toBeVisible();
    await search(page).fill('');
    await page.getByRole('button', { name: 'Usluge i edukacija' }).click();
    await expect(page.getByText('Trenutno nema aktivnih trgovina.')).toBeVisible();
    await page.getByRole('button', { name: 'Usluge i edukacija' }).click();

    await page.getByRole('button', { name: /^Dječiji Svijet/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Dječiji Svijet' });
    await expect(sheet.getByText('15,00% popusta')).toBeVisible();
    await expect(sheet.locator('.velmo-vendor-details__row-text')).toHaveText([
      'Igraonica, rođendanske proslave i igračke.',
      'Bulevar Meše Selimovića 12, Sarajevo',
      '+387 33 555 540',
      'rodjendani@djecijisvijet.ba',
      'Iznos se zaokružuje na najbližih 1,00 KM.',
    ]);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectDestination(page, 'Trgovine');
  });

  test('shows logos from the network and the storefront icon where one cannot be loaded', async ({
    page,
    server,
  }) => {
    // Two stores get logo addresses: the web host's own logo, and one that does not exist.
    await page.route(/\/loyalty\/v1\/customer\/vendors$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Array<Record<string, unknown>> };
      for (const store of body.data) {
        if (store.display_name === 'Kafe Most')
          store.logo_public_url = `${server.url}/logo_horizontal.svg`;
        if (store.display_name === 'Sport Zona')
          store.logo_public_url = `${server.url}/nema/logo.png`;
      }
      await route.fulfill({ response, json: body });
    });
    await openAppAs(page, 'kupac', server.demoPassword);
    await openStores(page);
    const logo = (name: string) =>
      page.getByRole('button', { name: new RegExp(`^${name}`) }).getByTestId('vendor-logo');
    await expect(logo('Kafe Most').locator('img')).toHaveJSProperty('complete', true);
    expect(
      await logo('Kafe Most')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(logo('Sport Zona').locator('img')).toHaveCount(0);
    await expect(logo('Sport Zona').locator('svg')).toBeVisible();
    await expect(logo('Market Centar').locator('svg')).toBeVisible();
  });

  for (const [fault, answer] of serviceFaults) {
    test(`when the service ${fault}, the page offers a retry that loads the stores once it is back`, async ({
      page,
      server,
    }) => {
      await openAppAs(page, 'kupac', server.demoPassword);
      let failing = true;
      await page.route(/\/loyalty\/v1\/customer\/(vendors|categories)$/, (route) => {
        if (!failing) return route.continue();
        return failRoute(route, answer);
      });
      await page.getByRole('button', { name: 'Trgovine' }).click();
      await expect(page.getByTestId('retry-view')).toContainText(
        'Trgovine trenutno nije moguće učitati.',
      );
      await expect(page.getByTestId('velmo-notice')).toHaveCount(0);
      await expect(search(page)).toBeVisible();

      failing = false;
      await page.getByRole('button', { name: 'Pokušaj ponovo' }).click();
      await expect(storeNames(page)).toHaveCount(6);
      await expect(page.getByTestId('retry-view')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Kupovina', exact: true })).toBeVisible();
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the store directory, its details sheet and its retry view have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    const shot = (name: string) => testInfo.outputPath(`${name}-${colorScheme}.png`);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ colorScheme });
    await openAppAs(page, 'kupac', server.demoPassword);
    await openStores(page);
    await page.getByRole('button', { name: 'Hrana i piće' }).click();
    await expectNoSeriousAxeViolations(page, 'stores');
    await page.screenshot({ path: shot('stores') });
    await page.getByRole('button', { name: /^Market Centar/ }).click();
    await expect(page.getByRole('dialog', { name: 'Market Centar' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'store details');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Opened again with the service failing: the retry view takes the cards' place.
    await page.route(/\/loyalty\/v1\/customer\/vendors$/, (route) => failRoute(route));
    await page.getByRole('button', { name: 'Kartica' }).click();
    await page.getByRole('button', { name: 'Trgovine' }).click();
    await expect(page.getByTestId('retry-view')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'stores retry');
    await page.screenshot({ path: shot('stores-retry') });
  });
}
