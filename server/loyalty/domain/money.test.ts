import { describe, expect, it } from 'vitest';
import { applyRounding, centsToAmount, pointsFor, purchaseAmounts } from './money';
import { amountToCents } from '../validate';
import { formatMoney, parseTypedAmount, roundToCents } from '../../../src/core/amount-text';

describe('purchase arithmetic', () => {
  it.each([
    ['NONE', 1234, 1234],
    ['NEAREST_0_05', 1232, 1230],
    ['NEAREST_0_05', 1233, 1235],
    ['NEAREST_0_10', 1235, 1240],
    ['NEAREST_1_00', 1250, 1300],
    ['NEAREST_1_00', 1249, 1200],
    ['DOWN_0_05', 1239, 1235],
    ['DOWN_0_10', 1239, 1230],
    ['nearest_0_05', 1233, 1233],
  ])('%s rounds %i cents to %i', (rule, cents, expected) => {
    expect(applyRounding(cents, rule)).toBe(expected);
  });

  it('takes the discount, then rounds, and reports the whole saving as discount', () => {
    // 25.00 KM at 10 % is 22.50; nearest 0.10 keeps it; at 12.5 % it is 21.875 → 21.88 → 21.90
    expect(purchaseAmounts(2500, 1000, 'NEAREST_0_10')).toEqual({
      originalCents: 2500,
      finalCents: 2250,
      discountCents: 250,
    });
    expect(purchaseAmounts(2500, 1250, 'NEAREST_0_10')).toEqual({
      originalCents: 2500,
      finalCents: 2190,
      discountCents: 310,
    });
  });

  it('earns whole points only', () => {
    expect(pointsFor(2190, 125)).toBe(27); // 21.90 KM × 1.25
    expect(pointsFor(99, 100)).toBe(0);
  });

  it.each([
    [7.125, 713],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [1.005, 101],
  ])('amount %d KM is %i cents', (amount, cents) => {
    expect(amountToCents(amount)).toBe(cents);
  });
});

describe('the app rounds amounts as the service credits them', () => {
  // What the customer types; the app sends it as parsed and shows it rounded.
  it.each([
    ['1,005', 101, '1,01 KM'],
    ['2,675', 268, '2,68 KM'],
    ['1,115', 112, '1,12 KM'],
    ['10,005', 1001, '10,01 KM'],
    ['0,005', 1, '0,01 KM'],
    ['999999,995', 100000000, '1000000,00 KM'],
    ['7,125', 713, '7,13 KM'],
    ['12,5', 1250, '12,50 KM'],
    ['0,004', 0, '0,00 KM'],
    // Digits beyond float noise still count: this is just under half a cent.
    ['1,0049999999999', 100, '1,00 KM'],
    ['4,3549999999999', 435, '4,35 KM'],
  ])('%s KM: the service credits %i cents, the app shows %s', (typed, cents, shown) => {
    const amount = parseTypedAmount(typed)!;
    expect(amountToCents(amount)).toBe(cents);
    // A store claim shows the typed amount; a customer's code signs it rounded.
    expect(formatMoney(amount)).toBe(shown);
    expect(amountToCents(roundToCents(amount))).toBe(cents);
    expect(formatMoney(roundToCents(amount))).toBe(shown);
    // The history and the till show the service's amount back.
    expect(formatMoney(centsToAmount(cents))).toBe(shown);
  });
});
