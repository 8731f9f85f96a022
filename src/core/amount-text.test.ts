import { describe, expect, it } from 'vitest';
import { amountValue, formatMoney, parseTypedAmount, roundToCents } from './amount-text';

describe('formatMoney', () => {
  it.each([
    [1234.5, '1234,50 KM'],
    [0, '0,00 KM'],
    [-3, '-3,00 KM'],
    [7.125, '7,13 KM'],
    [-0.001, '0,00 KM'],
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
  ])('rounds %d to %d', (amount, rounded) => {
    expect(roundToCents(amount)).toBe(rounded);
  });
});
