import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { activateCard } from '../server/loyalty/domain/card-activation';
import { creditXp } from '../server/loyalty/domain/ledger';
import {
  expectDestination,
  expectNoSeriousAxeViolations,
  openAppAs,
  shownNotice,
} from './app-steps';
import { newCustomer, type TestCustomer } from './support/customer-world';

test.use({ viewport: { width: 360, height: 740 } });

async function openCard(page: Page, username: string, password: string): Promise<void> {
  await openAppAs(page, username, password);
  await expectDestination(page, 'Kartica');
}

/** A new customer holding a card and `xp` experience, at the first level. */
async function customerWithCard(
  request: APIRequestContext,
  server: E2eServer,
  xp: number,
): Promise<TestCustomer> {
  const customer = await newCustomer(request, server);
  const now = new Date();
  activateCard(server.db, customer.userId, 12, 'PLAN', now);
  creditXp(server.db, customer.userId, xp, 'SEED', 'e2e-opening-balance', now);
  return customer;
}

test.describe('customer card', () => {
  test('the demo customer sees the card, and the saved card when the service is unreachable', async ({
    page,
    server,
  }) => {
    await openCard(page, 'kupac', server.demoPassword);
    const card = page.getByTestId('wallet-card');
    await expect(card).toHaveAccessibleName(
      /^Premium Loyalty kartica, status Bronze, \d+ Loyalty bodova i \d+ Loyalty tokena$/,
    );
    await expect(card).toContainText('VELMO LOYALTY · BRONZE');
    await expect(card).toContainText(/\d+ LB/);
    await expect(card).toContainText(/\d+ LT/);
    await expect(
      card.getByRole('progressbar', { name: 'Napredak do statusa Silver' }),
    ).toBeVisible();
    const shownText = await card.textContent();

    await page.route('**/loyalty/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(shownNotice(page)).toHaveText(
      'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
    );
    await expect(page.getByTestId('wallet-card')).toHaveText(shownText!);
    await expect(page.getByRole('button', { name: 'Skeniraj' })).toBeVisible();
  });

  test('a customer without a card sees the plans and the payment preview', async ({
    page,
    server,
  }) => {
    await openCard(page, 'novi', server.demoPassword);
    await expect(page.getByText('Nemate aktivnu Loyalty karticu.')).toBeVisible();
    await page.getByRole('button', { name: 'Aktiviraj Loyalty karticu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Odaberite Loyalty plan' });
    await expect(sheet.getByRole('listitem')).toHaveText([
      /Mjesečna kartica\s*1 mjeseci\s*4,90 KM/,
      /Godišnja kartica\s*12 mjeseci\s*39,90 KM/,
      /Trajna kartica\s*Bez isteka\s*99,00 KM/,
    ]);
    await sheet.getByRole('button', { name: 'Godišnja kartica, 39,90 KM' }).click();

    const preview = page.getByTestId('payment-method-page');
    await expect(preview.getByRole('heading', { name: 'Godišnja kartica' })).toBeVisible();
    await expect(preview).toContainText('39,90 KM');
    await expect(preview).toContainText('12 mjeseci');
    await preview.getByRole('button', { name: /^PayPal/ }).click();
    await expect(shownNotice(page)).toHaveText('Ovaj način plaćanja još nije povezan.');
    await page.goBack();
    await expect(page.getByText('Nemate aktivnu Loyalty karticu.')).toBeVisible();
  });

  test('unlocking the next level names it and shows the card at that level', async ({
    page,
    request,
    server,
  }) => {
    const account = await customerWithCard(request, server, 600);
    await openCard(page, account.username, account.password);
    await expect(page.getByTestId('wallet-card')).toContainText('VELMO LOYALTY · STARTER');
    await page.getByRole('button', { name: 'Pređi na Bronze' }).click();
    await expect(shownNotice(page)).toHaveText('Dostigli ste status Bronze.');
    await expect(page.getByTestId('wallet-card')).toContainText('VELMO LOYALTY · BRONZE');
    await expect(page.getByRole('button', { name: /^Pređi na/ })).toHaveCount(0);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the card and the scan actions have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openCard(page, 'kupac', server.demoPassword);
    await expect(page.getByTestId('wallet-card')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'card');

    await page.getByRole('button', { name: 'Skeniraj' }).click();
    await expect(page.getByRole('dialog', { name: 'Skeniraj' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'scan actions');
  });

  test(`the plans and the payment preview have no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openCard(page, 'novi', server.demoPassword);
    await page.getByRole('button', { name: 'Aktiviraj Loyalty karticu' }).click();
    await expect(page.getByRole('dialog', { name: 'Odaberite Loyalty plan' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'plans');
    await page.getByRole('button', { name: 'Trajna kartica, 99,00 KM' }).click();
    await expect(page.getByTestId('payment-method-page')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'payment preview');
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a card check that fails with nothing saved offers the retry view, which brings the card (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    let failing = true;
    await page.route('**/loyalty/v1/customer/overview', (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openCard(page, 'kupac', server.demoPassword);
    await expect(shownNotice(page)).toHaveText('Loyalty podatke nije moguće učitati.');
    const retry = page.getByTestId('retry-view');
    await expect(retry).toContainText('Status Loyalty kartice trenutno nije moguće provjeriti.');
    await expect(page.getByTestId('wallet-card')).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, 'card retry');
    await page.screenshot({ path: testInfo.outputPath(`card-retry-${colorScheme}.png`) });

    failing = false;
    await retry.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(page.getByTestId('wallet-card')).toBeVisible();
    await expect(page.getByTestId('retry-view')).toHaveCount(0);
  });
}
