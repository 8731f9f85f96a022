/*
 * Pins how a typed discount becomes a number, which texts are refused, and how a stored value is
 * written back into the field.
 */
import { describe, expect, it } from 'vitest';
import { discountFieldText, parseDiscountText } from './discount-text';

describe('parseDiscountText', () => {
  it.each([
    ['10', 10],
    ['10%', 10],
    [' 10 % ', 10],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['12,5%', 12.5],
    ['7,25', 7.25],
    ['12,50', 12.5],
    ['12,', 12],
    [',5', 0.5],
    ['0', 0],
    ['100', 100],
    ['', 0],
    ['   ', 0],
    // The service decides about the range; the page sends the number as typed.
    ['150', 150],
    ['-5', -5],
  ])('reads "%s" as %d', (typed, expected) => {
    expect(parseDiscountText(typed)).toBe(expected);
  });

  // "12,345" and "0,125%" fail for a third significant decimal, whereas "12,50" above passes
  // because trailing zeros are dropped before counting. The last entry holds non-ASCII digits,
  // which \d does not match.
  it.each([
    'deset',
    '10 posto',
    '1,2,3',
    '1.000,5',
    '12,345',
    '0,125%',
    '%',
    '10%%',
    '%10',
    '1 0',
    '1e2',
    'Infinity',
    '0x10',
    '١٠',
  ])('refuses "%s"', (typed) => {
    expect(parseDiscountText(typed)).toBeUndefined();
  });
});

describe('discountFieldText', () => {
  it.each([
    [10, '10'],
    [12.5, '12,5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['7,5', '7,5'],
  ])('shows %s as "%s"', (stored, expected) => {
    expect(discountFieldText(stored)).toBe(expected);
  });

  // Showing and parsing must be inverses: 7.25 is shown as "7,25" and read back as 7.25, so an
  // untouched field saves the same number.
  it.each([0, 7.25, 12.5, 99.99, 100])('reads back what it shows for %d', (stored) => {
    expect(parseDiscountText(discountFieldText(stored))).toBe(stored);
  });
});
