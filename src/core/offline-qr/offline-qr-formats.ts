/**
 * Texts of the offline QR code shared by the customer's signer, the till's verifier and the
 * reference server that issues certificates: the UTF-8 bytes that are signed, the certificate
 * hash that links a proof to its certificate, and the amount as the proof's JSON writes it.
 * Where the phone keeps its records is customer-credentials.ts.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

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

/** JSON text of a number in its shortest round-trip form, a whole number keeping one decimal zero (12.0). */
export function formatAmountJson(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError('amount: finite number expected');
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
