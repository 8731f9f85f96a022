/**
 * Byte, text and signature formats of the offline QR code, shared by the customer's
 * signer, the till's verifier and the reference server that issues certificates.
 *
 * Signatures are ECDSA over P-256 with SHA-256, carried as 64 bytes r‖s. s is kept as the
 * signer gives it and accepted from either half of the range: peers do not normalise it.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';

export type { JsonObject } from '../loyalty-api/json';

export const CUSTOMER_KEY_STORAGE_KEY = 'loyalty_customer_p256';
export const CUSTOMER_CERTIFICATE_STORAGE_KEY = 'loyalty_customer_certificate';

/** The P-256 domain; noble builds its tables on first use and shares them. */
export { p256 };
const CURVE_ORDER = p256.Point.Fn.ORDER;

// ---------------------------------------------------------------------------------------
// base64url

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

/** base64url without "=" padding: 32 bytes give 43 characters. */
export function b64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

/**
 * base64url text, with or without its "=" padding, to bytes. Refuses every character
 * outside the alphabet (rather than skipping it, as lenient decoders do) and lengths
 * that no byte string encodes to.
 */
export function decode(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64url: text expected');
  // "=" is appended up to a multiple of 4; a text may carry none, some or all of it.
  const padded = Math.ceil(text.length / 4) * 4;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  if (end % 4 === 1) throw new RangeError('base64url: impossible length');
  if (padded - end > 2) throw new RangeError('base64url: too much padding');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? SEXTETS[code] : -1;
    if (value < 0) throw new RangeError(`base64url: invalid character at ${i}`);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** `decode` under its earlier name, which the reference server and the benchmark import. */
export const decodeB64url = decode;

// ---------------------------------------------------------------------------------------
// text helpers

const utf8Encoder = new TextEncoder();
// fatal: malformed bytes are an error, not U+FFFD; ignoreBOM: a BOM stays in the text (and breaks JSON).
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8(text)));
}

// ---------------------------------------------------------------------------------------
// timestamps

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A moment given in microseconds since the epoch, as 2025-01-31T10:20:30.123456Z (micros only when not zero). */
export function formatTimestampMicros(epochMicros: number): string {
  if (!Number.isSafeInteger(epochMicros))
    throw new RangeError('formatTimestamp: whole microseconds expected');
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999)
    throw new RangeError('formatTimestamp: year out of range');
  return (
    `${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}

export function formatTimestamp(date: Date): string {
  return formatTimestampMicros(date.getTime() * 1000);
}

// The timestamp reader is shared with the screens' date texts.
export { parseTimestampMicros } from '../date-text';

// ---------------------------------------------------------------------------------------
// amounts

/** The amount rounded to two decimals, as a number. */
export function roundAmount(amount: number): number {
  return Number(amount.toFixed(2));
}

/** JSON text of a number in its shortest round-trip form, a whole number keeping one decimal zero (12.0). */
export function formatAmountJson(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError('amount: finite number expected');
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// ---------------------------------------------------------------------------------------
// signatures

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

const UNCOMPRESSED = Uint8Array.of(4);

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
