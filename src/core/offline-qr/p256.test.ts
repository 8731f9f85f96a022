import { describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { decode } from './base64url';
import { utf8 } from './offline-qr-formats';
import { InvalidPointError, isP256Point, signP256, verifyP256 } from './p256';
import { newTestKeyPair } from './offline-qr-test-kit';

const ORDER = p256.Point.Fn.ORDER;
const FIELD = p256.Point.Fp.ORDER;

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
    expect(bytesToNumberBE(first.subarray(32))).toBeGreaterThan(ORDER / 2n);
  });

  it('accepts s from either half and refuses a changed message', async () => {
    const key = newTestKeyPair();
    const [x, y] = [decode(key.x), decode(key.y)];
    const message = utf8('proof payload');
    const signature = signP256(message, key.d);
    const mirrored = new Uint8Array(signature);
    mirrored.set(numberToBytesBE(ORDER - bytesToNumberBE(signature.subarray(32)), 32), 32);
    expect(await verifyP256(message, signature, x, y)).toBe(true);
    expect(await verifyP256(message, mirrored, x, y)).toBe(true);
    expect(await verifyP256(utf8('proof payloaD'), signature, x, y)).toBe(false);
    expect(await verifyP256(message, signature.subarray(0, 63), x, y)).toBe(false);
    expect(await verifyP256(message, signature, x.subarray(1), y)).toBe(false);
  });
});

describe('public keys that are no point on the curve', () => {
  const key = newTestKeyPair();
  const x = decode(key.x);
  const y = decode(key.y);
  const message = utf8('m');
  const signature = signP256(message, key.d);

  it('takes the key pair as a point', () => {
    expect(isP256Point(x, y)).toBe(true);
  });

  it.each([
    ['y off the curve', numberToBytesBE((bytesToNumberBE(y) + 1n) % FIELD, 32)],
    ['y beyond the field', numberToBytesBE(FIELD, 32)],
    ['y zero', new Uint8Array(32)],
  ])('refuses %s, and verifying against it rejects', async (_name, badY) => {
    expect(isP256Point(x, badY)).toBe(false);
    const verifying = verifyP256(message, signature, x, badY);
    await expect(verifying).rejects.toThrow(InvalidPointError);
    await expect(verifying).rejects.toThrow(/not a point/);
  });
});
