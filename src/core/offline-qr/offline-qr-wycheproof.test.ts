/**
 * Project Wycheproof's ECDSA P-256 / SHA-256 vectors (r‖s signatures), through the same
 * signature check the till uses, once with WebCrypto and once with the portable noble path.
 * The file lists no "acceptable" cases; should one appear, it only has to get the same
 * answer from both paths.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hexToNumber, numberToBytesBE } from '@noble/curves/utils.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { verifyP256 } from './p256';

interface VectorFile {
  numberOfTests: number;
  testGroups: Array<{
    publicKey: { wx: string; wy: string };
    tests: Array<{
      tcId: number;
      comment: string;
      msg: string;
      sig: string;
      result: 'valid' | 'invalid' | 'acceptable';
    }>;
  }>;
}

const vectors = JSON.parse(
  readFileSync(
    new URL('./vectors/ecdsa_secp256r1_sha256_p1363_test.json', import.meta.url),
    'utf8',
  ),
) as VectorFile;

const cases = vectors.testGroups.flatMap((group) => {
  // wx and wy are minimal signed hex integers: sometimes shorter, sometimes with a 00 in front.
  const x = numberToBytesBE(hexToNumber(group.publicKey.wx), 32);
  const y = numberToBytesBE(hexToNumber(group.publicKey.wy), 32);
  return group.tests.map((test) => ({
    ...test,
    x,
    y,
    message: hexToBytes(test.msg),
    signature: hexToBytes(test.sig),
  }));
});

async function answers(): Promise<Map<number, boolean>> {
  const results = new Map<number, boolean>();
  for (const test of cases)
    results.set(test.tcId, await verifyP256(test.message, test.signature, test.x, test.y));
  return results;
}

function withoutWebCrypto(): void {
  const { getRandomValues } = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
}

describe('Wycheproof ECDSA P-256 SHA-256 (P1363)', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads every test of the file', () => {
    expect(cases).toHaveLength(vectors.numberOfTests);
  });

  it('agrees with every vector on both paths, and the paths agree with each other', async () => {
    const verify = vi.spyOn(globalThis.crypto.subtle, 'verify');
    const webCrypto = await answers();
    expect(verify).toHaveBeenCalled(); // the native path really ran

    withoutWebCrypto();
    expect(globalThis.crypto.subtle).toBeUndefined();
    const noble = await answers();

    const disagreements = cases.filter((test) => {
      const expected = test.result === 'valid';
      if (test.result === 'acceptable') return webCrypto.get(test.tcId) !== noble.get(test.tcId);
      return webCrypto.get(test.tcId) !== expected || noble.get(test.tcId) !== expected;
    });
    expect(disagreements.map((test) => `${test.tcId} ${test.result} ${test.comment}`)).toEqual([]);
  }, 60_000);
});
