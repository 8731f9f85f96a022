import { test, expect } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { expectDestination, openAppAs } from './app-steps';

/** The service's `paths` stop answering (connections refused) until `start()`. */
async function stopService(page: Page, paths = /\/(loyalty|id)\/v1\//) {
  await page.route(paths, (route) => route.abort('connectionrefused'));
  return { start: () => page.unroute(paths) };
}

/**
 * With the service stopped, what `open` shows offers the retry view (a page of several parts, one
 * for each); once the service is back, the retries load it.
 */
async function expectRetryThenRecovery(page: Page, where: Locator, open: () => Promise<void>) {
  const service = await stopService(page);
  await open();
  const retries = where.getByTestId('retry-view');
  await expect(retries.first()).toBeVisible();
  await service.start();
  await retryEach(retries);
}

/** Taps "Pokušaj ponovo" in each of the retry views on show, one after another. */
async function retryEach(retries: Locator) {
  for (let left = await retries.count(); left > 0; left -= 1) {
    await retries.first().getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(retries).toHaveCount(left - 1);
  }
}

test('with the service stopped mid-use each customer page shows the retry view, and loads once it is back', async ({
  page,
  server,
}) => {
  await openAppAs(page, 'kupac', server.demoPassword);
  await expectDestination(page, 'Kartica');

  await expectRetryThenRecovery(page, page.getByTestId('history-screen'), () =>
    page.getByRole('radio', { name: 'Historija' }).click(),
  );
  await expect(page.getByRole('heading', { name: 'Historija transakcija' })).toBeVisible();

  await expectRetryThenRecovery(page, page.getByTestId('destination-page'), () =>
    page.getByRole('button', { name: 'Trgovine' }).click(),
  );
  await page.getByRole('button', { name: 'Kartica' }).click();
  await expectDestination(page, 'Kartica');

  await expectRetryThenRecovery(page, page.locator('body'), () =>
    page.getByRole('button', { name: 'Izazovi i referali' }).click(),
  );
  await page.goBack();

  await expectRetryThenRecovery(page, page.locator('body'), () =>
    page.getByRole('button', { name: 'Loyalty Shop' }).click(),
  );
  await expect(page.getByRole('heading', { name: 'Moji vaučeri' })).toBeVisible();
  await page.goBack();

  await expectRetryThenRecovery(page, page.getByRole('dialog'), () =>
    page.getByRole('button', { name: 'Obavijesti' }).click(),
  );
  await page.goBack();

  await expectRetryThenRecovery(page, page.locator('body'), () =>
    page.getByRole('button', { name: 'Moj profil' }).click(),
  );
});

test('with the store’s calls refused from the start the owner’s store profile shows the retry view, and loads once they are answered', async ({
  page,
  server,
}) => {
  // A page already loaded keeps what it showed; only a first load has nothing else to show.
  const storeCalls = await stopService(page, /\/loyalty\/v1\/vendor\//);
  await openAppAs(page, 'vlasnik', server.demoPassword);
  await expectDestination(page, 'Moja trgovina');
  const retries = page.getByTestId('destination-page').getByTestId('retry-view');
  await expect(retries.first()).toBeVisible();
  await storeCalls.start();
  await retryEach(retries);
  await expect(page.getByRole('button', { name: 'Sačuvaj profil' })).toBeVisible();
});
