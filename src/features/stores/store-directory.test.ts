import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/loyalty-api/json';
import { formatDiscount, roundingSentence, stringValue, visibleStores } from './store-directory';

describe('store texts', () => {
  it.each<[unknown, string]>([
    [10, '10,00%'],
    [12.5, '12,50%'],
    [15, '15,00%'],
    ['7.5', '7,50%'],
    [' 8 ', '8,00%'],
    [0.125, '0,13%'],
    [1.005, '1,01%'],
    [undefined, '0,00%'],
    [null, '0,00%'],
    ['deset', '0,00%'],
    ['7,5', '0,00%'],
    [{ value: 5 }, '0,00%'],
  ])('discount %j reads %s', (value, text) => {
    expect(formatDiscount(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['NEAREST_0_05', 'Iznos se zaokružuje na najbližih 0,05 KM.'],
    ['NEAREST_0_10', 'Iznos se zaokružuje na najbližih 0,10 KM.'],
    ['NEAREST_1_00', 'Iznos se zaokružuje na najbližih 1,00 KM.'],
    ['DOWN_0_05', 'Iznos se zaokružuje naniže na 0,05 KM.'],
    ['DOWN_0_10', 'Iznos se zaokružuje naniže na 0,10 KM.'],
    ['nearest_0_05', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    ['NONE', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    ['hasOwnProperty', 'Iznos nakon popusta nema dodatno zaokruživanje.'],
    [undefined, 'Iznos nakon popusta nema dodatno zaokruživanje.'],
  ])('rounding rule %j reads %j', (rule, sentence) => {
    expect(roundingSentence(rule)).toBe(sentence);
  });

  it.each<[unknown, string | undefined]>([
    ['  +387 33 555 100 ', '+387 33 555 100'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [33555100, '33555100'],
    [['x'], undefined],
  ])('text value of %j is %j', (value, text) => {
    expect(stringValue(value)).toBe(text);
  });
});

describe('store filter', () => {
  const food = [{ category_code: 'FOOD_DRINK' }];
  const stores: JsonObject[] = [
    { display_name: 'Market Centar', address: 'Zmaja od Bosne 4', categories: food },
    {
      display_name: 'Pekara',
      address: 'Marka Marulića 7',
      categories: [{ category_code: 'SHOPPING' }],
    },
    { display_name: 'Apoteka', public_description: 'Kozmetika i marame', categories: food },
    { display_name: 'Bez kategorija' },
    { display_name: 'Kategorije nisu lista', categories: { category_code: 'FOOD_DRINK' } },
    { address: 'Titova 21', categories: ['FOOD_DRINK', null, { category_code: 'FOOD_DRINK' }] },
  ];
  const names = (search: string, category?: string) =>
    visibleStores(stores, search, category).map((store) => store.display_name ?? store.address);

  it.each<[string, string | undefined, unknown[]]>([
    [
      '',
      undefined,
      [
        'Market Centar',
        'Pekara',
        'Apoteka',
        'Bez kategorija',
        'Kategorije nisu lista',
        'Titova 21',
      ],
    ],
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
});
