import { describe, expect, it } from 'vitest';
import {
  amountInCents,
  amountValue,
  formatMoney,
  parseTypedAmount,
  roundToCents,
} from './amount-text';

describe('formatMoney', () => {
  it.each([
    [1234.5, '1234,50 KM'],
    [0, '0,00 KM'],
    [-3, '-3,00 KM'],
    [7.125, '7,13 KM'],
    // Half up on the decimal digits, where a binary double's toFixed rounds down.
    [1.005, '1,01 KM'],
    [2.675, '2,68 KM'],
    [1.115, '1,12 KM'],
    [10.005, '10,01 KM'],
    [0.005, '0,01 KM'],
    [999999.995, '1000000,00 KM'],
    ['2.675', '2,68 KM'],
    [-2.675, '-2,68 KM'],
    [-0.001, '0,00 KM'],
    [-0.004, '0,00 KM'],
    [1e21, '1000000000000000000000,00 KM'],
    [5e-7, '0,00 KM'],
    ['12.5', '12,50 KM'],
    [' 40 ', '40,00 KM'],
    ['12,5', '0,00 KM'],
    ['abc', '0,00 KM'],
    [null, '0,00 KM'],
    [undefined, '0,00 KM'],
    [{}, '0,00 KM'],
    [Number.NaN, '0,00 KM'],
    [Number.POSITIVE_INFINITY, '0,00 KM'],
    ['Infinity', '0,00 KM'],
  ])('%j is written %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('parseTypedAmount', () => {
  it.each([
    ['12,50', 12.5],
    ['12.5', 12.5],
    ['  7,125 ', 7.125],
    [',5', 0.5],
    ['0,001', 0.001],
    ['1.234,56', undefined],
    ['1,234,56', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['-3', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Infinity', undefined],
    ['1e3', undefined],
    ['12 KM', undefined],
    ['0x10', undefined],
  ])('%j gives %s', (text, amount) => {
    expect(parseTypedAmount(text)).toBe(amount);
  });
});

describe('amount helpers', () => {
  it('reads service values leniently and rounds to cents', () => {
    expect(amountValue('3.20')).toBe(3.2);
    expect(amountValue(true)).toBe(0);
    expect(roundToCents(12.499)).toBe(12.5);
    expect(roundToCents(0.001)).toBe(0);
  });
});

describe('roundToCents', () => {
  it.each([
    [7.129, 7.13],
    [12, 12],
    [12.499, 12.5],
    [0.004, 0],
    [2.675, 2.68],
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
  ])('rounds %d to %d', (amount, rounded) => {
    expect(roundToCents(amount)).toBe(rounded);
  });
});

describe('amountInCents', () => {
  it.each([
    ['1.0049999999999', 100n],
    ['1.005', 101n],
    ['.995', 100n],
    ['5.', 500n],
    [' 12.345 ', 1235n],
    ['-0.005', -1n],
    ['1e3', undefined],
    ['', undefined],
    ['.', undefined],
    [true, undefined],
  ])('%j is %s cents', (value, cents) => {
    expect(amountInCents(value)).toBe(cents);
  });
});
