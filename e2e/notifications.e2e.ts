/*
 * Exercises the notifications panel against a real test server: what it lists, what it marks as
 * read, and how it behaves when its calls fail. Tests put notifications straight into the server's
 * database, sign in, open the panel and then compare the page with the rows or with the requests
 * sent. Opening the panel is what marks notifications read, so the order of openings matters, and
 * closePanel comes before each new opening.
 */
import type { Page } from '@playwright/test';
import { notify } from '../server/loyalty/domain/notifications';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';
import { newCustomer, userIdOf } from './support/customer-world';
import { expectDestination, expectNoSeriousAxeViolations, openAppAs } from './app-steps';

test.use({ viewport: { width: 360, height: 740 } });

const panel = (page: Page) => page.getByRole('dialog', { name: 'Obavijesti' });

/**
 * Gives the number the receipt reminder has to show, read from the same database the server uses.
 */
function awaitingReceipts(server: E2eServer, username: string): number {
  return (
    server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM transactions WHERE user_id = ? AND status = 'AWAITING_RECEIPT'",
      )
      .get(userIdOf(server, username)) as { n: number }
  ).n;
}

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Obavijesti' }).click();
  await expect(panel(page)).toBeVisible();
  // The dialog is visible while it still loads, so callers get it back after the progress bar is
  // gone. Checks that something is absent would otherwise pass too early.
  await expect(panel(page).getByRole('progressbar')).toHaveCount(0);
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(panel(page)).toHaveCount(0);
}

test.describe('notifications', () => {
  test('the demo customer reads the receipt reminder, and new notifications once', async ({
    page,
    server,
  }) => {
    // The time in base 36 makes the title differ between runs, so the entry can be found among
    // others of the same demo customer.
    const title = `Ponuda ${Date.now().toString(36)}`;
    notify(server.db, userIdOf(server, 'kupac'), 'E2E', title, 'Samo za vas.', new Date());
    const receipts = awaitingReceipts(server, 'kupac');
    // A count of zero would leave the reminder text below without a case to test, so the demo data
    // must hold at least one such transaction.
    expect(receipts).toBeGreaterThan(0);

    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    await openPanel(page);
    const receiptReminder = panel(page).getByText(
      `Neverificirane transakcije računom: ${receipts}. Otvorite Historiju i uslikajte račun.`,
    );
    await expect(receiptReminder).toBeVisible();
    // The title and the message are separate texts with nothing between them, so the entry reads
    // as both joined. The filter has to leave exactly one entry.
    await expect(
      panel(page).getByTestId('notification-entry').filter({ hasText: title }),
    ).toHaveText(`${title}Samo za vas.`);
    await expect(
      panel(page).getByText(/^U narednih 30 dana ističe \d+(\.\d+)? LT\./),
    ).toBeVisible();
    expect(
      server.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .get(userIdOf(server, 'kupac')),
    ).toEqual({ n: 0 });
    await closePanel(page);

    // Read now: the next opening shows the reminders only.
    await openPanel(page);
    await expect(receiptReminder).toBeVisible();
    await expect(panel(page).getByTestId('notification-entry')).toHaveCount(0);
  });

  test('marks read only the 50 notifications the panel could list; the next opening shows the rest', async ({
    page,
    request,
    server,
  }) => {
    const customer = await newCustomer(request, server);
    const now = Date.now();
    // 51 new ones, newest first in the list, which holds 50: the oldest is left for later.
    notify(server.db, customer.userId, 'E2E', 'Najstarija', 'Poruka.', new Date(now - 3_600_000));
    // These lie 1 to 50 seconds before now, and the first one a full hour before, so the order by
    // time is fixed and Najstarija falls in place 51.
    for (let n = 1; n <= 50; n++)
      notify(server.db, customer.userId, 'E2E', `Ponuda ${n}`, 'P.', new Date(now - n * 1000));
    // Runs the query anew at each call, which lets expect.poll wait for the server to store the
    // change.
    const unread = () =>
      (
        server.db
          .prepare('SELECT title FROM notifications WHERE user_id = ? AND read_at IS NULL')
          .all(customer.userId) as { title: string }[]
      ).map((row) => row.title);

    await openAppAs(page, customer.username, customer.password);
    await expectDestination(page, 'Kartica');
    await openPanel(page);
    await expect(panel(page).getByTestId('notification-entry')).toHaveCount(50);
    await expect(panel(page).getByText('Najstarija')).toHaveCount(0);
    await expect.poll(unread).toEqual(['Najstarija']);
    await closePanel(page);

    await openPanel(page);
    // A list of one text also demands exactly one entry, so none of the 50 already read may come
    // back.
    await expect(panel(page).getByTestId('notification-entry')).toHaveText(['NajstarijaPoruka.']);
    await expect.poll(unread).toEqual([]);
  });

  test('with the service failing the panel offers a retry and marks nothing read', async ({
    page,
    server,
  }) => {
    const title = `Neviđena ${Date.now().toString(36)}`;
    notify(server.db, userIdOf(server, 'kupac'), 'E2E', title, 'Poruka.', new Date());
    const readAll: string[] = [];
    // The request event also fires for calls that a route aborts, so even an attempt to mark as
    // read during the outage would be recorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/notifications/read-all')) readAll.push(request.url());
    });
    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    const failed = panel(page).getByText('Obavijesti trenutno nije moguće učitati.');

    // One of the panel's calls fails here while the others still reach the server. The panel must
    // then show the failure as a whole, not a partial list or the text for an empty one.
    await page.route('**/loyalty/v1/customer/transactions', (route) =>
      route.fulfill({ status: 500, json: { code: 'internal' } }),
    );
    await openPanel(page);
    await expect(failed).toBeVisible();
    await expect(panel(page).getByText('Trenutno nemate novih obavijesti.')).toHaveCount(0);
    await expect(page.getByTestId('velmo-notice')).toHaveCount(0);
    await closePanel(page);

    // The service is down altogether.
    await page.route('**/loyalty/v1/customer/**', (route) => route.abort('connectionrefused'));
    // Playwright tries the route added last first, so the transactions call is now refused as well
    // instead of being answered with 500.
    await openPanel(page);
    await expect(failed).toBeVisible();
    expect(readAll).toEqual([]);

    // Back up: a retry shows the notification that was never shown, still new.
    await page.unrouteAll();
    await panel(page).getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expect(panel(page).getByText(title)).toBeVisible();
    await expect(failed).toHaveCount(0);
    // The two failed openings sent nothing, so this single call belongs to the retry that showed
    // the entry.
    expect(readAll).toHaveLength(1);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the notifications panel has no serious accessibility faults (${colorScheme})`, async ({
    page,
    server,
  }, testInfo) => {
    notify(
      server.db,
      userIdOf(server, 'kupac'),
      'E2E',
      'Nova pogodnost u Shopu',
      'Kafe Most nudi kafu gratis za 80 LT.',
      new Date(),
    );
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await openAppAs(page, 'kupac', server.demoPassword);
    await expectDestination(page, 'Kartica');
    await openPanel(page);
    await expectNoSeriousAxeViolations(page, 'notifications panel');
    await page.screenshot({ path: testInfo.outputPath(`notifications-${colorScheme}.png`) });

    await closePanel(page);
    // Added after the first opening, so that one loads normally and the second fails on the wallet
    // call alone. Both states of the panel get audited in one test.
    await page.route('**/loyalty/v1/customer/wallet', (route) => route.abort('connectionrefused'));
    await openPanel(page);
    await expect(panel(page).getByRole('button', { name: 'Pokušaj ponovo' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'notifications panel that failed to load');
    await page.screenshot({ path: testInfo.outputPath(`notifications-failed-${colorScheme}.png`) });
  });
}
