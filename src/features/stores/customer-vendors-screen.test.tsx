// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '@/core/loyalty-api/json';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  dataReply,
  pullToRefresh,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { CustomerVendorsScreen } from './customer-vendors-screen';

afterEach(cleanupShell);

/**
 * Replies are queued under these exact paths, so they must equal the ones a directory load
 * requests.
 */
const vendorsPath = '/loyalty/v1/customer/vendors';
const categoriesPath = '/loyalty/v1/customer/categories';

/**
 * Reply shared by the tests that need a working category list. None of the store records below
 * carries TRAVEL_FUN, which gives the filter test a category with no matches.
 */
const categories = dataReply([
  { category_code: 'SHOPPING', category_name: 'Kupovina' },
  { category_code: 'FOOD_DRINK', category_name: 'Hrana i piće' },
  { category_code: 'TRAVEL_FUN', category_name: 'Putovanja i zabava' },
]);

/**
 * The complete record: every detail is filled in, the discount is a number and the rounding rule
 * is one the screen knows. It sits in two categories, so it must survive either of those filters.
 */
const market: JsonObject = {
  vendor_id: 'v1',
  display_name: 'Market Centar',
  discount_percentage: 10,
  public_description: 'Svakodnevna kupovina.',
  address: 'Zmaja od Bosne 4, Sarajevo',
  phone: '+387 33 555 100',
  email: 'info@marketcentar.ba',
  logo_public_url: 'https://velmo.test/uploads/market.png',
  rounding_rule: 'NEAREST_1_00',
  categories: [{ category_code: 'SHOPPING' }, { category_code: 'FOOD_DRINK' }],
};
/**
 * Carries the awkward but valid values: a discount sent as text, a phone of blanks only, no email
 * and no logo. Its rounding rule is in lower case, which the details test expects to be read as
 * unknown. Only the address and description contain "mar", not the name.
 */
const bakery: JsonObject = {
  vendor_id: 'v2',
  display_name: 'Pekara Zlatno Zrno',
  discount_percentage: '7.5',
  public_description: 'Domaći hljeb i peciva, mar.',
  address: 'Marka Marulića 7',
  phone: '   ',
  rounding_rule: 'nearest_0_05',
  categories: [{ category_code: 'FOOD_DRINK' }],
};
/**
 * Has no name, discount, address or categories, so its card shows the defaults. The word
 * "kozmetika" occurs only in its description, which lets the search test prove that descriptions
 * are not searched.
 */
const noName: JsonObject = { vendor_id: 'v3', public_description: 'Apoteka i kozmetika' };

/**
 * Each pair answers one load: the stores' reply first, then the categories' reply. A test that
 * loads twice passes two pairs, and the retry uses up the second.
 */
function setup(...loads: Array<[FakeHttpReply, FakeHttpReply]>) {
  const fixture = createShellFixture();
  // The replies must be queued before rendering, because the screen starts its first load as soon
  // as it is mounted.
  for (const [vendors, categoryList] of loads) {
    fixture.platform.http.once(vendorsPath, vendors);
    fixture.platform.http.once(categoriesPath, categoryList);
  }
  renderInShell(fixture, <CustomerVendorsScreen api={fixture.api} />);
  return { ...fixture, http: fixture.platform.http, user: userEvent.setup() };
}

/**
 * Reads the names in page order. The result is also empty while the ring or the retry view stands
 * in place of the cards, so an empty list alone does not mean that nothing matched.
 */
const cardNames = () =>
  Array.from(document.querySelectorAll('.velmo-vendors__name'), (name) => name.textContent);
/**
 * Waits only for the ring to go, which happens after a failed load as well. It works because the
 * ring is there from the first render; otherwise the wait could end before the load began.
 */
const loaded = () =>
  waitFor(() => expect(document.querySelector('.velmo-vendors__progress')).toBeNull());
/**
 * A string name has to match the whole accessible name, so "Kupovina" finds the category bubble
 * and not a card whose description mentions shopping.
 */
const bubble = (name: string) => screen.getByRole('button', { name });
const search = () => screen.getByRole('searchbox', { name: 'Pretraži trgovine' });

describe('CustomerVendorsScreen', () => {
  it('lists the stores with their discount, description, address and logo', async () => {
    setup([dataReply([market, bakery, noName]), categories]);
    // Checked without waiting, so the ring has to be part of the very first render.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await loaded();
    expect(screen.getByRole('heading', { name: 'Trgovine' })).toBeInTheDocument();
    expect(
      screen.getByText('Pregledajte Loyalty partnere i popuste koje nude.'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Kategorije' }))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Kupovina', 'Hrana i piće', 'Putovanja i zabava']);
    expect(cardNames()).toEqual(['Market Centar', 'Pekara Zlatno Zrno', 'Trgovina']);

    // The pattern is tied to the start only, because the card's accessible name runs on with the
    // discount, description and address.
    const first = screen.getByRole('button', { name: /^Market Centar/ });
    expect(first).toHaveTextContent('10,00% popusta');
    expect(first).toHaveTextContent('Svakodnevna kupovina.');
    expect(first).toHaveTextContent('Zmaja od Bosne 4, Sarajevo');
    // The logo has an empty alt text and therefore no image role, so it is looked up by its tag.
    expect(first.querySelector('img')).toHaveAttribute(
      'src',
      'https://velmo.test/uploads/market.png',
    );
    // The text "7.5" is read as a number and shown with a decimal comma and two places.
    expect(screen.getByRole('button', { name: /^Pekara/ })).toHaveTextContent('7,50% popusta');
    const nameless = screen.getByRole('button', { name: /^Trgovina/ });
    expect(nameless).toHaveTextContent('0,00% popusta');
    expect(nameless.querySelector('img')).toBeNull();
    expect(nameless.querySelector('svg')).not.toBeNull();
  });

  it('falls back to the storefront icon when a logo cannot be loaded', async () => {
    setup([dataReply([market]), categories]);
    await loaded();
    // The search is narrowed to the logo box because the card has further icons, which would
    // satisfy the check for an svg by themselves.
    const logo = within(screen.getByRole('button', { name: /^Market Centar/ })).getByTestId(
      'vendor-logo',
    );
    // jsdom does not fetch images by default, so the load error has to be fired by hand.
    fireEvent.error(logo.querySelector('img') as HTMLImageElement);
    expect(logo.querySelector('img')).toBeNull();
    expect(logo.querySelector('svg')).not.toBeNull();
  });

  it('filters by one category at a time; tapping the selected bubble shows all again', async () => {
    const { user } = setup([dataReply([market, bakery, noName]), categories]);
    await loaded();
    await user.click(bubble('Hrana i piće'));
    expect(bubble('Hrana i piće')).toHaveAttribute('aria-pressed', 'true');
    expect(cardNames()).toEqual(['Market Centar', 'Pekara Zlatno Zrno']);

    // A second choice replaces the first instead of adding to it: the bakery, which is only in
    // FOOD_DRINK, disappears.
    await user.click(bubble('Kupovina'));
    expect(bubble('Hrana i piće')).toHaveAttribute('aria-pressed', 'false');
    expect(cardNames()).toEqual(['Market Centar']);

    await user.click(bubble('Kupovina'));
    expect(cardNames()).toEqual(['Market Centar', 'Pekara Zlatno Zrno', 'Trgovina']);

    // The search field is empty here, so the message speaks of no active stores and not of a
    // search without results.
    await user.click(bubble('Putovanja i zabava'));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('Trenutno nema aktivnih trgovina.')).toBeInTheDocument();
  });

  it('searches names and addresses as typed, not descriptions', async () => {
    const { user } = setup([dataReply([market, bakery, noName]), categories]);
    await loaded();
    // Outer blanks and case are ignored: "mar" finds "Market Centar" by its name and the bakery by
    // its address, "Marka Marulića 7". The nameless store has neither and drops out.
    await user.type(search(), '  MAR ');
    expect(cardNames()).toEqual(['Market Centar', 'Pekara Zlatno Zrno']);
    // The keyboard's search key leaves the field, and with it the keyboard, the results kept.
    await user.keyboard('{Enter}');
    expect(search()).not.toHaveFocus();
    expect(cardNames()).toEqual(['Market Centar', 'Pekara Zlatno Zrno']);
    await user.clear(search());
    await user.type(search(), 'kozmetika');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('Nema trgovina koje odgovaraju pretrazi.')).toBeInTheDocument();
  });

  it('shows the retry view when a load fails, and loads again on retry', async () => {
    // In the first pair only the categories fail. That is enough to fail the whole load, although
    // the stores' reply is good.
    const { user } = setup(
      [dataReply([market]), { status: 500 }],
      [dataReply([market]), categories],
    );
    expect(await screen.findByTestId('retry-view')).toHaveTextContent(
      'Trgovine trenutno nije moguće učitati.',
    );
    // No directory has loaded yet, so there are no earlier categories or stores to keep on show.
    expect(screen.queryByRole('list', { name: 'Kategorije' })).toBeNull();
    expect(cardNames()).toEqual([]);
    expect(screen.queryByTestId('velmo-notice')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await waitFor(() => expect(cardNames()).toEqual(['Market Centar']));
    expect(screen.queryByTestId('retry-view')).toBeNull();
    expect(bubble('Kupovina')).toBeInTheDocument();
  });

  it('a failed refresh replaces the cards by the retry view and keeps categories, choice and search', async () => {
    // Gets its value only when the stores' request runs the function queued below, so it must not
    // be called before the refresh has started.
    let answer!: (reply: FakeHttpReply) => void;
    const { user, http } = setup([dataReply([market, bakery]), categories]);
    await loaded();
    // Both a category and a search text are set before the refresh, so that the end of the test
    // can show that neither was reset.
    await user.click(bubble('Hrana i piće'));
    await user.type(search(), 'pekara');

    // The stores' reply is held back while the categories answer at once. This keeps the refresh
    // running for as long as the checks on the loading state need.
    http.once(vendorsPath, () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)));
    http.once(categoriesPath, categories);
    pullToRefresh();
    // While it loads, the cards give way to the ring; the strip and the field stay.
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(document.querySelector('.velmo-vendors__progress')).not.toBeNull();
    expect(search()).toHaveValue('pekara');

    // From here the load has failed while the earlier stores are still held; the retry view must
    // win over them.
    answer(httpFault('connectionError'));
    expect(await screen.findByTestId('retry-view')).toHaveTextContent(
      'Trgovine trenutno nije moguće učitati.',
    );
    expect(screen.getByRole('button', { name: 'Pokušaj ponovo' })).toBeInTheDocument();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(bubble('Hrana i piće')).toHaveAttribute('aria-pressed', 'true');
    expect(search()).toHaveValue('pekara');
  });

  // Both replies arrive as answers but with the wrong shape. In the second, one bad element fails
  // the whole list; the valid store beside it is not shown alone.
  it.each<[string, FakeHttpReply]>([
    ['"data" is not a list', dataReply({ vendors: [] })],
    ['an element is not an object', dataReply([market, 'Pekara'])],
  ])('an answer whose %s counts as a failed load', async (_what, reply) => {
    setup([reply, categories]);
    expect(await screen.findByText('Trgovine trenutno nije moguće učitati.')).toBeInTheDocument();
  });
});

describe('CustomerVendorsScreen details sheet', () => {
  // Finds the card by "popusta", which its button contains even when the record has no name. The
  // returned queries are limited to the sheet, because the card behind it repeats the same texts.
  const openDetails = async (vendor: JsonObject) => {
    const { user } = setup([dataReply([vendor]), categories]);
    await loaded();
    await user.click(screen.getAllByRole('button', { name: /popusta/ })[0]);
    return within(await screen.findByTestId('vendor-details'));
  };
  // Page order matters here: the tests compare the whole list, with the rounding sentence as its
  // last entry.
  const rows = () =>
    Array.from(
      document.querySelectorAll('.velmo-vendor-details__row-text'),
      (row) => row.textContent,
    );

  it('shows the logo, name, discount, the details in order and the rounding sentence', async () => {
    const sheet = await openDetails(market);
    expect(screen.getByRole('dialog', { name: 'Market Centar' })).toBeInTheDocument();
    expect(sheet.getByText('10,00% popusta')).toBeInTheDocument();
    expect(sheet.getByTestId('vendor-logo').querySelector('img')).not.toBeNull();
    expect(rows()).toEqual([
      'Svakodnevna kupovina.',
      'Zmaja od Bosne 4, Sarajevo',
      '+387 33 555 100',
      'info@marketcentar.ba',
      'Iznos se zaokružuje na najbližih 1,00 KM.',
    ]);
    // The phone and email rows are plain text in this sheet and offer no button.
    expect(sheet.queryByRole('button')).toBeNull();
  });

  it('leaves out blank details and reads an unknown rule as no rounding', async () => {
    // The blank phone and the missing email both leave no row, so only three remain.
    await openDetails(bakery);
    expect(rows()).toEqual([
      'Domaći hljeb i peciva, mar.',
      'Marka Marulića 7',
      'Iznos nakon popusta nema dodatno zaokruživanje.',
    ]);
  });

  // Each case gives a record and the texts its sheet must contain. In the last one, a number or
  // boolean in a text member is kept as text (71000 becomes "71000"), while an object as the name
  // gives the default name. The discount [10] must read as 0,00%, although plain JavaScript
  // conversion would turn that list into 10.
  it.each<[string, JsonObject, string[]]>([
    ['an empty record', {}, ['Trgovina', '0,00% popusta']],
    [
      'null members',
      {
        display_name: null,
        discount_percentage: null,
        public_description: null,
        address: null,
        phone: null,
        email: null,
        logo_public_url: null,
        rounding_rule: null,
        categories: null,
      },
      ['Trgovina', '0,00% popusta'],
    ],
    [
      'members of other types',
      {
        display_name: { bs: 'Market' },
        discount_percentage: [10],
        address: 71000,
        phone: true,
        email: ['a@b.ba'],
        logo_public_url: { href: 'x' },
        rounding_rule: 5,
        categories: 'FOOD_DRINK',
      },
      ['Trgovina', '0,00% popusta', '71000', 'true'],
    ],
  ])('%s renders the defaults on the card and in the sheet', async (_what, vendor, texts) => {
    const sheet = await openDetails(vendor);
    for (const text of texts) expect(sheet.getByText(text)).toBeInTheDocument();
    // The rounding row is present even for an empty record, and a missing, null or numeric rule
    // reads as no rounding.
    expect(rows().at(-1)).toBe('Iznos nakon popusta nema dodatno zaokruživanje.');
    expect(sheet.getByTestId('vendor-logo').querySelector('img')).toBeNull();
    // Checks the card and the sheet together for values that slipped through string conversion.
    expect(document.body.textContent).not.toMatch(/undefined|null|\[object Object\]/);
  });
});
