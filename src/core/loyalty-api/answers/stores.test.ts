/*
 * Covers reading stores, categories and QR claims, and two calls that send requests through a
 * LoyaltyApi on a fake platform. The decoder cases pass plain values in directly. The call cases
 * get an API and its HTTP fake from fakeApi, script an answer for each path first, and only then
 * make the call, checking what was sent or when the result arrived.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { MalformedAnswerError } from '../answer-decoding';
import { LoyaltyApi } from '../loyalty-api';
import {
  decodeStoreCategories,
  decodeStoreQrClaim,
  decodeStores,
  fetchStoreDirectory,
  submitStoreQrClaim,
} from './stores';

describe('decodeStores', () => {
  it('names the members in camelCase, trims the texts and keeps the discount as sent', () => {
    // Only the blanks around a text go: the phone loses its outer spaces and keeps those between
    // the digit groups. The discount stays the text '7.5' and is not turned into a number.
    expect(
      decodeStores([
        {
          vendor_id: 7,
          display_name: ' Market Centar ',
          discount_percentage: '7.5',
          public_description: 'Svakodnevna kupovina.',
          address: 'Zmaja od Bosne 4',
          phone: '  +387 33 555 100 ',
          email: 'info@marketcentar.ba',
          logo_public_url: 'https://velmo.test/uploads/market.png',
          rounding_rule: 'NEAREST_1_00',
          categories: [{ category_code: 'SHOPPING' }, { category_code: 'FOOD_DRINK' }],
        },
      ]),
    ).toEqual([
      {
        id: '7',
        name: 'Market Centar',
        discountPercentage: '7.5',
        description: 'Svakodnevna kupovina.',
        address: 'Zmaja od Bosne 4',
        phone: '+387 33 555 100',
        email: 'info@marketcentar.ba',
        logoUrl: 'https://velmo.test/uploads/market.png',
        roundingRule: 'NEAREST_1_00',
        categoryCodes: ['SHOPPING', 'FOOD_DRINK'],
      },
    ]);
  });

  // Three kinds of unusable input end in the same defaults. The id and rounding rule fall back to
  // an empty text, the trimmed texts to undefined and the categories to an empty list. A name of
  // three blanks trims to nothing and so counts as missing.
  it.each<[string, Record<string, unknown>]>([
    ['an empty record', {}],
    [
      'null members',
      {
        vendor_id: null,
        display_name: null,
        discount_percentage: null,
        phone: null,
        rounding_rule: null,
        categories: null,
      },
    ],
    [
      'blank texts and members of other types',
      {
        vendor_id: { id: 1 },
        display_name: '   ',
        discount_percentage: [10],
        phone: '',
        email: ['a@b.ba'],
        logo_public_url: { href: 'x' },
        rounding_rule: { rule: 'NEAREST_0_05' },
        categories: 'FOOD_DRINK',
      },
    ],
  ])('reads %s as the defaults', (_what, wire) => {
    const [decoded] = decodeStores([wire]);
    expect(decoded).toEqual({
      id: '',
      name: undefined,
      discountPercentage: undefined,
      description: undefined,
      address: undefined,
      phone: undefined,
      email: undefined,
      logoUrl: undefined,
      roundingRule: '',
      categoryCodes: [],
    });
  });

  it('reads plain values in their text form and skips category entries that are not records', () => {
    // Of the five category entries only { category_code: 12 } yields a code, as '12'. The text,
    // the null and the nested list are not records, and { name: 'x' } has no code to read; they
    // are dropped without refusing the store.
    const [decoded] = decodeStores([
      {
        address: 71000,
        phone: true,
        rounding_rule: 5,
        categories: ['FOOD_DRINK', null, ['SHOPPING'], { category_code: 12 }, { name: 'x' }],
      },
    ]);
    // toMatchObject compares just the members named here, so the defaults of the others need no
    // repeating.
    expect(decoded).toMatchObject({
      address: '71000',
      phone: 'true',
      roundingRule: '5',
      categoryCodes: ['12'],
    });
  });

  // Both list decoders get the same inputs, since each expects a list of records. Unlike a bad
  // category entry inside a store, a bad element at this level refuses the whole answer.
  it.each([
    ['not a list', { vendors: [] }],
    ['an element that is not a record', [{ display_name: 'Market' }, 'Pekara']],
    ['an element that is a list', [{ display_name: 'Market' }, ['Pekara']]],
    ['nothing', undefined],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeStores(data)).toThrow(MalformedAnswerError);
    expect(() => decodeStoreCategories(data)).toThrow(MalformedAnswerError);
  });
});

describe('decodeStoreCategories and decodeStoreQrClaim', () => {
  it('read codes and names as text, and the claim as a record', () => {
    // An empty category record is kept with empty texts, where a store without a name gets
    // undefined.
    expect(
      decodeStoreCategories([{ category_code: 'SHOPPING', category_name: 'Kupovina' }, {}]),
    ).toEqual([
      { code: 'SHOPPING', name: 'Kupovina' },
      { code: '', name: '' },
    ]);
    expect(decodeStoreQrClaim({ vendor_qr_request_id: 3, status: 'PENDING' })).toEqual({
      id: '3',
      status: 'PENDING',
    });
    // A claim is a single record, so even a list holding one valid claim is refused.
    for (const data of [[{ status: 'PENDING' }], 'PENDING', null]) {
      expect(() => decodeStoreQrClaim(data)).toThrow(MalformedAnswerError);
    }
  });
});

/**
 * Builds a new API and platform on each call. The HTTP fake is returned beside the API because it
 * is the one the API sends through: tests script answers on it and read the recorded requests from
 * it.
 */
function fakeApi() {
  const platform = createFakePlatform();
  const api = new LoyaltyApi({
    storage: platform.storage,
    http: platform.http,
    appInfo: platform.appInfo,
    tempFiles: platform.tempFiles,
    config: {
      serviceHost: 'https://api.velmo.test',
      publicWebHost: 'https://velmo.test',
      identityApiKey: 'test_api_key',
      googleServerClientId: 'test-google-client',
      issuerPublicKey: { x: '', y: '' },
    },
  });
  return { api, http: platform.http };
}

describe('store calls', () => {
  it('sends the claim with the amount as typed, unrounded, in the order the service reads', async () => {
    const { api, http } = fakeApi();
    // The fake is keyed by the full path, including the /loyalty/v1 prefix that submitStoreQrClaim
    // does not write itself. The answer sits under data, as in the other scripted answers here.
    http.on('/loyalty/v1/customer/vendor-qr/submit', { body: { data: { status: 'PENDING' } } });
    await submitStoreQrClaim(api, { session: 's-1', token: '', amount: 7.125 });
    // Comparing JSON text instead of objects makes the key order part of the check, and the
    // one-element list also proves that a single request went out. The empty token is still sent,
    // and 7.125 keeps its third decimal.
    expect(
      http.requests.map((request) =>
        JSON.stringify(request.body?.type === 'json' && request.body.value),
      ),
    ).toEqual(['{"vendor_qr_session_id":"s-1","token":"","original_amount":7.125}']);
  });

  it('loads the directory only when both lists load, after both have answered', async () => {
    const { api, http } = fakeApi();
    // Assigned only once the categories request reaches the handler below, so it must not be
    // called before then.
    let answerCategories!: () => void;
    let categoriesAnswered = false;
    // The stores request fails at once while the categories are held open. A load that gave up on
    // the first failure would end here, before the flag is set.
    http.once('/loyalty/v1/customer/vendors', { status: 500 });
    http.once(
      '/loyalty/v1/customer/categories',
      () =>
        new Promise((resolve) => {
          answerCategories = () => {
            categoriesAnswered = true;
            resolve({ body: { data: [] } });
          };
        }),
    );
    // Both outcomes become a text, and the flag is read at the moment the load fails, which
    // records the order of events.
    const load = fetchStoreDirectory(api).then(
      () => 'loaded',
      () => (categoriesAnswered ? 'failed after both' : 'failed early'),
    );
    // A timer turn lets the waiting promise steps run first, so the categories handler is in place
    // and an early failure would already have shown itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerCategories();
    expect(await load).toBe('failed after both');

    // The same API then loads normally, so a failed load does not block the next one.
    http.once('/loyalty/v1/customer/vendors', { body: { data: [{ display_name: 'Kafe Most' }] } });
    http.once('/loyalty/v1/customer/categories', { body: { data: [] } });
    expect(await fetchStoreDirectory(api)).toMatchObject({
      stores: [{ name: 'Kafe Most' }],
      categories: [],
    });
  });
});
