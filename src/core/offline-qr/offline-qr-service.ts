/**
 * The customer side of the offline QR code: keeps the signed-in customer's P-256 key and the
 * certificate the loyalty service issued for it, enrols once per customer, then signs a fresh
 * proof for every code without the network.
 */
import { v7 as uuidv7 } from 'uuid';
import { FormatError } from '../format-error';
import { runExclusive } from '../loyalty-api/exclusive-runs';
import { roundToCents } from '../amount-text';
import { isJsonObject } from '../loyalty-api/json';
import type { JsonObject } from '../loyalty-api/json';
import { b64, decode } from './base64url';
import {
  CUSTOMER_CERTIFICATE_STORAGE_KEY,
  CUSTOMER_KEY_STORAGE_KEY,
  SecureOfflineQrStorage,
  clearCustomerCredentials,
  keyRecordOwner,
  type OfflineQrStorage,
} from './customer-credentials';
import { formatAmountJson, sha256Hex, utf8 } from './offline-qr-formats';
import { newP256KeyPair, signP256 } from './p256';
import { formatTimestamp } from './timestamps';

export { SecureOfflineQrStorage } from './customer-credentials';
export type { OfflineQrStorage } from './customer-credentials';

/** What this service needs of the loyalty client: whose the credentials are, and the enrolment call. */
export interface OfflineQrApi {
  /** The signed-in customer: the key and the certificate are always theirs. */
  readonly session: { readonly userId: string } | undefined;
  post<T>(path: string, body: JsonObject, parser: (data: unknown) => T): Promise<T>;
}

export interface OfflineQrServiceOptions {
  now?: () => Date;
}

export const AMOUNT_ERROR_MESSAGE = 'Unesite ispravan iznos prije popusta.';
export const ENROL_PATH = '/customer/device/enroll';
const DEVICE_NAME = 'Android Loyalty';

// Overlapping first calls would each make and enrol a key pair, leaving records that need
// not belong together. Calls over the same storage therefore run one after another, also
// across service objects (the card screen makes a new one per code).
function serialised<T>(storage: OfflineQrStorage, task: () => Promise<T>): Promise<T> {
  const owner = storage instanceof SecureOfflineQrStorage ? storage.secureStorage : storage;
  return runExclusive(owner, 'offline-qr:enrolment', task);
}

export class OfflineQrService {
  private readonly api: OfflineQrApi;
  private readonly storage: OfflineQrStorage;
  private readonly now: () => Date;

  constructor(api: OfflineQrApi, storage: OfflineQrStorage, options: OfflineQrServiceOptions = {}) {
    this.api = api;
    this.storage = storage;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * The stored certificate record when it is usable with the stored key and both are the signed-in
   * customer's; otherwise a fresh enrolment's answer.
   */
  async ensureCertificate(deviceId: string): Promise<JsonObject> {
    return (await this.credentials(deviceId)).certificate;
  }

  /** The QR text for `amount` KM before discount, rounded to two decimals. */
  async createDynamicQr(deviceId: string, amount: number): Promise<string> {
    const signedAmount =
      typeof amount === 'number' && Number.isFinite(amount) ? roundToCents(amount) : NaN;
    // Also refuses amounts that round to 0.00: the till would refuse such a code.
    if (!(signedAmount > 0)) throw new FormatError(AMOUNT_ERROR_MESSAGE);

    // Certificate and key come from one turn, so they are always one customer's pair.
    const { certificate, key } = await this.credentials(deviceId);
    const { certificate_payload: certificatePayload, certificate_signature: certificateSignature } =
      certificate;
    if (typeof certificatePayload !== 'string')
      throw new TypeError('certificate_payload must be a text');
    // Without it the code could never be checked at the till; fail instead of showing it.
    if (typeof certificateSignature !== 'string')
      throw new TypeError('certificate_signature must be a text');

    const proofJson =
      `{"version":2` +
      `,"certificate_sha256":${JSON.stringify(sha256Hex(certificatePayload))}` +
      `,"nonce":${JSON.stringify(uuidv7())}` +
      `,"issued_at":${JSON.stringify(formatTimestamp(this.now()))}` +
      `,"original_amount":${formatAmountJson(signedAmount)}}`;
    const proofPayload = b64(utf8(proofJson));
    const signature = signP256(utf8(proofPayload), decode(key.d));

    return JSON.stringify({
      certificate_payload: certificatePayload,
      certificate_signature: certificateSignature,
      proof_payload: proofPayload,
      proof_signature: b64(signature),
    });
  }

  private credentials(deviceId: string): Promise<Credentials> {
    return serialised(this.storage, () => this.credentialsNow(deviceId));
  }

  private async credentialsNow(deviceId: string): Promise<Credentials> {
    const userId = this.api.session?.userId;
    if (!userId) throw new Error('Nobody is signed in: offline QR credentials are a customer’s.');
    const certificateText = await this.storage.read(CUSTOMER_CERTIFICATE_STORAGE_KEY);
    const keyText = await this.storage.read(CUSTOMER_KEY_STORAGE_KEY);
    const stored = storedCertificate(certificateText);
    const key = storedKey(keyText);
    if (stored && key) {
      const owner = keyRecordOwner(keyText);
      if (owner === userId) return { certificate: stored, key };
      if (owner === undefined) {
        // Enrolled before keys named their customer. A sign-in removes such records, so they are
        // still here only for the session restored since then: whoever enrolled them then.
        this.checkStillSignedIn(userId);
        const marked: KeyRecord = { ...key, user_id: userId };
        await this.storage.write(CUSTOMER_KEY_STORAGE_KEY, JSON.stringify(marked));
        return { certificate: stored, key: marked };
      }
    }

    await clearCustomerCredentials(this.storage);
    const keyRecord = newKeyRecord(userId);
    await this.storage.write(CUSTOMER_KEY_STORAGE_KEY, JSON.stringify(keyRecord));
    // The enrolment goes out with the current session: it must still be this customer's.
    this.checkStillSignedIn(userId);
    const answer = await this.api.post(
      ENROL_PATH,
      {
        device_id: deviceId,
        device_name: DEVICE_NAME,
        public_key_x: keyRecord.x,
        public_key_y: keyRecord.y,
      },
      enrolmentParser,
    );
    // A customer who signed out meanwhile leaves no certificate behind for the next one.
    this.checkStillSignedIn(userId);
    await this.storage.write(CUSTOMER_CERTIFICATE_STORAGE_KEY, JSON.stringify(answer));
    return { certificate: answer, key: keyRecord };
  }

  private checkStillSignedIn(userId: string): void {
    if (this.api.session?.userId !== userId)
      throw new Error('The customer changed while the offline QR credentials were read.');
  }
}

function enrolmentParser(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('The enrolment answer is not a JSON object.');
  return { ...data };
}

function parseJsonObject(text: string | undefined): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function storedCertificate(text: string | undefined): JsonObject | undefined {
  const record = parseJsonObject(text);
  if (!record) return undefined;
  const { certificate_payload: payload, certificate_signature: signature } = record;
  return typeof payload === 'string' && payload && typeof signature === 'string' && signature
    ? record
    : undefined;
}

/** The key pair of a record whose "d", "x" and "y" are texts of 32 bytes each; none otherwise. */
function storedKey(text: string | undefined): KeyPair | undefined {
  const record = parseJsonObject(text);
  if (!record) return undefined;
  const { d, x, y } = record;
  try {
    const usable = [d, x, y].every(
      (part) => typeof part === 'string' && decode(part).length === 32,
    );
    return usable ? { d: d as string, x: x as string, y: y as string } : undefined;
  } catch {
    return undefined;
  }
}

interface KeyPair {
  d: string;
  x: string;
  y: string;
}

/** The stored key record: the key pair and the user id of the customer it was enrolled for. */
interface KeyRecord extends KeyPair {
  user_id: string;
}

interface Credentials {
  certificate: JsonObject;
  key: KeyPair;
}

function newKeyRecord(userId: string): KeyRecord {
  const { secretKey, x, y } = newP256KeyPair();
  return { d: b64(secretKey), x: b64(x), y: b64(y), user_id: userId };
}
