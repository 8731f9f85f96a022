/**
 * P-256 keys and ECDSA P-256 / SHA-256 signatures as the offline QR code carries them: 64
 * bytes r‖s, s kept as the signer gives it and accepted from either half of the range,
 * since peers do not normalise it.
 */
import { p256 } from '@noble/curves/nist.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';

const CURVE_ORDER = p256.Point.Fn.ORDER;
const UNCOMPRESSED = Uint8Array.of(4);

export interface P256KeyPair {
  /** The 32-byte secret scalar. */
  secretKey: Uint8Array;
  /** The public point's coordinates, 32 bytes each. */
  x: Uint8Array;
  y: Uint8Array;
}

/**
 * A new key pair. The secret scalar lies in 1 to n - 1, practically uniform: 48 random bytes
 * from the platform's secure source, 128 bits more than n needs, are reduced modulo n - 1 and
 * raised by one (FIPS 186's method with extra random bits).
 */
export function newP256KeyPair(): P256KeyPair {
  const secretKey = p256.utils.randomSecretKey(crypto.getRandomValues(new Uint8Array(48)));
  const point = p256.getPublicKey(secretKey, false); // 0x04 ‖ x ‖ y
  return { secretKey, x: point.subarray(1, 33), y: point.subarray(33) };
}

/** Whether the coordinates, 32 bytes each, form a point on P-256. */
export function isP256Point(x: Uint8Array, y: Uint8Array): boolean {
  return p256.utils.isValidPublicKey(concatBytes(UNCOMPRESSED, x, y), false);
}

/** ECDSA P-256 / SHA-256 with the RFC 6979 nonce under the 32-byte secret key; r‖s as given, s not normalised. */
export function signP256(message: Uint8Array, secretKey: Uint8Array): Uint8Array {
  return p256.sign(message, secretKey, { prehash: true, lowS: false, format: 'compact' });
}

interface CachedPublicKey {
  /** 0x04‖x‖y */
  raw: Uint8Array<ArrayBuffer>;
  /** The WebCrypto import, started on first use; `undefined` when this platform refuses the key. */
  imported?: Promise<CryptoKey | undefined>;
  /** The imported key once ready, so that later checks reach WebCrypto without a wait. */
  cryptoKey?: CryptoKey;
}

// Few keys are ever in play: the issuer's, and the device keys of the last customers.
const KEY_CACHE_SIZE = 32;
const keyCache = new Map<string, CachedPublicKey>();

/** Thrown for coordinates that do not form a point of P-256. */
export class InvalidPointError extends RangeError {
  constructor() {
    super('public key is not a point on P-256');
    this.name = 'InvalidPointError';
  }
}

function publicKey(x: Uint8Array, y: Uint8Array): CachedPublicKey {
  const raw = concatBytes(UNCOMPRESSED, x, y);
  const id = String.fromCharCode.apply(null, raw as unknown as number[]);
  const cached = keyCache.get(id);
  if (cached) {
    keyCache.delete(id); // most recently used goes last
    keyCache.set(id, cached);
    return cached;
  }
  if (!p256.utils.isValidPublicKey(raw, false)) throw new InvalidPointError();
  const entry: CachedPublicKey = { raw };
  keyCache.set(id, entry);
  if (keyCache.size > KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value as string);
  return entry;
}

function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle;
}

const ECDSA_IMPORT = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ECDSA_VERIFY = { name: 'ECDSA', hash: 'SHA-256' } as const;

/**
 * ECDSA P-256 / SHA-256 verification of a 64-byte r‖s signature against the public point
 * (x, y), each 32 bytes. Wrong lengths and r or s outside 1..n-1 give false; s from either
 * half of the range is accepted. Coordinates that do not form a point on the curve reject
 * with an `InvalidPointError`: such a key is unreadable, not merely a non-matching one.
 *
 * Uses the platform's WebCrypto where present (native and far faster), noble otherwise;
 * both give the same answers.
 */
export function verifyP256(
  message: Uint8Array,
  signature: Uint8Array,
  x: Uint8Array,
  y: Uint8Array,
): Promise<boolean> {
  // Not an async function: WebCrypto is called before returning, so two checks started
  // one after the other run at the same time.
  try {
    if (signature.length !== 64 || x.length !== 32 || y.length !== 32)
      return Promise.resolve(false);
    const key = publicKey(x, y);
    const r = bytesToNumberBE(signature.subarray(0, 32));
    const s = bytesToNumberBE(signature.subarray(32));
    if (r < 1n || r >= CURVE_ORDER || s < 1n || s >= CURVE_ORDER) return Promise.resolve(false);
    const subtle = subtleCrypto();
    if (!subtle) return Promise.resolve(nobleVerify(message, signature, key));
    if (key.cryptoKey) return subtleVerify(subtle, key.cryptoKey, message, signature, key);
    key.imported ??= subtle.importKey('raw', key.raw, ECDSA_IMPORT, false, ['verify']).then(
      (cryptoKey) => (key.cryptoKey = cryptoKey),
      () => undefined,
    );
    return key.imported.then((cryptoKey) =>
      cryptoKey
        ? subtleVerify(subtle, cryptoKey, message, signature, key)
        : nobleVerify(message, signature, key),
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

function subtleVerify(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  message: Uint8Array,
  signature: Uint8Array,
  key: CachedPublicKey,
): Promise<boolean> {
  return subtle
    .verify(ECDSA_VERIFY, cryptoKey, signature as BufferSource, message as BufferSource)
    .catch(() => nobleVerify(message, signature, key));
}

function nobleVerify(message: Uint8Array, signature: Uint8Array, key: CachedPublicKey): boolean {
  return p256.verify(signature, message, key.raw, {
    prehash: true,
    lowS: false,
    format: 'compact',
  });
}
