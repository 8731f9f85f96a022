// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  dataReply,
  jsonBody,
  renderInShell,
  settle,
} from '@/ui/testing/app-shell-test-kit';
import { CustomerScreen } from './customer-screen';
import {
  activeEntitlement,
  bronzeWallet,
  cardCacheKey,
  openCustomerScreen,
  stubPages,
} from './customer-screen-test-kit';
import { loadOfflineQrModule } from './use-my-qr';

// The signing module loads on first use; load it before the clocks of these tests run.
beforeAll(() => loadOfflineQrModule());
afterEach(cleanupShell);

/**
 * Waits until a notice appears. Tests that expect none use `queryByTestId`, which does not wait.
 */
const notice = () => screen.findByTestId('velmo-notice');
/**
 * Gives null while nothing is stored, so a `waitFor` around it can keep trying instead of failing
 * on the parse.
 */
const storedCache = (platform: { storage: { values: Map<string, string> } }) =>
  JSON.parse(platform.storage.values.get(cardCacheKey) ?? 'null') as Record<string, unknown> | null;

describe('CustomerScreen card data', () => {
  // The cached wallet has 900 points and the service's has 1400, so the number on screen tells
  // which of the two is shown.
  it('shows the cached card at once, then the fresh one, and keeps the fresh one in the cache', async () => {
    // Set when the fake receives the overview request. Until the test calls it the request stays
    // open, which holds the screen in its cached stage.
    let answerOverview!: (reply: FakeHttpReply) => void;
    const { platform } = await openCustomerScreen({
      cache: { entitlement: activeEntitlement, wallet: { ...bronzeWallet, lifetime_xp: 900 } },
      overview: () => new Promise((resolve) => (answerOverview = resolve)),
    });
    expect(await screen.findByText('900 LB')).toBeInTheDocument();
    answerOverview(dataReply({ entitlement: activeEntitlement, has_active_card: true }));
    expect(await screen.findByText('1400 LB')).toBeInTheDocument();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    // Storage may be written after the new number is drawn, so the record is waited for.
    await waitFor(() =>
      expect(storedCache(platform)).toMatchObject({
        user_id: 'u1',
        entitlement: activeEntitlement,
        wallet: { lifetime_xp: 1400 },
      }),
    );
  });

  // The last column says whether the card must be there in the first frame.
  it.each([
    ['a card', { entitlement: activeEntitlement, wallet: bronzeWallet }, true],
    ['nothing', undefined, false],
  ])('shows what a cache read ahead found in its first frame: %s', async (_case, cache, card) => {
    const { platform } = await openCustomerScreen({
      cache,
      preloadCache: true,
      // A promise that never settles: whatever the screen shows can only come from the cache.
      overview: () => new Promise<FakeHttpReply>(() => undefined),
    });
    // Without a record the screen starts on its progress ring, as without a read ahead.
    expect(screen.queryByTestId('wallet-card') !== null).toBe(card);
    // `queryBy` looks once without waiting; `findBy` would also accept a card that arrives in a
    // later frame.
    expect(screen.queryByText('Moja Loyalty kartica') !== null).toBe(card);
    // Waits for the overview request, so the reads are counted after the screen's own load has got
    // under way.
    await waitFor(() =>
      expect(platform.http.requests.some((r) => r.url.endsWith('/customer/overview'))).toBe(true),
    );
    // The single read is the one made ahead. A second entry would mean the screen went to storage
    // again for a record, or for the lack of one, that was already known.
    expect(platform.storage.log.filter((entry) => entry === `read:${cardCacheKey}`)).toHaveLength(
      1,
    );
  });

  // The notice depends on whether any record was cached, the view on whether that record has an
  // entitlement. The third case separates the two: a wallet alone earns the "saved data" notice
  // but still ends in the retry view, because it does not say whether the card is in force.
  it.each([
    [
      'a cached card',
      { entitlement: activeEntitlement, wallet: bronzeWallet },
      'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
      true,
    ],
    ['no cache', undefined, 'Loyalty podatke nije moguće učitati.', false],
    [
      'a cached wallet without an entitlement',
      { entitlement: null, wallet: bronzeWallet },
      'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
      false,
    ],
  ])('without network, with %s', async (_case, cache, message, cardStays) => {
    await openCustomerScreen({ cache, overview: httpFault('connectionError') });
    expect(await notice()).toHaveTextContent(message);
    if (cardStays) {
      expect(screen.getByTestId('wallet-card')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Skeniraj' })).toBeInTheDocument();
    } else {
      expect(
        screen.getByText('Status Loyalty kartice trenutno nije moguće provjeriti.'),
      ).toBeInTheDocument();
      expect(screen.queryByTestId('wallet-card')).toBeNull();
    }
  });

  // A 401 ends the session, so the card's own load error must stay silent. The retry view is still
  // drawn underneath.
  it('leaves the notice to the sign-out when the service no longer accepts the session', async () => {
    const { api } = await openCustomerScreen({
      overview: { status: 401, body: { code: 'unauthorized' } },
    });
    expect(await screen.findByTestId('retry-view')).toBeInTheDocument();
    // Lets pending work finish first; otherwise the check for no notice could pass before a late
    // one appears.
    await settle();
    expect(api.session).toBeUndefined();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });

  // The first press comes while the route still times out, the second after the path has been
  // given a good answer. The button therefore has to remain usable after a failed retry.
  it('tries again from the retry button and shows the card once the service answers', async () => {
    const { platform, user } = await openCustomerScreen({ overview: httpFault('receiveTimeout') });
    await user.click(await screen.findByRole('button', { name: 'Pokušaj ponovo' }));
    platform.http.on(
      '/loyalty/v1/customer/overview',
      dataReply({ entitlement: activeEntitlement }),
    );
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await screen.findByTestId('wallet-card')).toBeInTheDocument();
  });

  // Entitlement and wallet are updated separately. The overview answers "ACTIVE" and replaces the
  // cached "EXPIRED", while the wallet call fails and leaves the cached 1400 points. Both are
  // needed for the wallet card to show: the new entitlement makes the card active, the old wallet
  // fills it.
  it('follows a new entitlement but keeps the old wallet when the wallet cannot be refreshed', async () => {
    await openCustomerScreen({
      cache: { entitlement: { status: 'EXPIRED' }, wallet: bronzeWallet },
      wallet: { status: 500, body: { code: 'internal' } },
    });
    expect(await notice()).toHaveTextContent(
      'Podatke o Loyalty bodovima i tokenima trenutno nije moguće osvježiti.',
    );
    expect(screen.getByText('1400 LB')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skeniraj' })).toBeInTheDocument();
  });

  // These overviews succeed, so the screen offers plans and not the retry view, which is for a
  // status that could not be checked. The year 2999 keeps the start ahead of the real clock, which
  // the screen uses here.
  it.each([
    ['"active" in lower case', { status: 'active' }],
    ['a start in the future', { status: 'ACTIVE', valid_from: '2999-01-01T00:00:00Z' }],
    ['no entitlement', null],
  ])('offers the plans for %s', async (_case, entitlement) => {
    await openCustomerScreen({ overview: dataReply({ entitlement }) });
    expect(await screen.findByText('Nemate aktivnu Loyalty karticu.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aktiviraj Loyalty karticu' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skeniraj' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Izazovi i referali' })).toBeNull();
  });

  // With no cached wallet to fall back on, a failed wallet call leaves the wallet empty. The scan
  // button needs only an active card, whereas the quests button is drawn together with the wallet
  // card and goes with it.
  it('shows only the title and "Skeniraj" for an active card without a wallet yet', async () => {
    await openCustomerScreen({ wallet: httpFault('connectionError') });
    expect(await screen.findByRole('button', { name: 'Skeniraj' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Moja Loyalty kartica' })).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Izazovi i referali' })).toBeNull();
  });

  // The card's state belongs to the screen and not to the section view, so switching sections
  // removes the card from the page without losing its data. The overview count staying at 1 proves
  // that coming back does not load again.
  it('keeps its card while the history is shown and opens the profile', async () => {
    const { platform, user, profileOpens } = await openCustomerScreen();
    await screen.findByTestId('wallet-card');
    const overviewCalls = () =>
      platform.http.requests.filter((request) => request.url.endsWith('/customer/overview')).length;
    expect(overviewCalls()).toBe(1);
    await user.click(screen.getByRole('radio', { name: 'Historija' }));
    expect(screen.queryByTestId('wallet-card')).toBeNull();
    expect(screen.getByTestId('history-stand-in')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Kartica' }));
    expect(screen.getByTestId('wallet-card')).toBeInTheDocument();
    expect(overviewCalls()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Moj profil' }));
    expect(profileOpens()).toBe(1);
  });

  it('opens the quests and the store scanner it is given', async () => {
    const { user } = await openCustomerScreen();
    await user.click(await screen.findByRole('button', { name: 'Izazovi i referali' }));
    expect(await screen.findByTestId('engagement-stand-in')).toBeInTheDocument();
    // `history.back()` reports through a later `popstate` event. The listener is added before the
    // call so the event cannot be missed, and `act` lets React apply the navigation before the
    // next check.
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      history.back();
      await popped;
    });
    expect(screen.queryByTestId('engagement-stand-in')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Skeniraj' }));
    // Matches the start of the button's name only, so any text after the title does not matter.
    await user.click(await screen.findByRole('button', { name: /^Skeniraj trgovinu/ }));
    expect(await screen.findByTestId('store-scanner-stand-in')).toBeInTheDocument();
  });
});

describe('CustomerScreen on a return to "Kartica"', () => {
  it('shows the card of the last visit at once, checks it again and calls it saved when that fails', async () => {
    const fixture = await openCustomerScreen();
    const { platform } = fixture;
    expect(await screen.findByText('1400 LB')).toBeInTheDocument();
    // Waits for the first visit to finish its cache write before the screen is taken down.
    await waitFor(() => expect(storedCache(platform)?.wallet).toMatchObject({ lifetime_xp: 1400 }));
    // Unmounts the screen but keeps the fixture, so the second render has the same api and
    // storage, like a return within one run of the app.
    cleanup();

    platform.http.on('/loyalty/v1/customer/overview', httpFault('connectionError'));
    renderInShell(
      fixture,
      <CustomerScreen api={fixture.api} onOpenProfile={() => undefined} pages={stubPages} />,
    );
    // Looked up without waiting: the card has to be there straight after the render, before the
    // failing check can answer.
    expect(screen.getByText('1400 LB')).toBeInTheDocument();
    expect(await notice()).toHaveTextContent(
      'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
    );
    expect(screen.getByTestId('wallet-card')).toBeInTheDocument();
    const calls = (path: string) =>
      platform.http.requests.filter((request) => request.url.endsWith(path)).length;
    // The first visit made one call of each. The second added only an overview call, so a failed
    // overview is not followed by a wallet request.
    expect([calls('/customer/overview'), calls('/customer/wallet')]).toEqual([2, 1]);
  });

  // A failure belongs to the visit that met it. The second visit must neither open on the retry
  // view nor repeat the notice, but wait for its own answer.
  it('after a visit whose check failed, starts on the progress ring without telling that failure again', async () => {
    const fixture = await openCustomerScreen({ overview: httpFault('connectionError') });
    expect(await screen.findByTestId('retry-view')).toBeInTheDocument();
    cleanup();

    let answerOverview!: (reply: FakeHttpReply) => void;
    fixture.platform.http.on(
      '/loyalty/v1/customer/overview',
      () => new Promise((resolve) => (answerOverview = resolve)),
    );
    renderInShell(
      fixture,
      <CustomerScreen api={fixture.api} onOpenProfile={() => undefined} pages={stubPages} />,
    );
    // Gives a wrongly kept failure time to show itself while the new overview request is still
    // open.
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('retry-view')).toBeNull();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    answerOverview(dataReply({ entitlement: activeEntitlement }));
    expect(await screen.findByTestId('wallet-card')).toBeInTheDocument();
  });
});

describe('CustomerScreen unlock', () => {
  // Collects the unlock requests, so a test can check both that one was sent and what it carried.
  const unlocks = (platform: Awaited<ReturnType<typeof openCustomerScreen>>['platform']) =>
    platform.http.requests.filter((request) => request.url.endsWith('/customer/levels/unlock'));

  // An answer without a current level still counts as success: the name is then empty, which
  // leaves "status ." in the notice.
  it.each([
    ['the new level', { current_level: { level_name: 'Silver' } }, 'Dostigli ste status Silver.'],
    ['no current level', { lifetime_xp: 1 }, 'Dostigli ste status .'],
  ])('sends the next level id as given and names %s', async (_case, answer, message) => {
    const { platform, user } = await openCustomerScreen();
    platform.http.on('/loyalty/v1/customer/levels/unlock', dataReply(answer));
    await user.click(await screen.findByRole('button', { name: 'Pređi na Silver' }));
    const shown = await notice();
    expect(shown).toHaveTextContent(message);
    expect(shown.classList.contains('velmo-notice--error')).toBe(false);
    // The id comes from `next_level.level_id` of the bronze wallet.
    expect(unlocks(platform).map(jsonBody)).toEqual([{ level_id: 7 }]);
    // `toEqual` rather than `toMatchObject`: the answer replaces the stored wallet whole. Merging
    // it into the old one would leave fields such as `available_points` behind and fail here.
    await waitFor(() => expect(storedCache(platform)?.wallet).toEqual(answer));
  });

  // The refused unlock must leave the earlier wallet on screen, hence the check for the old 1400
  // points.
  it('keeps the wallet and says so when the unlock fails', async () => {
    const { platform, user } = await openCustomerScreen();
    platform.http.on('/loyalty/v1/customer/levels/unlock', { status: 409, body: {} });
    await user.click(await screen.findByRole('button', { name: 'Pređi na Silver' }));
    expect(await notice()).toHaveTextContent('Naredni status trenutno nije moguće otključati.');
    expect(screen.getByText('1400 LB')).toBeInTheDocument();
  });

  // The button is still offered because `can_unlock_next_level` stays true, but without an id
  // there is nothing to send. The press ends quietly, with no request and no notice.
  it('sends nothing when the next level has no id', async () => {
    const { platform, user } = await openCustomerScreen({
      wallet: dataReply({ ...bronzeWallet, next_level: { level_name: 'Silver', required_xp: 1 } }),
    });
    await user.click(await screen.findByRole('button', { name: 'Pređi na Silver' }));
    await settle();
    expect(unlocks(platform)).toHaveLength(0);
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });
});

describe('CustomerScreen plans', () => {
  // The rows mix the forms the fields may take: the price as the number 4.9 or the text '39.9',
  // both shown with two decimals and a comma, and a null duration, shown as "Bez isteka". The text
  // 'true' does not mark a plan as best value; only the boolean does.
  it('lists the plans in order and opens the payment preview for the chosen one', async () => {
    const { user } = await openCustomerScreen({
      overview: dataReply({ entitlement: null }),
      plans: dataReply([
        { plan_name: 'Mjesečna', duration_months: 1, price_amount: 4.9 },
        { plan_name: 'Godišnja', duration_months: 12, price_amount: '39.9', is_best_value: true },
        { plan_name: 'Trajna', duration_months: null, price_amount: 99, is_best_value: 'true' },
      ]),
    });
    await user.click(await screen.findByRole('button', { name: 'Aktiviraj Loyalty karticu' }));
    const sheet = await screen.findByTestId('plans-sheet');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Odaberite Loyalty plan');
    const cards = within(sheet).getAllByRole('listitem');
    // `textContent` joins the name, duration and price without spaces: "Mjesečna", "1 mjeseci" and
    // "4,90 KM" run together.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Mjesečna1 mjeseci4,90 KM',
      'Godišnja12 mjeseci39,90 KM',
      'TrajnaBez isteka99,00 KM',
    ]);
    expect(cards.map((card) => card.querySelector('.velmo-plan-card--best') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    await user.click(within(sheet).getByRole('button', { name: 'Godišnja, 39,90 KM' }));
    expect(await screen.findByTestId('payment-method-page')).toHaveTextContent('39,90 KM');
    // Choosing a plan has to close the sheet as well as open the payment page.
    expect(screen.queryByTestId('plans-sheet')).toBeNull();
  });
});
