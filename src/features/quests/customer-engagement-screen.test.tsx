// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { setConfig } from '@/core/config';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  pullToRefresh,
  renderInShell,
  settle,
} from '@/ui/testing/app-shell-test-kit';
import { useNavigator } from '@/ui/navigator';
import { toolkitTexts } from '@/ui/toolkit-texts';
import { CustomerEngagementScreen } from './customer-engagement-screen';

// The registration links expected below start with this host, so it is set once before any screen
// renders.
beforeAll(() => setConfig({ publicWebHost: 'https://velmo.test' }));
afterEach(cleanupShell);

const questsPath = '/loyalty/v1/customer/quests';
const statusPath = '/loyalty/v1/customer/referrals/status';
const applyPath = '/loyalty/v1/customer/referrals/apply';

/**
 * A null `status` stands for a customer who has not been referred yet, which keeps the field for
 * entering a code on the page. Tests that need another state spread this record and change one
 * member.
 */
const ownStatus = { referral_code: 'KUPAC2026', verified_referrals: 3, status: null };

/**
 * Renders the screen in a fresh shell with one standing reply for each of its two loads. By
 * default there are no quests and a valid referral status, so a test passes only the part it is
 * about. Tests that need a first reply different from the later ones, or a page that can be
 * closed, build the fixture themselves.
 */
function openScreen({
  quests = { body: { data: [] } },
  status = { body: { data: ownStatus } },
}: { quests?: FakeHttpReply; status?: FakeHttpReply } = {}) {
  const fixture = createShellFixture();
  // The replies are registered before rendering, since the screen starts loading as soon as it
  // mounts.
  fixture.platform.http.on(questsPath, quests).on(statusPath, status);
  renderInShell(fixture, <CustomerEngagementScreen api={fixture.api} />);
  return { ...fixture, user: userEvent.setup() };
}

/**
 * Compares only the end of the URL, because a recorded request holds the full address and not just
 * the path.
 */
const requestsTo = (fixture: ReturnType<typeof openScreen>, path: string) =>
  fixture.platform.http.requests.filter((request) => request.url.endsWith(path));

/**
 * Waits for a notice to appear and fails without one, so it suits only expected notices. Tests for
 * silence use `queryByTestId` instead.
 */
const notice = () => screen.findByTestId('velmo-notice');

describe('CustomerEngagementScreen quests', () => {
  // The records arrive in the order A, B, C but have steps 2, 1, 3. That lets the tests tell the
  // list order (A, then completed B, without locked C) from the chain order (B, A, C).
  const chain = [
    { title: 'A', description: 'a', is_unlocked: true, chain_code: 'K', step_order: 2 },
    { title: 'B', description: 'b', is_completed: true, chain_code: 'K', step_order: 1 },
    { title: 'C', description: 'c', chain_code: 'K', step_order: 3 },
  ];

  it('lists open quests, then the completed ones under "Završeni", and opens the chain in step order', async () => {
    const { user } = openScreen({ quests: { body: { data: chain } } });
    const cards = await screen.findAllByTestId('quest-card');
    expect(cards.map((card) => card.querySelector('.velmo-quest__title')?.textContent)).toEqual([
      'A',
      'B',
    ]);
    const heading = screen.getByRole('heading', { name: 'Završeni' });
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`.
    // It is set when the argument comes later in the document: here the heading after card A, and
    // next card B after the heading.
    expect(
      cards[0].compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(
      heading.compareDocumentPosition(cards[1]) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    // An open and a completed quest are both tapped, as either must lead to the same full chain.
    for (const tapped of ['A', 'B']) {
      await user.click(screen.getByRole('button', { name: tapped }));
      const sheet = await screen.findByRole('dialog', { name: 'Povezani izazovi' });
      const steps = within(sheet).getAllByTestId('quest-card');
      // These are the states of B, A and C in step order. The locked C appears here although the
      // page's list leaves it out.
      expect(steps.map((card) => card.getAttribute('data-state'))).toEqual([
        'completed',
        'unlocked',
        'locked',
      ]);
      expect(steps[2]).toHaveTextContent('Završite prethodni izazov');
      // Cards in the sheet have no tap action of their own.
      expect(within(sheet).queryByRole('button')).toBeNull();
      // The back action (Escape on a <dialog>), which jsdom does not turn into a cancel itself.
      fireEvent(sheet, new Event('cancel', { cancelable: true }));
      // The next round looks for a dialog with the same name, so the old one has to be gone first
      // or it would be mistaken for the new one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  // The last member is the text to expect. With `undefined` the page must show neither cards nor
  // the empty text, because quests exist but all of them are locked.
  it.each<[string, FakeHttpReply, string | undefined]>([
    ['no quests', { body: { data: [] } }, 'Trenutno nema aktivnih izazova.'],
    ['only locked quests', { body: { data: [{ title: 'L' }, { title: 'M' }] } }, undefined],
  ])('with %s shows its text or nothing', async (_name, quests, text) => {
    openScreen({ quests });
    await screen.findByTestId('referral-code');
    // The referral card can be ready before the quests are. Waiting for the progress rings to go
    // keeps the absence checks below from passing merely because the list is still loading.
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    expect(screen.queryAllByTestId('quest-card')).toHaveLength(0);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText('Trenutno nema aktivnih izazova.')).toBeNull();
  });

  // The third case answers successfully, but one member of the list is the number 3. The whole
  // list then counts as failed, and the valid quest beside it is not shown.
  it.each<[string, FakeHttpReply]>([
    ['answers 500', { status: 500, body: { code: 'internal' } }],
    ['is unreachable', httpFault('connectionError')],
    ['sends a list with something other than records', { body: { data: [{ title: 'A' }, 3] } }],
  ])('offers a retry when the service %s, without a notice', async (_name, failure) => {
    const fixture = createShellFixture();
    // `once` serves the first request and `on` the later ones, so the initial load fails and the
    // retry succeeds with quest A.
    fixture.platform.http
      .once(questsPath, failure)
      .on(questsPath, { body: { data: [chain[0]] } })
      .on(statusPath, { body: { data: ownStatus } });
    renderInShell(fixture, <CustomerEngagementScreen api={fixture.api} />);
    const user = userEvent.setup();
    await screen.findByText('Izazove trenutno nije moguće učitati.');
    // The referral part loads on its own and stays usable while the quests show their retry view.
    expect(screen.getByTestId('referral-code')).toHaveTextContent('KUPAC2026');
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByRole('button', { name: 'A' })).toBeInTheDocument();
  });
});

describe('CustomerEngagementScreen referral card', () => {
  it('copies and shares the code and the registration link', async () => {
    const fixture = openScreen();
    const { user, platform } = fixture;
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('KUPAC2026');
    expect(screen.getByText('3 uspješnih referala')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Kopiraj kod' }));
    expect(await notice()).toHaveTextContent('Referral kod je kopiran.');
    await user.click(screen.getByRole('button', { name: 'Kopiraj link' }));
    // The notice about the code may still be on screen when the link is copied. A single lookup
    // could find that old one, so the lookup and the text check are repeated together until the
    // text changes.
    await waitFor(async () =>
      expect(await notice()).toHaveTextContent('Registracijski link je kopiran.'),
    );
    // The clipboard fake keeps its texts in order, which shows that each button wrote exactly once
    // and that the link carries the code as its `ref` parameter.
    expect(platform.clipboard.texts).toEqual([
      'KUPAC2026',
      'https://velmo.test/loyalty/join?ref=KUPAC2026',
    ]);

    await user.click(screen.getByRole('button', { name: 'Pošalji kod' }));
    await user.click(screen.getByRole('button', { name: 'Pošalji link' }));
    expect(platform.share.shared).toEqual([
      {
        text: 'Pridruži se Velmo Loyalty programu uz moj kod: KUPAC2026',
        subject: 'Velmo Loyalty referral kod',
      },
      {
        text: 'Pridruži se Velmo Loyalty programu putem mog linka: https://velmo.test/loyalty/join?ref=KUPAC2026',
        subject: 'Poziv u Velmo Loyalty',
      },
    ]);
  });

  it('reports nothing when copying or sharing fails', async () => {
    const { user, platform } = openScreen();
    await screen.findByTestId('referral-code');
    platform.clipboard.failNext = new Error('denied');
    // `AbortError` is what the Web Share API rejects with when the user closes the share sheet, so
    // this failure is an ordinary cancel. The clipboard error above is a real refusal; neither may
    // produce a notice.
    platform.share.failNext = new DOMException('closed', 'AbortError');
    await user.click(screen.getByRole('button', { name: 'Kopiraj kod' }));
    await user.click(screen.getByRole('button', { name: 'Pošalji link' }));
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kopiraj kod' })).toBeEnabled();
  });

  it('shows the referral retry card above the quests when only the status fails', async () => {
    const fixture = createShellFixture();
    // Only the first status request fails. The quests answer normally, which shows that one part's
    // failure does not hold back the other.
    fixture.platform.http
      .once(statusPath, { status: 503 })
      .on(statusPath, { body: { data: ownStatus } })
      .on(questsPath, { body: { data: [{ title: 'A', is_unlocked: true }] } });
    renderInShell(fixture, <CustomerEngagementScreen api={fixture.api} />);
    const user = userEvent.setup();
    const message = await screen.findByText('Referral podatke trenutno nije moguće učitati.');
    const quest = await screen.findByTestId('quest-card');
    // Both elements are awaited before their positions are compared, since the two parts load
    // independently and may appear in either order.
    expect(message.compareDocumentPosition(quest) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('KUPAC2026');
  });
});

describe('CustomerEngagementScreen refresh', () => {
  it('reloads both parts when pulled down, and a slower earlier answer does not win', async () => {
    const fixture = createShellFixture();
    // The `!` tells TypeScript that the variable is assigned before use; the assignment happens
    // inside the promise callback, where the compiler cannot follow it.
    let firstStatus!: (reply: FakeHttpReply) => void;
    // The first status request stays open until `firstStatus` is called. Later ones get NOVIKOD1
    // at once, so the test decides which answer comes last.
    fixture.platform.http
      .once(statusPath, () => new Promise<FakeHttpReply>((resolve) => (firstStatus = resolve)))
      .on(statusPath, { body: { data: { ...ownStatus, referral_code: 'NOVIKOD1' } } })
      .on(questsPath, { body: { data: [{ title: 'A', is_unlocked: true }] } });
    renderInShell(fixture, <CustomerEngagementScreen api={fixture.api} />);
    await screen.findByTestId('quest-card');

    // The quest card is already there but the first status is still pending, so the pull starts a
    // second status load while the first one runs.
    pullToRefresh(document.querySelector('.velmo-engagement__list')!);
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('NOVIKOD1');
    // The older answer is released only after the newer code is visible. `settle` then gives it
    // time to arrive; without that wait the next check could pass before the late answer had any
    // chance to overwrite the code.
    firstStatus({ body: { data: { ...ownStatus, referral_code: 'STARIKOD1' } } });
    await settle();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('NOVIKOD1');
    const requests = fixture.platform.http.requests.map((r) => new URL(r.url).pathname);
    // Two requests for each path: the initial load and the pull. The overtaken status request
    // still counts, as it was sent.
    expect(requests.filter((path) => path === questsPath)).toHaveLength(2);
    expect(requests.filter((path) => path === statusPath)).toHaveLength(2);
  });
});

describe('CustomerEngagementScreen applying a code', () => {
  // Looks the field up afresh at each call and throws when it is missing. The first access in a
  // test therefore uses `findByLabelText`, which waits for the status to load.
  const field = () => screen.getByLabelText('Imate referral kod?');

  it('does nothing for a blank code and sends a code trimmed, in the case typed', async () => {
    const fixture = openScreen();
    const { user, platform } = fixture;
    platform.http.on(applyPath, { body: { data: {} } });
    await user.type(await screen.findByLabelText('Imate referral kod?'), '   ');
    await user.click(screen.getByRole('button', { name: 'Primijeni kod' }));
    // A code of three spaces is empty once trimmed, so no request may leave the page.
    expect(requestsTo(fixture, '/referrals/apply')).toHaveLength(0);

    await user.clear(field());
    await user.type(field(), '  prijatelj7 ');
    await user.click(screen.getByRole('button', { name: 'Primijeni kod' }));
    await waitFor(() => expect(requestsTo(fixture, '/referrals/apply')).toHaveLength(1));
    // '  prijatelj7 ' loses its outer spaces but is not turned into upper case.
    expect(jsonBody(requestsTo(fixture, '/referrals/apply')[0])).toEqual({
      referral_code: 'prijatelj7',
    });
  });

  it('on success says so, empties the field, reloads the status and hides the field once referred', async () => {
    const fixture = openScreen();
    const { user, platform } = fixture;
    let answer!: (reply: FakeHttpReply) => void;
    // The reply is held back so that the busy state can be examined before the request finishes.
    platform.http.on(applyPath, () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)));
    await user.type(await screen.findByLabelText('Imate referral kod?'), 'PRIJATELJ7');
    await user.click(screen.getByRole('button', { name: 'Primijeni kod' }));
    const busy = screen.getByRole('button', { name: 'Primjenjujem…' });
    expect(busy).toBeDisabled();
    // A second tap during the request must not send the code again; the count of one apply request
    // at the end confirms it.
    await user.click(busy);

    // The new status is registered before the apply request is answered, because success triggers
    // the reload straight away. Set later, the reload could still read the old null status and the
    // field would stay.
    platform.http.on(statusPath, { body: { data: { ...ownStatus, status: 'PENDING' } } });
    answer({ body: { data: {} } });
    expect(await notice()).toHaveTextContent(
      'Referral kod je prihvaćen. Nagrada se dodjeljuje nakon prve regularno aktivirane Loyalty kartice.',
    );
    await waitFor(() => expect(screen.queryByLabelText('Imate referral kod?')).toBeNull());
    expect(screen.getByTestId('referral-code')).toHaveTextContent('KUPAC2026');
    expect(requestsTo(fixture, '/referrals/apply')).toHaveLength(1);
    // One request from opening the page and one from the reload after success.
    expect(requestsTo(fixture, '/referrals/status')).toHaveLength(2);
  });

  it('keeps the typed code and shows one error notice when the service refuses it', async () => {
    const { user, platform } = openScreen();
    platform.http.on(applyPath, {
      status: 409,
      body: { code: 'referral.not_eligible', message: 'Referral kod vrijedi samo prije…' },
    });
    await user.type(await screen.findByLabelText('Imate referral kod?'), 'PRIJATELJ7');
    await user.click(screen.getByRole('button', { name: 'Primijeni kod' }));
    const shown = await notice();
    // The expected text is the app's own wording; the message in the service's 409 answer differs
    // and is not the one shown.
    expect(shown).toHaveTextContent('Referral kod nije moguće primijeniti.');
    expect(shown.classList.contains('velmo-notice--error')).toBe(true);
    // Keeping the text lets the user correct the code, and the enabled button shows that the busy
    // state ends after a failure too.
    expect(field()).toHaveValue('PRIJATELJ7');
    expect(screen.getByRole('button', { name: 'Primijeni kod' })).toBeEnabled();
  });

  // The page is opened from another page and not rendered directly. Closing it then leaves the
  // shell in place, where a notice from the late answer would still be visible.
  it('drops an answer that arrives after the page has gone', async () => {
    const fixture = createShellFixture();
    const { platform, api } = fixture;
    platform.http
      .on(questsPath, { body: { data: [] } })
      .on(statusPath, { body: { data: ownStatus } });
    let answer!: (reply: FakeHttpReply) => void;
    platform.http.on(applyPath, () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)));
    renderInShell(fixture, <Opener page={<CustomerEngagementScreen api={api} />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.type(await screen.findByLabelText('Imate referral kod?'), 'PRIJATELJ7');
    await user.click(screen.getByRole('button', { name: 'Primijeni kod' }));
    await user.click(screen.getByRole('button', { name: toolkitTexts.back }));
    // Confirms that the page is gone before the answer is released; otherwise the checks below
    // would say nothing about a closed page.
    expect(screen.queryByTestId('customer-engagement-screen')).toBeNull();

    answer({ body: { data: {} } });
    await settle();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    // The single status request is the initial load, so the late success did not start a reload
    // either.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/referrals/status'))).toHaveLength(
      1,
    );
  });
});

/** A first page that pushes `page`, so that the page can be closed while the shell stays. */
function Opener({ page }: { page: ReactNode }) {
  // The navigator comes from the surrounding shell, so `page` lands on the stack that the back
  // button takes it from.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(page)}>
      open
    </button>
  );
}

describe('CustomerEngagementScreen with odd records', () => {
  // Each case pairs a status record with the code, the count, whether the link can be copied and
  // whether the apply field shows. A missing code is shown as a dash. 'ab-1' is displayed but
  // makes no link, while lower-case 'kupac2026' and the number 12345678 do. Only a missing or null
  // `status` keeps the field: even `false` hides it. The count reads '2' as 2 and falls back to 0
  // for 'many'.
  it.each<[string, unknown, { code: string; count: string; linkEnabled: boolean; apply: boolean }]>(
    [
      [
        'an empty record',
        {},
        { code: '—', count: '0 uspješnih referala', linkEnabled: false, apply: true },
      ],
      [
        'a code that cannot make a link',
        { referral_code: 'ab-1', verified_referrals: 'many', status: 'VERIFIED' },
        { code: 'ab-1', count: '0 uspješnih referala', linkEnabled: false, apply: false },
      ],
      [
        'a lower-case code and a count sent as text',
        { referral_code: 'kupac2026', verified_referrals: '2', status: false },
        { code: 'kupac2026', count: '2 uspješnih referala', linkEnabled: true, apply: false },
      ],
      [
        'members of other types',
        { referral_code: 12345678, verified_referrals: null, status: null },
        { code: '12345678', count: '0 uspješnih referala', linkEnabled: true, apply: true },
      ],
    ],
  )('renders %s', async (_name, record, expected) => {
    openScreen({ status: { body: { data: record } } });
    expect(await screen.findByTestId('referral-code')).toHaveTextContent(expected.code);
    expect(screen.getByText(expected.count)).toBeInTheDocument();
    // The negation turns "enabled" into "has the `disabled` attribute", so one line covers both
    // outcomes.
    expect(screen.getByRole('button', { name: 'Kopiraj link' }).hasAttribute('disabled')).toBe(
      !expected.linkEnabled,
    );
    expect(screen.queryByLabelText('Imate referral kod?') !== null).toBe(expected.apply);
  });

  // An empty record is accepted above with defaults, but a value that is no record at all makes
  // the load fail and leads to the retry card.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'KUPAC2026'],
    ['nothing', undefined],
  ])('offers the referral retry card for %s in place of the status record', async (_name, data) => {
    openScreen({ status: { body: { data } } });
    expect(
      await screen.findByText('Referral podatke trenutno nije moguće učitati.'),
    ).toBeInTheDocument();
  });

  it('renders quests with members missing, null or of another type', async () => {
    const { user } = openScreen({
      quests: {
        body: {
          data: [
            { is_unlocked: true },
            {
              is_unlocked: true,
              title: null,
              description: { text: 'x' },
              current_value: 'abc',
              target_value: null,
              reward_xp: { n: 1 },
              chain_code: [1],
              step_order: 'first',
            },
          ],
        },
      },
    });
    const cards = await screen.findAllByTestId('quest-card');
    expect(cards).toHaveLength(2);
    // `textContent` joins neighbouring elements without a space, hence "1+0". The unusable current
    // value becomes 0, the missing or null target becomes 1, and unusable rewards become 0, so
    // both cards read the same.
    for (const card of cards) expect(card).toHaveTextContent('0 / 1+0 LB · +0 LT');
    await user.click(within(cards[1]).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Povezani izazovi' });
    // The chain code `[1]` does not match the first quest's missing one, so the sheet holds only
    // the tapped quest.
    expect(within(sheet).getAllByTestId('quest-card')).toHaveLength(1);
  });
});
