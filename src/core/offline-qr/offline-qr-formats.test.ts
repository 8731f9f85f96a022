import { describe, expect, it } from 'vitest';
import { formatAmountJson } from './offline-qr-formats';

describe('amounts in the proof’s JSON', () => {
  it.each([
    [12, '12.0'],
    [100, '100.0'],
    [12.5, '12.5'],
    [7.13, '7.13'],
    [0.1, '0.1'],
    [1234567.89, '1234567.89'],
  ])('writes %d as %s', (amount, text) => {
    expect(formatAmountJson(amount)).toBe(text);
    expect(JSON.parse(text)).toBe(amount);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (amount) => {
    expect(() => formatAmountJson(amount)).toThrow(
      new RangeError('amount: finite number expected'),
    );
  });
});
