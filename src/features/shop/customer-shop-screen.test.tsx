// @vitest-environment jsdom
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { runInTimeZone } from '@/core/time-zone-test-kit';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '@/core/loyalty-api/json';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttp, FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  dataReply,
  jsonBody,
  pullToRefresh,
  renderInShell,
  settle,
} from '@/ui/testing/app-shell-test-kit';
import { queryKeys } from '@/core/query-keys';
import { CustomerShopScreen } from './customer-shop-screen';

// Fixes the zone in which dates are formatted, so the expected day does not hang on the machine:
// 10:00 UTC on 5 March is 11:00 in Sarajevo, still 05.03.2025.
runInTimeZone('Europe/Sarajevo');
afterEach(cleanupShell);

/**
 * The first four keys are those of ShopAnswers, because setup looks up the path by the answer's
 * key. The two purchase paths are answered by the tests that buy something.
 */
const paths = {
  wallet: '/loyalty/v1/customer/wallet',
  rewards: '/loyalty/v1/customer/shop/rewards',
  vouchers: '/loyalty/v1/customer/shop/vouchers',
  cardOffers: '/loyalty/v1/customer/shop/card-offers',
  purchase: '/loyalty/v1/customer/shop/purchase',
  cardPurchase: '/loyalty/v1/customer/shop/card/purchase',
};

/**
 * One handler for each request of a page load. A key added here needs a path of the same name
 * above.
 */
interface ShopAnswers {
  wallet: FakeHttpHandler;
  rewards: FakeHttpHandler;
  vouchers: FakeHttpHandler;
  cardOffers: FakeHttpHandler;
}

/**
 * The ids in these records are text; single tests swap in numbers to check that they are sent as
 * text all the same.
 */
const coffee: JsonObject = {
  reward_id: 'reward-coffee',
  reward_name: 'Kafa gratis',
  vendor_name: 'Kafe Most',
  description: 'Jedna kafa po izboru uz bilo koji kolač.',
  points_cost: 80,
  quantity_remaining: 40,
  minimum_level_name: 'Bronze',
};
const threeMonths: JsonObject = {
  card_point_offer_id: 'offer-3',
  offer_name: 'Produženje 3 mjeseca',
  duration_months: 3,
  points_cost: 300,
};
const issuedVoucher: JsonObject = {
  reward_name: 'Kafa gratis',
  vendor_name: 'Kafe Most',
  status: 'ISSUED',
  voucher_code: 'VLM-AAAA-BBBB',
  expires_at: '2025-03-05T10:00:00Z',
};

/**
 * An override replaces a whole answer and is not merged into it: a wallet given as {
 * available_points: 1 } has neither pending points nor a level.
 */
const shop = (overrides: Partial<ShopAnswers> = {}): ShopAnswers => ({
  wallet: dataReply({
    available_points: 650,
    pending_points: 18,
    current_level: { level_name: 'Bronze' },
  }),
  rewards: dataReply([coffee]),
  vouchers: dataReply([issuedVoucher]),
  cardOffers: dataReply([threeMonths]),
  ...overrides,
});

/**
 * Each argument answers one full load of the page, in order, so setup(shop(), shop()) covers the
 * first load and one reload. The answers have to be queued before rendering, since the page starts
 * loading when it is drawn.
 */
function setup(...loads: ShopAnswers[]) {
  const fixture = createShellFixture();
  const http = fixture.platform.http;
  for (const answers of loads) {
    // Object.keys is typed as plain strings; the cast lets the key index both the paths and the
    // answers.
    for (const key of Object.keys(answers) as Array<keyof ShopAnswers>) {
      http.once(paths[key], answers[key]);
    }
  }
  renderInShell(fixture, <CustomerShopScreen api={fixture.api} />);
  return { ...fixture, http, user: userEvent.setup() };
}

/**
 * The heading over the vouchers is missing during the first load and after a failed one, so
 * finding it means that the lists have been drawn.
 */
const loaded = () => screen.findByRole('heading', { name: 'Moji vaučeri' });
const notice = () => screen.findByTestId('velmo-notice');
/**
 * Narrows a search to one item by going from its heading up to the enclosing section. The button
 * can then be found whatever its label says at the time.
 */
const itemOf = (title: string) =>
  screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * Compares the end of the URL, which leaves the host out. The full voucher purchase path is not an
 * ending of the card purchase path, so the two are counted apart.
 */
const sent = (http: FakeHttp, path: string) =>
  http.requests.filter((request) => request.url.endsWith(path));

describe('CustomerShopScreen', () => {
  it('shows the header, the card offers, the rewards and the vouchers', async () => {
    setup(shop());
    expect(screen.getByRole('heading', { name: 'Loyalty Shop' })).toBeInTheDocument();
    // Checked before anything is awaited, while the first load is still running.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await loaded();

    expect(screen.getByText('650 raspoloživih LT')).toBeInTheDocument();
    expect(screen.getByText('18 LT na čekanju')).toBeInTheDocument();
    expect(screen.getByText('Bronze', { selector: '.velmo-shop__level' })).toBeInTheDocument();
    // The headings come back in document order, so this fixes the order of the sections as well as
    // their titles.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Kartica za Loyalty tokene',
      'Pogodnosti',
      'Moji vaučeri',
    ]);

    const offer = within(itemOf('Produženje 3 mjeseca'));
    expect(offer.getByText('3 mjeseci · 300 LT')).toBeInTheDocument();
    expect(offer.getByRole('button', { name: 'Preuzmi' })).toBeEnabled();

    const reward = within(itemOf('Kafa gratis'));
    expect(reward.getByText('Kafe Most')).toBeInTheDocument();
    expect(reward.getByText('80 LT')).toBeInTheDocument();
    expect(reward.getByText('Jedna kafa po izboru uz bilo koji kolač.')).toBeInTheDocument();
    expect(reward.getByText('Preostalo: 40 · Minimalni status: Bronze')).toBeInTheDocument();
    expect(reward.getByRole('button', { name: 'Preuzmi vaučer' })).toBeEnabled();

    // The button's name joins the reward, the vendor and the status, with ISSUED shown as Aktivan.
    expect(screen.getByRole('button', { name: 'Kafa gratis Kafe Most · Aktivan' })).toBeVisible();
    expect(screen.queryByText('Trenutno nema dostupnih Shop pogodnosti.')).toBeNull();
  });

  // Each row spoils one answer and leaves the other three good, so a single bad part has to fail
  // the whole first load. The rows cover an HTTP error, a lost connection, an answer of the wrong
  // shape, and one wrong entry behind a good one in a list.
  it.each<[string, Partial<ShopAnswers>]>([
    ['the vouchers answer 500', { vouchers: { status: 500 } }],
    ['the network is down for the wallet', { wallet: httpFault('connectionError') }],
    ['the wallet is a list', { wallet: dataReply([{ available_points: 5 }]) }],
    ['a reward is a list', { rewards: dataReply([coffee, [coffee]]) }],
    ['the card offers are no list', { cardOffers: dataReply({ offers: [threeMonths] }) }],
  ])(
    'a failed first load (%s) says so and offers a retry, not an empty shop',
    async (_what, answers) => {
      // The second, good set is there for the retry.
      const { http, user } = setup(shop(answers), shop());
      expect(await notice()).toHaveTextContent('Shop trenutno nije moguće učitati.');
      expect(screen.getByTestId('retry-view')).toHaveTextContent(
        'Shop trenutno nije moguće učitati.',
      );
      expect(screen.getByRole('heading', { name: 'Loyalty Shop' })).toBeInTheDocument();
      // Neither defaults nor the lists that did arrive.
      expect(screen.queryByText('0 raspoloživih LT')).toBeNull();
      expect(screen.queryByText('Trenutno nema dostupnih Shop pogodnosti.')).toBeNull();
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
      expect(screen.queryByText('Kafa gratis')).toBeNull();

      await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
      await loaded();
      expect(screen.getByText('650 raspoloživih LT')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Kafa gratis' })).toBeInTheDocument();
      expect(screen.queryByTestId('retry-view')).toBeNull();
      // One request from the first load and one from the retry. The retry asks for the wallet
      // again even in the rows where another answer was the bad one.
      expect(sent(http, paths.wallet)).toHaveLength(2);
    },
  );

  // The opposite of a failed first load: here there is something to keep. The other three answers
  // of the refresh succeed with different values, so applying them in part would show 1 token
  // instead of 650, or empty lists.
  it('a refresh in which only the vouchers fail keeps every previous list and the wallet', async () => {
    setup(
      shop(),
      shop({
        wallet: dataReply({ available_points: 1 }),
        rewards: dataReply([]),
        cardOffers: dataReply([]),
        vouchers: httpFault('receiveTimeout'),
      }),
    );
    await loaded();
    pullToRefresh();
    expect(await notice()).toHaveTextContent('Shop trenutno nije moguće učitati.');
    expect(screen.getByText('650 raspoloživih LT')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Produženje 3 mjeseca' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kafa gratis' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Kafe Most · Aktivan/ })).toBeInTheDocument();
  });

  it('takes a voucher: busy button, the notice, a reload, then the sheet with its QR code', async () => {
    // The id arrives as the number 17 and has to leave as the text "17" in the request.
    const numericId = { ...coffee, reward_id: 17 };
    // No voucher in the first load and one in the second, which answers the reload that follows
    // the purchase.
    const { http, platform, user } = setup(
      shop({ rewards: dataReply([numericId]), vouchers: dataReply([]) }),
      shop({ rewards: dataReply([numericId]) }),
    );
    // Assigned when the request reaches the fake, hence the "!". Holding the reply back keeps the
    // purchase running while the busy state is examined.
    let finish!: (reply: FakeHttpReply) => void;
    http.once(paths.purchase, () => new Promise((resolve) => (finish = resolve)));
    await loaded();

    await user.click(screen.getByRole('button', { name: 'Preuzmi vaučer' }));
    expect(screen.getByRole('button', { name: 'Preuzimanje…' })).toBeDisabled();
    // The card offer has another id, offer-3, so the voucher's purchase leaves its button alone.
    expect(screen.getByRole('button', { name: 'Preuzmi' })).toBeEnabled();
    expect(jsonBody(sent(http, paths.purchase)[0])).toEqual({ reward_id: '17' });

    // This code differs from the VLM-AAAA-BBBB in the reloaded list, so the sheet can only have it
    // from the purchase's own answer.
    finish(dataReply({ ...issuedVoucher, voucher_code: 'VLM-NEW1-CODE' }));
    expect(await notice()).toHaveTextContent('Vaučer je uspješno preuzet.');
    const sheet = within(await screen.findByTestId('voucher-sheet'));
    // Counted as soon as the sheet is there: the vouchers have been asked for a second time by
    // then, so the reload does not wait for the sheet to close.
    expect(sent(http, paths.vouchers)).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Kafa gratis' })).toBeInTheDocument();
    expect(sheet.getByText('VLM-NEW1-CODE')).toBeInTheDocument();
    expect(
      sheet.getByText('Vrijedi do 05.03.2025. Trgovina označava vaučer iskorištenim.'),
    ).toBeInTheDocument();
    const qr = await sheet.findByRole('img', { name: 'QR kod vaučera' });
    // The fake renderer's image carries its text in a URL-encoded src, which is decoded before the
    // comparison.
    expect(decodeURIComponent(qr.getAttribute('src') ?? '')).toContain(
      'data-qr-text="VLM-NEW1-CODE"',
    );
    // Compares the whole list, so a second rendering of the same code would fail here too.
    expect(platform.qrRenderer.rendered.map((entry) => entry.text)).toEqual(['VLM-NEW1-CODE']);
    expect(screen.getByRole('button', { name: 'Preuzmi vaučer' })).toBeEnabled();
  });

  // Both rows expect the same text. The first also sends a message of its own, "Nema", which must
  // not reach the page.
  it.each<[string, FakeHttpReply]>([
    ['too few tokens', { status: 409, body: { code: 'shop.not_enough_tokens', message: 'Nema' } }],
    ['no network', httpFault('connectionError')],
  ])('a refused voucher (%s) shows the fixed notice and does not reload', async (_what, reply) => {
    const { http, user } = setup(shop());
    http.once(paths.purchase, reply);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Preuzmi vaučer' }));
    expect(await notice()).toHaveTextContent('Vaučer trenutno nije moguće preuzeti.');
    expect(screen.queryByText('Nema')).toBeNull();
    expect(screen.getByRole('button', { name: 'Preuzmi vaučer' })).toBeEnabled();
    // The one request is that of the first load; nothing was bought, so nothing is loaded again.
    expect(sent(http, paths.wallet)).toHaveLength(1);
    expect(screen.queryByTestId('voucher-sheet')).toBeNull();
  });

  // The offer costs 300 of the 650 tokens, so the wallet of the second load says 350, and seeing
  // that number shows that the reload took place.
  it('buys a card offer with its id as text, and reloads', async () => {
    const { http, user } = setup(
      shop({ cardOffers: dataReply([{ ...threeMonths, card_point_offer_id: 3 }]) }),
      shop({ wallet: dataReply({ available_points: 350 }) }),
    );
    http.once(paths.cardPurchase, dataReply({ status: 'ACTIVE' }));
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Preuzmi' }));
    expect(jsonBody(sent(http, paths.cardPurchase)[0])).toEqual({ card_point_offer_id: '3' });
    expect(await notice()).toHaveTextContent(
      'Loyalty kartica je uspješno aktivirana ili produžena.',
    );
    // Waits for the text, so the test does not depend on whether the notice or the reloaded wallet
    // comes first.
    expect(await screen.findByText('350 raspoloživih LT')).toBeInTheDocument();
  });

  it('a refused card offer shows its notice and keeps the page', async () => {
    const { http, user } = setup(shop());
    http.once(paths.cardPurchase, { status: 409, body: { code: 'shop.not_enough_tokens' } });
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Preuzmi' }));
    expect(await notice()).toHaveTextContent(
      'Karticu trenutno nije moguće aktivirati Loyalty tokenima.',
    );
    // As with a refused voucher, the count stays at the first load's request.
    expect(sent(http, paths.wallet)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Preuzmi' })).toBeEnabled();
  });

  it('disables a reward and a card offer whose ids read the same while either is bought', async () => {
    // The number 5 and the text "5" become the same id once both are read as text.
    const { http, user } = setup(
      shop({
        rewards: dataReply([{ ...coffee, reward_id: 5 }]),
        cardOffers: dataReply([{ ...threeMonths, card_point_offer_id: '5' }]),
      }),
    );
    // This promise never resolves, which leaves the purchase running until the test ends.
    http.once(paths.cardPurchase, () => new Promise<FakeHttpReply>(() => {}));
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Preuzmi' }));
    expect(screen.getByRole('button', { name: 'Preuzmi' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Preuzmi' })).toHaveAttribute('aria-busy', 'true');
    // The card offer's purchase marks the reward busy too, label and all.
    expect(screen.getByRole('button', { name: 'Preuzimanje…' })).toBeDisabled();
  });

  it('keeps each purchase disabled until it and its reload have ended, whatever is bought meanwhile', async () => {
    // Three loads: the first, the reload after the card purchase and the reload after the voucher.
    const { http, user } = setup(shop(), shop(), shop());
    let finishVoucher!: (reply: FakeHttpReply) => void;
    let finishCard!: (reply: FakeHttpReply) => void;
    http.once(paths.purchase, () => new Promise((resolve) => (finishVoucher = resolve)));
    http.once(paths.cardPurchase, () => new Promise((resolve) => (finishCard = resolve)));
    await loaded();
    // Looked up anew each time and by item, not by label, because the label changes to
    // Preuzimanje… while the purchase runs.
    const voucherButton = () => within(itemOf('Kafa gratis')).getByRole('button');
    const cardButton = () => within(itemOf('Produženje 3 mjeseca')).getByRole('button');

    // The second click of the pair must not buy again; the count of purchase requests at the end
    // proves it.
    await user.dblClick(voucherButton());
    await user.click(cardButton());
    expect(voucherButton()).toBeDisabled();
    expect(voucherButton()).toHaveTextContent('Preuzimanje…');
    expect(cardButton()).toBeDisabled();

    // The card purchase began second and ends first, so its end must release its own button only.
    finishCard(dataReply({ status: 'ACTIVE' }));
    expect(await notice()).toHaveTextContent(
      'Loyalty kartica je uspješno aktivirana ili produžena.',
    );
    await waitFor(() => expect(cardButton()).toBeEnabled());
    // The first load and the card purchase's reload; the voucher's reload is still to come.
    expect(sent(http, paths.wallet)).toHaveLength(2);
    // The card's purchase has ended; the voucher's still runs.
    expect(voucherButton()).toBeDisabled();
    // Another click on the button that is still disabled, which must send nothing.
    await user.click(voucherButton());

    finishVoucher(dataReply({ ...issuedVoucher, voucher_code: 'VLM-ONCE-ONLY' }));
    await screen.findByTestId('voucher-sheet');
    expect(sent(http, paths.purchase)).toHaveLength(1);
    expect(sent(http, paths.cardPurchase)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Preuzmi vaučer' })).toBeEnabled();
  });

  it('two taps landing before the redraw buy once', async () => {
    const { http } = setup(shop(), shop());
    http.once(paths.purchase, dataReply(issuedVoucher));
    await loaded();
    const button = screen.getByRole('button', { name: 'Preuzmi vaučer' });
    // React holds its redraw back until the outer act ends, so the second click meets a button
    // that is still enabled in the page. A disabled attribute alone could not stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await screen.findByTestId('voucher-sheet');
    expect(sent(http, paths.purchase)).toHaveLength(1);
  });

  // The text "nikad" is no date, so the sheet leaves the day blank, "Vrijedi do .", and neither
  // fails nor prints an invalid date. The QR code is drawn for a used voucher as well.
  it('a redeemed voucher is listed as used and still opens its sheet', async () => {
    const { user } = setup(
      shop({
        vouchers: dataReply([{ ...issuedVoucher, status: 'REDEEMED', expires_at: 'nikad' }]),
      }),
    );
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Kafa gratis Kafe Most · Iskorišten' }));
    const sheet = within(await screen.findByTestId('voucher-sheet'));
    expect(
      sheet.getByText('Vrijedi do . Trgovina označava vaučer iskorištenim.'),
    ).toBeInTheDocument();
    expect(await sheet.findByRole('img', { name: 'QR kod vaučera' })).toBeInTheDocument();
  });

  // Odd members inside well-formed answers do not fail the load, unlike answers of the wrong
  // shape; each falls back to a default. In the last row the text "12" still counts as 12 tokens,
  // the offer name 12 is shown as text, a level that is plain text gives Starter, and a cost of
  // [1] gives "– LT".
  it.each<[string, Partial<ShopAnswers>, string[]]>([
    [
      'a wallet without its level and a reward without a minimum level',
      {
        wallet: dataReply({ available_points: 5 }),
        rewards: dataReply([{ ...coffee, minimum_level_name: undefined }]),
      },
      [
        '5 raspoloživih LT',
        '0 LT na čekanju',
        'Starter',
        'Preostalo: 40 · Minimalni status: Starter',
      ],
    ],
    [
      'null members',
      {
        wallet: dataReply({ available_points: null, pending_points: null, current_level: null }),
        rewards: dataReply([
          {
            reward_id: null,
            reward_name: null,
            vendor_name: null,
            description: null,
            points_cost: null,
            quantity_remaining: null,
            minimum_level_name: null,
          },
        ]),
        cardOffers: dataReply([
          { card_point_offer_id: null, offer_name: null, duration_months: null, points_cost: null },
        ]),
        vouchers: dataReply([
          { reward_name: null, vendor_name: null, status: null, voucher_code: null },
        ]),
      },
      [
        '0 raspoloživih LT',
        'Starter',
        '– mjeseci · – LT',
        '– LT',
        'Preostalo: – · Minimalni status: Starter',
      ],
    ],
    [
      'members of other types',
      {
        wallet: dataReply({ available_points: '12', current_level: 'Gold' }),
        rewards: dataReply([{ reward_name: { bs: 'x' }, points_cost: [1], description: 7 }]),
        cardOffers: dataReply([{ offer_name: 12, duration_months: '6', points_cost: 600 }]),
        vouchers: dataReply([{ reward_name: 9, vendor_name: ['x'], status: 1 }]),
      },
      ['12 raspoloživih LT', 'Starter', '12', '6 mjeseci · 600 LT', '– LT'],
    ],
  ])('%s render the defaults', async (_what, answers, texts) => {
    setup(shop(answers));
    await loaded();
    // Some of these texts can stand on the page more than once, Starter for instance, and a search
    // for a single match would then throw.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    const page = screen.getByTestId('shop-page');
    // Catches a raw value leaking in anywhere, also where no text is expected: the name { bs: 'x'
    // } printed as it is would read [object Object].
    expect(page.textContent).not.toMatch(/undefined|null|\[object Object\]/);
  });
});

describe('voucher sheet of a record without a code', () => {
  it('shows no QR code and no endless progress', async () => {
    // The record has a name and nothing else, so there is no text to make a QR code from.
    const { user } = setup(shop({ vouchers: dataReply([{ reward_name: 'Kafa gratis' }]) }));
    await loaded();
    // Matches the start of the name only, as the rest is built from the record's missing vendor
    // and status.
    await user.click(screen.getByRole('button', { name: /^Kafa gratis/ }));
    const sheet = within(await screen.findByTestId('voucher-sheet'));
    expect(sheet.queryByRole('img')).toBeNull();
    // Waits, because a ring may be drawn briefly at first; what matters is that it goes away.
    await waitFor(() => expect(sheet.queryByRole('progressbar')).toBeNull());
  });
});

describe('CustomerShopScreen and the rest of the app', () => {
  // The card's data lives under query keys of its own, which the shop does not display but a
  // purchase makes out of date.
  it.each<[string, string, FakeHttpReply]>([
    ['a voucher', 'Preuzmi vaučer', dataReply(issuedVoucher)],
    ['a card offer', 'Preuzmi', dataReply({ status: 'ACTIVE' })],
  ])('buying %s tells the card that its tokens changed', async (_what, button, reply) => {
    const { http, serverState, user } = setup(shop(), shop());
    // The reply is queued on both purchase paths so that the rows can share the test; the button
    // clicked decides which one is used.
    http.once(paths.purchase, reply);
    http.once(paths.cardPurchase, reply);
    // A key below the card's common prefix, so the test passes only if invalidation reaches
    // entries deeper than the prefix itself.
    const cardKey = [...queryKeys.card.all, 'overview'];
    // Put in by hand with no component watching it. Invalidating it therefore starts no fetch, and
    // the flag stays set for the test to see.
    serverState.setQueryData(cardKey, { tokens: '650' });
    await loaded();
    // Still false after the page has loaded, so the later true comes from the purchase and not
    // from the load.
    expect(serverState.getQueryState(cardKey)?.isInvalidated).toBe(false);
    await user.click(screen.getByRole('button', { name: button }));
    await notice();
    await waitFor(() => expect(serverState.getQueryState(cardKey)?.isInvalidated).toBe(true));
  });

  // The fixture is built by hand because setup draws the screen without the wrapper that can take
  // it away.
  it('a purchase that ends after the page was left shows nothing', async () => {
    const fixture = createShellFixture();
    const http = fixture.platform.http;
    for (const [key, reply] of Object.entries(shop())) {
      http.once(paths[key as keyof ShopAnswers], reply);
    }
    // The reply is kept back until the page has gone, which puts the end of the purchase after the
    // unmount.
    let finish!: (reply: FakeHttpReply) => void;
    http.once(paths.purchase, () => new Promise((resolve) => (finish = resolve)));
    renderInShell(
      fixture,
      <Leavable>
        <CustomerShopScreen api={fixture.api} />
      </Leavable>,
    );
    const user = userEvent.setup();
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Preuzmi vaučer' }));
    await user.click(screen.getByRole('button', { name: 'Drugi dio' }));
    // The async act lets the code waiting for this reply run, and settle gives what follows time
    // to finish. Checked any sooner, the absences below would prove nothing.
    await act(async () => finish(dataReply(issuedVoucher)));
    await settle();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(screen.queryByTestId('voucher-sheet')).toBeNull();
    // Only the page that is shown reloads.
    expect(sent(http, paths.wallet)).toHaveLength(1);
  });

  // Both visits are drawn from one fixture, so that a failure kept from the first could turn up in
  // the second.
  it('opened again after a failed visit, it loads afresh without the old failure’s notice', async () => {
    const fixture = createShellFixture();
    const http = fixture.platform.http;
    const answer = (answers: ShopAnswers) => {
      for (const [key, reply] of Object.entries(answers)) {
        http.once(paths[key as keyof ShopAnswers], reply);
      }
    };
    answer(shop({ wallet: { status: 503 } }));
    renderInShell(fixture, <CustomerShopScreen api={fixture.api} />);
    await screen.findByTestId('retry-view');
    // Called in mid-test to stand for leaving the page; afterEach calls it once more at the end.
    cleanupShell();

    // Holding back the wallet keeps the second visit loading, the moment in which a notice from
    // the old failure would appear.
    let release!: (reply: FakeHttpReply) => void;
    answer({ ...shop(), wallet: () => new Promise((resolve) => (release = resolve)) });
    renderInShell(fixture, <CustomerShopScreen api={fixture.api} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    // The 7 differs from the 650 that shop() gives by default, so the number shown must come from
    // this reply.
    release(dataReply({ available_points: 7 }));
    expect(await screen.findByText('7 raspoloživih LT')).toBeInTheDocument();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });
});

/**
 * Unmounts its children while the shell around them stays, so a late notice or sheet would still
 * have a place to appear.
 */
function Leavable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && children}
      <button onClick={() => setShown(false)}>Drugi dio</button>
    </>
  );
}
