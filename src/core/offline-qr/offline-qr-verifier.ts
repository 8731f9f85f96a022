/**
 * Checks a customer's offline QR code at the till, without the network: the issuer's
 * signature over the certificate, the phone's signature over the proof, the link between
 * them, the amount, freshness and the certificate's validity. Never throws: every failure
 * becomes a result with the message of the first check that failed.
 */
import { amountInCents } from '../amount-text';
import { config } from '../config';
import { parseTimestampMicros } from '../date-text';
import { isJsonObject } from '../loyalty-api/json';
import type { JsonObject } from '../loyalty-api/json';
import { decode } from './base64url';
import { fromUtf8, sha256Hex, utf8 } from './offline-qr-formats';
import { verifyP256 } from './p256';

/** The QR text's top-level object as read, with the decoded proof added. */
export type OfflineQrProof = JsonObject & { decoded_proof: JsonObject };

export interface OfflineQrValidation {
  valid: boolean;
  message: string;
  /** Present only when valid. */
  proof?: OfflineQrProof;
}

export interface OfflineQrVerifierOptions {
  /** The issuer's public key, two base64url texts of 32 bytes each. */
  issuerKey?: { x: string; y: string };
  now?: () => Date;
}

export const OfflineQrMessages = {
  valid: 'QR je validan.',
  certificateInvalid: 'Certifikat kartice nije validan.',
  amountInvalid: 'QR ne sadrži ispravan iznos.',
  wrongCertificate: 'QR ne pripada certifikatu.',
  deviceSignatureInvalid: 'QR nije potpisan registriranim uređajem.',
  expired: 'QR je istekao. Kupac treba otvoriti novi kod.',
  cardInactive: 'Loyalty kartica nije aktivna.',
  unreadable: 'QR sadržaj nije prepoznat.',
} as const;

const FRESHNESS_SECONDS = 60;

export class OfflineQrVerifier {
  private readonly issuerKey: () => { x: string; y: string };
  private readonly now: () => Date;

  constructor(options: OfflineQrVerifierOptions = {}) {
    const { issuerKey } = options;
    this.issuerKey = issuerKey ? () => issuerKey : () => config().issuerPublicKey;
    this.now = options.now ?? (() => new Date());
  }

  async validate(text: string): Promise<OfflineQrValidation> {
    try {
      return await this.check(text);
    } catch {
      return refused(OfflineQrMessages.unreadable);
    }
  }

  private async check(text: string): Promise<OfflineQrValidation> {
    const qr = parseJsonObject(text);
    const certificatePayload = requireText(qr, 'certificate_payload');
    const certificateSignature = decode(requireText(qr, 'certificate_signature'));
    const issuer = this.issuerKey();
    const issuerValid = verifyP256(
      utf8(certificatePayload),
      certificateSignature,
      decode(issuer.x),
      decode(issuer.y),
    );

    // The phone's signature is checked alongside the issuer's (WebCrypto runs both at once);
    // its outcome, and any reading error on the way, only counts once the earlier checks pass.
    const rest = settle(() => readProofAndCertificate(qr, certificatePayload));
    const certificateDigest = sha256Hex(certificatePayload);

    if (!(await issuerValid)) return refused(OfflineQrMessages.certificateInvalid);
    const { certificate, proof, deviceValid } = unwrap(rest);

    if (proof.version !== 2 || !isPositiveAmount(proof.original_amount)) {
      return refused(OfflineQrMessages.amountInvalid);
    }
    if (proof.certificate_sha256 !== certificateDigest) {
      return refused(OfflineQrMessages.wrongCertificate);
    }
    if (!unwrap(await deviceValid)) return refused(OfflineQrMessages.deviceSignatureInvalid);

    const nowMicros = this.now().getTime() * 1000;
    const ageSeconds = Math.trunc(
      (nowMicros - parseTimestampMicros(requireText(proof, 'issued_at'))) / 1_000_000,
    );
    if (Math.abs(ageSeconds) > FRESHNESS_SECONDS) return refused(OfflineQrMessages.expired);

    const validFrom = parseTimestampMicros(requireText(certificate, 'valid_from'));
    const validTo =
      certificate.valid_to === undefined || certificate.valid_to === null
        ? undefined
        : parseTimestampMicros(requireText(certificate, 'valid_to'));
    if (nowMicros < validFrom || (validTo !== undefined && nowMicros > validTo)) {
      return refused(OfflineQrMessages.cardInactive);
    }

    const validated = qr as OfflineQrProof;
    validated.decoded_proof = proof;
    return { valid: true, message: OfflineQrMessages.valid, proof: validated };
  }
}

interface ProofParts {
  certificate: JsonObject;
  proof: JsonObject;
  deviceValid: Promise<Settled<boolean>>;
}

function readProofAndCertificate(qr: JsonObject, certificatePayload: string): ProofParts {
  const certificate = decodeJsonObject(certificatePayload);
  const proofPayload = requireText(qr, 'proof_payload');
  // Started before the proof is decoded, so that decoding overlaps the verification.
  const deviceValid = settleAsync(() =>
    verifyP256(
      utf8(proofPayload),
      decode(requireText(qr, 'proof_signature')),
      decode(requireText(certificate, 'public_key_x')),
      decode(requireText(certificate, 'public_key_y')),
    ),
  );
  const proof = decodeJsonObject(proofPayload);
  return { certificate, proof, deviceValid };
}

function refused(message: string): OfflineQrValidation {
  return { valid: false, message };
}

function isPositiveAmount(value: unknown): boolean {
  // JSON such as 1e999 reads as Infinity, which is no amount either; nor is one that rounds to
  // 0,00 KM, which the till would show and the service refuse.
  return typeof value === 'number' && (amountInCents(value) ?? 0n) > 0n;
}

function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('JSON object expected');
  return value;
}

function decodeJsonObject(base64url: string): JsonObject {
  return parseJsonObject(fromUtf8(decode(base64url)));
}

function requireText(object: JsonObject, member: string): string {
  const value = object[member];
  if (typeof value !== 'string') throw new TypeError(`${member} must be a text`);
  return value;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

// Work started ahead of its turn must not surface as an unhandled rejection.
function settle<T>(work: () => T): Settled<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}

function settleAsync<T>(work: () => Promise<T>): Promise<Settled<T>> {
  try {
    return work().then(
      (value) => ({ ok: true, value }),
      (error: unknown) => ({ ok: false, error }),
    );
  } catch (error) {
    return Promise.resolve({ ok: false, error });
  }
}

function unwrap<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}
