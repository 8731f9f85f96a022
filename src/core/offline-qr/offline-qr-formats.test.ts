import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  b64,
  decode,
  formatAmountJson,
  formatTimestamp,
  formatTimestampMicros,
  parseTimestampMicros,
  roundAmount,
  signP256,
  utf8,
  verifyP256,
  p256,
} from './offline-qr-formats';
import { newTestKeyPair } from './offline-qr-test-kit';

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
    ['five characters', 'QUJDR'],
    ['standard base64 characters', 'a+b/'],
    ['a blank inside', 'QU JD'],
    ['a line break', 'QUJD\nQUJD'],
    ['a non-ASCII letter', 'QUJĐ'],
    ['too much padding', 'QQ==='],
    ['padding after a full group', 'QUJD='],
    ['padding in the middle', 'QQ==QUJD'],
    ['padding only', '===='],
  ])('refuses %s', (_name, text) => {
    expect(() => decode(text)).toThrow();
  });
});

describe('timestamps', () => {
  it.each([
    [Date.UTC(2025, 0, 31, 10, 20, 30, 123) * 1000 + 456, '2025-01-31T10:20:30.123456Z'],
    [Date.UTC(2025, 0, 31, 10, 20, 30, 123) * 1000, '2025-01-31T10:20:30.123Z'],
    [Date.UTC(2025, 0, 31, 10, 20, 30, 0) * 1000 + 1, '2025-01-31T10:20:30.000001Z'],
    [Date.UTC(2025, 0, 31) * 1000, '2025-01-31T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
  ])('writes %d µs as %s and reads it back', (micros, text) => {
    expect(formatTimestampMicros(micros)).toBe(text);
    expect(parseTimestampMicros(text)).toBe(micros);
  });

  it('writes a Date in UTC with milliseconds', () => {
    expect(formatTimestamp(new Date('2025-06-01T22:30:00.5+02:00'))).toBe(
      '2025-06-01T20:30:00.500Z',
    );
  });

  const utc = (text: string) => Date.parse(text) * 1000;
  it.each([
    ['2025-01-31T10:20:30+02:00', utc('2025-01-31T08:20:30Z')],
    ['2025-01-31T10:20:30-0530', utc('2025-01-31T15:50:30Z')],
    ['2025-01-31T10:20:30+01', utc('2025-01-31T09:20:30Z')],
    ['2025-01-31 10:20:30Z', utc('2025-01-31T10:20:30Z')],
    ['2025-01-31T10:20Z', utc('2025-01-31T10:20:00Z')],
    ['2025-01-31T10:20:30.5Z', utc('2025-01-31T10:20:30.500Z')],
    ['2025-01-31T10:20:30,25Z', utc('2025-01-31T10:20:30.250Z')],
    ['2025-01-31T10:20:30.1234567Z', utc('2025-01-31T10:20:30.123Z') + 456],
    ['2024-02-29T00:00:00z', utc('2024-02-29T00:00:00Z')],
  ])('reads %s', (text, micros) => {
    expect(parseTimestampMicros(text)).toBe(micros);
  });

  it('keeps two-digit years', () => {
    // Date.UTC alone would place year 99 in 1999.
    expect(new Date(parseTimestampMicros('0099-01-01T00:00:00Z') / 1000).getUTCFullYear()).toBe(99);
  });

  describe('without a zone', () => {
    const savedZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Sarajevo';
    });
    afterAll(() => {
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    it.each([
      ['2025-01-31T10:20:30', '2025-01-31T09:20:30Z'],
      ['2025-07-01 12:00:00.250', '2025-07-01T10:00:00.250Z'],
    ])('reads %s in the phone’s local time', (text, inUtc) => {
      expect(parseTimestampMicros(text)).toBe(utc(inUtc));
    });
  });

  it.each([
    '',
    '2025-01-31',
    '2025-1-31T10:20:30Z',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-01-31T24:00:00Z',
    '2025-01-31T10:60:00Z',
    '2025-01-31T10:20:30+25:00',
    '2025-01-31T10:20:30.Z',
    '2025-01-31T10:20:30Z ',
    'sutra',
  ])('refuses %j', (text) => {
    expect(() => parseTimestampMicros(text)).toThrow();
  });
});

describe('amounts', () => {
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

  it.each([
    [7.129, 7.13],
    [12, 12],
    [12.499, 12.5],
    [0.004, 0],
  ])('rounds %d to %d', (amount, rounded) => {
    expect(roundAmount(amount)).toBe(rounded);
  });
});

describe('signatures', () => {
  it('signs deterministically as RFC 6979 gives, keeping a high s', () => {
    // RFC 6979, A.2.5: P-256, SHA-256, message "sample".
    const d = hexToBytes('c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721');
    const expected =
      'efd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716' +
      'f7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8';
    const first = signP256(utf8('sample'), d);
    expect(first).toEqual(hexToBytes(expected));
    expect(signP256(utf8('sample'), d)).toEqual(first);
    expect(bytesToNumberBE(first.subarray(32))).toBeGreaterThan(p256.Point.Fn.ORDER / 2n);
  });

  it('accepts s from either half and refuses a changed message', async () => {
    const key = newTestKeyPair();
    const [x, y] = [decode(key.x), decode(key.y)];
    const message = utf8('proof payload');
    const signature = signP256(message, key.d);
    const mirrored = new Uint8Array(signature);
    mirrored.set(
      numberToBytesBE(p256.Point.Fn.ORDER - bytesToNumberBE(signature.subarray(32)), 32),
      32,
    );
    expect(await verifyP256(message, signature, x, y)).toBe(true);
    expect(await verifyP256(message, mirrored, x, y)).toBe(true);
    expect(await verifyP256(utf8('proof payloaD'), signature, x, y)).toBe(false);
    expect(await verifyP256(message, signature.subarray(0, 63), x, y)).toBe(false);
    expect(await verifyP256(message, signature, x.subarray(1), y)).toBe(false);
  });

  it('rejects a public key that is not a point on the curve', async () => {
    const key = newTestKeyPair();
    const x = decode(key.x);
    const y = decode(key.y);
    const message = utf8('m');
    const signature = signP256(message, key.d);
    const field = p256.Point.Fp.ORDER;
    const offCurve = numberToBytesBE((bytesToNumberBE(y) + 1n) % field, 32);
    const beyondField = numberToBytesBE(field, 32);
    for (const badY of [offCurve, beyondField, new Uint8Array(32)]) {
      await expect(verifyP256(message, signature, x, badY)).rejects.toThrow(/not a point/);
    }
  });
});
