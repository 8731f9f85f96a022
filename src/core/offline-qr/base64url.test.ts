import { describe, expect, it } from 'vitest';
import { b64, decode } from './base64url';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('base64url', () => {
  it.each([
    ['32 zero bytes', new Uint8Array(32), 'A'.repeat(43)],
    ['one byte 255', bytes(255), '_w'],
    ['the two url characters', bytes(0xfb, 0xff), '-_8'],
    ['nothing', bytes(), ''],
  ])('writes %s', (_name, input, text) => {
    expect(b64(input)).toBe(text);
    expect(decode(text)).toEqual(input);
  });

  it('round-trips every length, agreeing with Node', () => {
    for (let length = 0; length <= 70; length++) {
      const input = crypto.getRandomValues(new Uint8Array(length));
      const text = b64(input);
      expect(text).toBe(Buffer.from(input).toString('base64url'));
      expect(decode(text)).toEqual(input);
      expect(decode(text.padEnd(Math.ceil(text.length / 4) * 4, '='))).toEqual(input);
    }
    expect(b64(new Uint8Array(64))).toHaveLength(86);
  });

  it('accepts partial padding', () => {
    expect(decode('QQ=')).toEqual(bytes(65));
  });

  it.each([
    ['five characters', 'QUJDR', /impossible length/],
    ['standard base64 characters', 'a+b/', /invalid character at 1/],
    ['a blank inside', 'QU J', /invalid character at 2/],
    ['a line break', 'QUJD\nQUJ', /invalid character at 4/],
    ['a non-ASCII letter', 'QUJĐ', /invalid character at 3/],
    ['too much padding', 'QQ===', /too much padding/],
    ['padding after a full group', 'QUJD=', /too much padding/],
    ['padding in the middle', 'QQ==QUJD', /invalid character at 2/],
    ['padding only', '====', /too much padding/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => decode(text)).toThrow(RangeError);
    expect(() => decode(text)).toThrow(message);
  });
});
