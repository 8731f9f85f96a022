/*
 * Checks the directory's text helpers and its filter as plain functions, with no rendering and no
 * service. The text cases are tables of an input and its exact wording. The filter cases run over
 * one shared list of five stores, built by a helper that fills the fields a case leaves out, and
 * compare whole arrays, so they pin the order of the result as well as its members.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '@/core/loyalty-api/answers/stores';
import { formatDiscount, roundingSentence, storeName, visibleStores } from './store-directory';

describe('store texts', () => {
  // Numeric strings are read with their blanks ignored, but a decimal comma as in '7,5' is
  // unreadable and gives 0. 1.005 is stored slightly below its decimal value, so a plain
  // toFixed(2) would give 1.00 instead of the expected 1,01.
  it.each<[number | string | undefined, string]>([
    [10, '10,00%'],
    [12.5, '12,50%'],
    [15, '15,00%'],
    ['7.5', '7,50%'],
    [' 8 ', '8,00%'],
    [0.125, '0,13%'],
    [1.005, '1,01%'],
    [undefined, '0,00%'],
    ['deset', '0,00%'],
    ['7,5', '0,00%'],
  ])('discount %j reads %s', (value, text) => {
    expect(formatDiscount(value)).toBe(text);
  });

  // 'hasOwnProperty' exists on every plain object's prototype, so a bare index lookup would return
  // a function here instead of the fallback sentence.
  it.each<[string, string]>([
    ['NEAREST_0_05', 'Iznos se zaokružuje na najbližih 0,05 KM.'],
    ['NEAREST_0_10', 'Iznos se zaokružuje na najbližih 0,10 KM.'],
    ['NEAREST_1_00', 'Iznos se zaokružuje na najbližih 1,00 KM.'],
    ['DOWN_0_05', 'Iznos se zaokružuje naniže na 0,05 KM.'],
    ['DOWN_0_10', 'Iznos se zaokružuje naniže na 0,10 KM.'],
    ['nearest_0_05', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    ['NONE', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    ['hasOwnProperty', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    ['', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
  ])('rounding rule %j reads %j', (rule, sentence) => {
    expect(roundingSentence(rule)).toBe(sentence);
  });
});

function store(fields: Partial<Store>): Store {
  return {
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
    ...fields,
  };
}

describe('store filter', () => {
  const food = ['FOOD_DRINK'];
  // For 'mar' the first store matches by name, 'Pekara' by address alone, and 'Apoteka' holds it
  // in its description only, so it must stay out.
  const stores: Store[] = [
    store({ name: 'Market Centar', address: 'Zmaja od Bosne 4', categoryCodes: food }),
    store({ name: 'Pekara', address: 'Marka Marulića 7', categoryCodes: ['SHOPPING'] }),
    store({ name: 'Apoteka', description: 'Kozmetika i marame', categoryCodes: food }),
    store({ name: 'Bez kategorija' }),
    store({ address: 'Titova 21', categoryCodes: ['SHOPPING', 'FOOD_DRINK'] }),
  ];
  // The nameless store is listed by its address, so that the expected arrays can still tell it
  // apart.
  const names = (search: string, category?: string) =>
    visibleStores(stores, search, category).map((shown) => shown.name ?? shown.address);

  it.each<[string, string | undefined, unknown[]]>([
    ['', undefined, ['Market Centar', 'Pekara', 'Apoteka', 'Bez kategorija', 'Titova 21']],
    // By name or address, never by description.
    ['  MAR ', undefined, ['Market Centar', 'Pekara']],
    ['titova', undefined, ['Titova 21']],
    ['nema je', undefined, []],
    ['', 'FOOD_DRINK', ['Market Centar', 'Apoteka', 'Titova 21']],
    ['mar', 'FOOD_DRINK', ['Market Centar']],
    ['', 'food_drink', []],
    ['', 'TRAVEL_FUN', []],
  ])('search %j in category %j shows %j', (search, category, expected) => {
    expect(names(search, category)).toEqual(expected);
  });

  it('names a store without a name "Trgovina"', () => {
    expect([storeName(stores[0]), storeName(stores[4])]).toEqual(['Market Centar', 'Trgovina']);
  });
});
