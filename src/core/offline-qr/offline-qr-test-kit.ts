/**
 * Test helpers for the offline QR code: an in-memory storage, an issuer with a real P-256
 * key, an enrolment endpoint that issues real certificates, and a composer for codes with
 * any content. Used by tests and the benchmark only.
 */
import type { JsonObject } from '../loyalty-api/json';
import { b64 } from './base64url';
import { sha256Hex, utf8 } from './offline-qr-formats';
import { newP256KeyPair, signP256 } from './p256';
import { formatTimestamp } from './timestamps';
import type { OfflineQrApi, OfflineQrStorage } from './offline-qr-service';

export interface MemoryStorage extends OfflineQrStorage {
  values: Map<string, string>;
  /** Every write in order, `undefined` for a removal. */
  writes: Array<[string, string | undefined]>;
  reads: string[];
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial));
  const writes: Array<[string, string | undefined]> = [];
  const reads: string[] = [];
  return {
    values,
    writes,
    reads,
    async read(key) {
      reads.push(key);
      return values.get(key);
    },
    async write(key, value) {
      writes.push([key, value ?? undefined]);
      if (value === undefined || value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

export interface TestKeyPair {
  /** The 32-byte secret key. */
  d: Uint8Array;
  x: string;
  y: string;
}

export function newTestKeyPair(): TestKeyPair {
  const { secretKey, x, y } = newP256KeyPair();
  return { d: secretKey, x: b64(x), y: b64(y) };
}

export interface IssuedCertificate {
  certificate_payload: string;
  certificate_signature: string;
}

/** A certificate over `fields` (written in the given member order), signed by `issuer`. */
export function issueCertificate(
  issuer: TestKeyPair,
  fields: JsonObject,
  padded = false,
): IssuedCertificate {
  const unpadded = b64(utf8(JSON.stringify(fields)));
  const payload = padded ? unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, '=') : unpadded;
  return {
    certificate_payload: payload,
    certificate_signature: b64(signP256(utf8(payload), issuer.d)),
  };
}

/** The customer an `enrolmentApi` is signed in as at first. */
export const TEST_CUSTOMER = 'u-ana';

export interface EnrolmentCall {
  path: string;
  body: JsonObject;
}

/**
 * A loyalty client whose enrolment issues real certificates, naming the signed-in customer in
 * "user_id" as the service would keep it; `fail` makes the next calls reject. Signed in as
 * `TEST_CUSTOMER` until `signIn` says otherwise.
 */
export function enrolmentApi(
  issuer: TestKeyPair,
  options: {
    validFrom?: Date;
    validTo?: Date;
    answer?: (body: JsonObject) => unknown;
    /** Runs while an enrolment's answer is on its way. */
    duringEnrolment?: () => void;
  } = {},
) {
  const calls: EnrolmentCall[] = [];
  const failures: Error[] = [];
  const api = {
    calls,
    session: { userId: TEST_CUSTOMER } as { userId: string } | undefined,
    /** Another customer signs in; `undefined` signs out. */
    signIn(userId: string | undefined) {
      api.session = userId === undefined ? undefined : { userId };
    },
    failNext(error = new Error('offline')) {
      failures.push(error);
    },
    async post<T>(path: string, body: JsonObject, parser: (data: unknown) => T): Promise<T> {
      calls.push({ path, body });
      const customer = api.session?.userId;
      await Promise.resolve(); // answers arrive later, as over the network
      options.duringEnrolment?.();
      const failure = failures.shift();
      if (failure) throw failure;
      if (options.answer) return parser(options.answer(body));
      const certificate = issueCertificate(issuer, {
        user_id: customer,
        device_id: body.device_id,
        public_key_x: body.public_key_x,
        public_key_y: body.public_key_y,
        valid_from: formatTimestamp(options.validFrom ?? new Date('2025-01-01T00:00:00Z')),
        ...(options.validTo ? { valid_to: formatTimestamp(options.validTo) } : {}),
      });
      return parser({ ...certificate, device_id: body.device_id, issued_by: 'test' });
    },
  };
  return api satisfies OfflineQrApi;
}

export interface CodeParts {
  /** Members of the proof, in order; `undefined` values are left out. */
  proof?: JsonObject;
  /** Members of the certificate payload, in order. */
  certificate?: JsonObject;
  /** Key that signs the proof; default the one the certificate names. */
  proofSigner?: TestKeyPair;
  /** Carry the certificate payload with its "=" padding (signed and hashed that way). */
  padCertificate?: boolean;
}

/** Composes a QR text with any content, signed for real. */
export function composeCode(
  issuer: TestKeyPair,
  device: TestKeyPair,
  issuedAt: Date,
  parts: CodeParts = {},
) {
  const certificate = issueCertificate(
    issuer,
    {
      public_key_x: device.x,
      public_key_y: device.y,
      valid_from: '2025-01-01T00:00:00.000Z',
      ...parts.certificate,
    },
    parts.padCertificate,
  );
  const proofJson = JSON.stringify({
    version: 2,
    certificate_sha256: sha256Hex(certificate.certificate_payload),
    nonce: '01943b2e-8c2a-7d4e-9f10-123456789abc',
    issued_at: formatTimestamp(issuedAt),
    original_amount: 12.5,
    ...parts.proof,
  });
  const proofPayload = b64(utf8(proofJson));
  const proofSignature = b64(signP256(utf8(proofPayload), (parts.proofSigner ?? device).d));
  return {
    ...certificate,
    proof_payload: proofPayload,
    proof_signature: proofSignature,
  };
}
