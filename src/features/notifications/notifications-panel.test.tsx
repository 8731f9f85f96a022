// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  dataReply,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { showNotificationsPanel } from './notifications-panel';

// Registered at file level, so it runs after each test below, table rows included.
afterEach(cleanupShell);

/**
 * The read-all path begins with the notifications path, so the tests that count read-all requests
 * match on the end of the URL. The order test compares whole path names with these values instead.
 */
const paths = {
  transactions: '/loyalty/v1/customer/transactions',
  wallet: '/loyalty/v1/customer/wallet',
  notifications: '/loyalty/v1/customer/notifications',
  readAll: '/loyalty/v1/customer/notifications/read-all',
};

/**
 * The keys match those of `paths`, which lets the failure table name a source and look up its path
 * with the same key.
 */
interface Sources {
  transactions?: FakeHttpHandler;
  wallet?: FakeHttpHandler;
  notifications?: FakeHttpHandler;
  readAll?: FakeHttpHandler;
}

/**
 * The defaults describe a customer with nothing new, so a test passes only the sources it is
 * about. A test hands in its own fixture when it has to queue a one-time reply first or open the
 * panel a second time.
 */
function openPanel(
  {
    transactions = dataReply([]),
    wallet = dataReply({}),
    notifications = dataReply([]),
    readAll = dataReply({ updated: 0 }),
  }: Sources = {},
  fixture = createShellFixture(),
) {
  // Read-all needs a working answer even in tests about display: the panel gets its data only
  // after the marking has succeeded, so a failure there would show the retry view.
  fixture.platform.http
    .on(paths.transactions, transactions)
    .on(paths.wallet, wallet)
    .on(paths.notifications, notifications)
    .on(paths.readAll, readAll);
  renderInShell(fixture, <div />);
  // Not awaited, because the tests examine the panel while it is open.
  void showNotificationsPanel(fixture.api);
  return fixture;
}

const emptyText = 'Trenutno nemate novih obavijesti.';
const failedText = 'Obavijesti trenutno nije moguće učitati.';
const receiptText = (n: number) =>
  `Neverificirane transakcije računom: ${n}. Otvorite Historiju i uslikajte račun.`;
/**
 * Takes the amount as text, so a row states exactly how it should be printed, for example "2.5"
 * for the number 2.5.
 */
const expiryText = (e: string) => `U narednih 30 dana ističe ${e} LT. Iskoristite ih u Shopu.`;
const inactivityText =
  'Već duže vrijeme niste osvojili nove Loyalty tokene. Pogledajte aktuelne trgovine i ponude.';

/** The texts the panel shows once loaded, top to bottom, after its title. */
async function panelTexts(): Promise<string[]> {
  // Loading is over when the ring has gone, whether it ended in entries or in the retry message.
  // Reading earlier would give an empty list. Title and message of one notification are joined
  // without a space, so "Prva" and "jedan" come out as "Prvajedan".
  const panel = await screen.findByTestId('notifications-panel');
  await waitFor(() => expect(panel.querySelector('[role="progressbar"]')).toBeNull());
  return Array.from(
    panel.querySelectorAll(
      '.velmo-notifications__empty, .velmo-notifications__entry, .velmo-notifications__reminder, .velmo-retry__message',
    ),
    (element) => element.textContent ?? '',
  );
}

describe('notifications panel', () => {
  // Whole lists are compared, so an extra entry or a changed order fails a row. In the first row
  // two of three transactions have the status AWAITING_RECEIPT, which gives a count of 2. The last
  // row fixes the order: notifications, receipts, expiry, inactivity.
  it.each<[string, Sources, string[]]>([
    [
      'two transactions awaiting a receipt and one under review',
      {
        transactions: dataReply([
          { status: 'AWAITING_RECEIPT' },
          { status: 'UNDER_REVIEW' },
          { status: 'AWAITING_RECEIPT' },
        ]),
      },
      [receiptText(2)],
    ],
    [
      'tokens expiring within 30 days',
      { wallet: dataReply({ expiring_points_30_days: 15 }) },
      [expiryText('15')],
    ],
    [
      'an inactivity reminder',
      { wallet: dataReply({ inactivity_reminder_due: true }) },
      [inactivityText],
    ],
    ['nothing new', {}, [emptyText]],
    [
      'notifications and every reminder',
      {
        transactions: dataReply([{ status: 'AWAITING_RECEIPT' }]),
        wallet: dataReply({ expiring_points_30_days: 2.5, inactivity_reminder_due: true }),
        notifications: dataReply([
          { title: 'Prva', message: 'jedan' },
          { title: 'Druga', message: 'dva' },
        ]),
      },
      ['Prvajedan', 'Drugadva', receiptText(1), expiryText('2.5'), inactivityText],
    ],
  ])('with %s shows exactly its entries', async (_name, sources, texts) => {
    openPanel(sources);
    expect(await screen.findByRole('dialog', { name: 'Obavijesti' })).toBeInTheDocument();
    expect(await panelTexts()).toEqual(texts);
  });

  it('shows a progress ring while it loads', async () => {
    // Assigned when the fake service calls the wallet handler; the "!" tells TypeScript that this
    // happens before the first use.
    let answer!: (reply: FakeHttpReply) => void;
    // Holding back the wallet alone is enough to keep the ring, since the digest waits for all
    // three sources.
    openPanel({ wallet: () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)) });
    const dialog = await screen.findByRole('dialog', { name: 'Obavijesti' });
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    answer(dataReply({ inactivity_reminder_due: true }));
    expect(await panelTexts()).toEqual([inactivityText]);
  });

  it('closed while it loads still marks read, and the next opening loads afresh', async () => {
    const fixture = createShellFixture();
    let answer!: (reply: FakeHttpReply) => void;
    // Queued before `openPanel` adds its standing wallet reply: the first opening gets this held
    // answer, the second the plain empty wallet.
    fixture.platform.http.once(
      paths.wallet,
      () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    );
    openPanel({ notifications: dataReply([{ notification_id: 1, title: 'Prva' }]) }, fixture);
    const close = async () => {
      // A dialog element receives "cancel" when the user presses Escape or goes back, so this
      // closes the panel the way a user would.
      fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    const readAll = () =>
      fixture.platform.http.requests.filter((request) => request.url.endsWith('/read-all'));

    await screen.findByRole('dialog', { name: 'Obavijesti' });
    // Until the wallet request has reached the handler, `answer` is undefined and could not be
    // called after the close.
    await waitFor(() => expect(answer).toBeDefined());
    await close();
    answer(dataReply({}));
    // The panel has gone, yet its load goes on: once the wallet answers, the marking is sent.
    await waitFor(() => expect(readAll()).toHaveLength(1));

    void showNotificationsPanel(fixture.api);
    const dialog = await screen.findByRole('dialog', { name: 'Obavijesti' });
    // The ring shows that the second opening has a load of its own instead of taking over the
    // digest of the first.
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    expect(await panelTexts()).toEqual(['Prva']);
    // One marking per opening, 1 + 1 = 2. No wait is needed, as the entries appear only after the
    // marking has been answered.
    expect(readAll()).toHaveLength(2);
  });

  it('marks read, once all three were fetched, exactly the notifications it listed', async () => {
    const fixture = openPanel({
      notifications: dataReply([
        { notification_id: 'n-2', title: 'T', message: 'M' },
        { notification_id: 7, title: 'U', message: 'N' },
        { title: 'without an id' },
      ]),
    });
    // Once the texts are there, all the requests have been made, the marking included.
    await panelTexts();
    const requests = fixture.platform.http.requests;
    const urls = requests.map((request) => new URL(request.url).pathname);
    // The three sources are requested together, so their order is not part of the contract and
    // both sides are sorted.
    expect(urls.slice(0, 3).sort()).toEqual(
      [paths.notifications, paths.transactions, paths.wallet].sort(),
    );
    // Also proves that nothing else was requested: one call follows the first three.
    expect(urls.slice(3)).toEqual([paths.readAll]);
    // Not "all": the service's list is limited, and more may have arrived since it was fetched.
    expect(jsonBody(requests[3])).toEqual({ notification_ids: ['n-2', 7] });
  });

  // The last column tells whether read-all is reached. A failing source stops the load before the
  // marking; when read-all itself fails, it has been sent once.
  it.each<[string, keyof Sources, FakeHttpReply, boolean]>([
    ['the network is down', 'wallet', httpFault('connectionError'), false],
    ['the transactions answer 500', 'transactions', { status: 500 }, false],
    ['only read-all fails', 'readAll', { status: 500 }, true],
  ])(
    'when %s offers a retry without a notice, and the retry loads it all again',
    async (_name, failing, failure, readAllSent) => {
      const fixture = createShellFixture();
      // Fails just the first request to this path. The retry then meets the standing reply that
      // `openPanel` registers.
      fixture.platform.http.once(paths[failing], failure);
      openPanel(
        {
          transactions: dataReply([{ status: 'AWAITING_RECEIPT' }]),
          notifications: dataReply([{ notification_id: 3, title: 'T', message: 'M' }]),
        },
        fixture,
      );
      const readAll = () =>
        fixture.platform.http.requests.filter((request) => request.url.endsWith('/read-all'));
      // The other sources did answer, but the load fails as a whole, so none of their entries is
      // shown.
      expect(await panelTexts()).toEqual([failedText]);
      expect(screen.queryByTestId('velmo-notice')).toBeNull();
      expect(readAll().length).toBe(readAllSent ? 1 : 0);

      await userEvent.setup().click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
      // `panelTexts` waits only for a ring to go, so without this step it could still read the old
      // failure message.
      await waitFor(() => expect(screen.queryByTestId('retry-view')).toBeNull());
      expect(await panelTexts()).toEqual(['TM', receiptText(1)]);
      // Takes the last marking, because in the read-all row the failed first one is in the list as
      // well.
      expect(readAll().map(jsonBody).at(-1)).toEqual({ notification_ids: [3] });
    },
  );

  // Odd values inside a record are tolerated: a missing title gets a default, the number 5 prints
  // as "5", and an unusable count or flag counts as nothing to show. A source of the wrong overall
  // shape fails the whole load, even when the others are fine.
  it.each<[string, Sources, string[]]>([
    [
      'a notification without title or message',
      { notifications: dataReply([{}, { title: 5, message: null }]) },
      ['Obavijest', '5'],
    ],
    [
      'an expiry count sent as text',
      { wallet: dataReply({ expiring_points_30_days: '15' }) },
      [expiryText('15')],
    ],
    [
      'an expiry count and a reminder flag of other types',
      { wallet: dataReply({ expiring_points_30_days: { n: 3 }, inactivity_reminder_due: 'true' }) },
      [emptyText],
    ],
    [
      'a negative expiry count',
      { wallet: dataReply({ expiring_points_30_days: -4 }) },
      [emptyText],
    ],
    [
      'transactions without a status',
      { transactions: dataReply([{}, { status: null }, { status: 'awaiting_receipt' }]) },
      [emptyText],
    ],
    [
      'a transaction list holding something other than records',
      { transactions: dataReply([{ status: 'AWAITING_RECEIPT' }, 'x']) },
      [failedText],
    ],
    [
      'a wallet that is a list',
      { wallet: dataReply([]), notifications: dataReply([{ title: 'T' }]) },
      [failedText],
    ],
    [
      'notifications that are not a list',
      { notifications: dataReply({ title: 'T' }) },
      [failedText],
    ],
  ])('with %s renders a sensible panel', async (_name, sources, texts) => {
    openPanel(sources);
    expect(await panelTexts()).toEqual(texts);
  });
});
