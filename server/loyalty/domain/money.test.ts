import { describe, expect, it } from 'vitest';
import { applyRounding, pointsFor, purchaseAmounts } from './money';
import { amountToCents } from '../validate';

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
