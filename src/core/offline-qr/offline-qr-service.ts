/**
 * The customer side of the offline QR code: keeps the phone's P-256 key and the certificate
 * the loyalty service issued for it, enrols once, then signs a fresh proof for every code
 * without the network.
 */
import { v7 as uuidv7 } from 'uuid';
import type { SecureStorage } from '../../platform/types';
import { FormatError } from '../format-error';
import { runExclusive } from '../loyalty-api/exclusive-runs';
import { roundToCents } from '../amount-text';
import { isJsonObject } from '../loyalty-api/json';
import type { JsonObject } from '../loyalty-api/json';
import { b64, decode } from './base64url';
import {
  CUSTOMER_CERTIFICATE_STORAGE_KEY,
  CUSTOMER_KEY_STORAGE_KEY,
  formatAmountJson,
  sha256Hex,
  utf8,
} from './offline-qr-formats';
import { newP256KeyPair, signP256 } from './p256';
import { formatTimestamp } from './timestamps';

/** Where the key record and the certificate record live. Writing `undefined` or `null` removes the key. */
export interface OfflineQrStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined | null): Promise<void>;
}

/** What this run has read or written of the records, per encrypted storage. */
interface RememberedRecords {
  values: Map<string, string | undefined>;
  /** Bumped by every write of a key, so a read that started before it does not keep its result. */
  writes: Map<string, number>;
}

const rememberedRecords = new WeakMap<SecureStorage, RememberedRecords>();

function rememberedFor(secureStorage: SecureStorage): RememberedRecords {
  let remembered = rememberedRecords.get(secureStorage);
  if (!remembered) {
    remembered = { values: new Map(), writes: new Map() };
    rememberedRecords.set(secureStorage, remembered);
  }
  return remembered;
}

/**
 * The app's encrypted key-value storage, as used for the rest of its state. A code is made every
 * 30 seconds from the same two records, so what was read or written is kept in memory for the
 * rest of the run and shared by every wrapper of the same storage: later codes skip the storage
 * and its decryption. The stored records stay the truth: a write reaches the storage before the
 * copy changes, and a failed read or write leaves no copy behind.
 */
export class SecureOfflineQrStorage implements OfflineQrStorage {
  readonly secureStorage: SecureStorage;
  private readonly remembered: RememberedRecords;

  constructor(secureStorage: SecureStorage) {
    this.secureStorage = secureStorage;
    this.remembered = rememberedFor(secureStorage);
  }

  async read(key: string): Promise<string | undefined> {
    const { values, writes } = this.remembered;
    if (values.has(key)) return values.get(key);
    const writesBefore = writes.get(key) ?? 0;
    const value = await this.secureStorage.read(key);
    if ((writes.get(key) ?? 0) === writesBefore) values.set(key, value);
    return value;
  }

  async write(key: string, value: string | undefined | null): Promise<void> {
    const { values, writes } = this.remembered;
    const write = (writes.get(key) ?? 0) + 1;
    writes.set(key, write);
    values.delete(key);
    await this.secureStorage.write(key, value);
    if (writes.get(key) === write) values.set(key, value ?? undefined);
  }
}

/** The one call of the loyalty client this service makes. */
export interface OfflineQrApi {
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

  /** The stored certificate record when it is usable with the stored key; otherwise a fresh enrolment's answer. */
  ensureCertificate(deviceId: string): Promise<JsonObject> {
    return serialised(this.storage, () => this.ensureCertificateNow(deviceId));
  }

  /** The QR text for `amount` KM before discount, rounded to two decimals. */
  async createDynamicQr(deviceId: string, amount: number): Promise<string> {
    const signedAmount =
      typeof amount === 'number' && Number.isFinite(amount) ? roundToCents(amount) : NaN;
    // Also refuses amounts that round to 0.00: the till would refuse such a code.
    if (!(signedAmount > 0)) throw new FormatError(AMOUNT_ERROR_MESSAGE);

    const certificate = await this.ensureCertificate(deviceId);
    const key = parseJsonObject(await this.storage.read(CUSTOMER_KEY_STORAGE_KEY));
    if (!key) throw new Error('The stored signing key cannot be read.');
    const { certificate_payload: certificatePayload, certificate_signature: certificateSignature } =
      certificate;
    if (typeof certificatePayload !== 'string')
      throw new TypeError('certificate_payload must be a text');
    // Without it the code could never be checked at the till; fail instead of showing it.
    if (typeof certificateSignature !== 'string')
      throw new TypeError('certificate_signature must be a text');
    if (typeof key.d !== 'string') throw new TypeError('d must be a text');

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

  private async ensureCertificateNow(deviceId: string): Promise<JsonObject> {
    const certificateText = await this.storage.read(CUSTOMER_CERTIFICATE_STORAGE_KEY);
    const keyText = await this.storage.read(CUSTOMER_KEY_STORAGE_KEY);
    const stored = storedCertificate(certificateText);
    if (stored && storedKeyIsValid(keyText)) return stored;

    await this.clearStoredCredentials();
    const keyRecord = newKeyRecord();
    await this.storage.write(CUSTOMER_KEY_STORAGE_KEY, JSON.stringify(keyRecord));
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
    await this.storage.write(CUSTOMER_CERTIFICATE_STORAGE_KEY, JSON.stringify(answer));
    return answer;
  }

  private async clearStoredCredentials(): Promise<void> {
    await this.storage.write(CUSTOMER_CERTIFICATE_STORAGE_KEY, undefined);
    await this.storage.write(CUSTOMER_KEY_STORAGE_KEY, undefined);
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

function storedKeyIsValid(text: string | undefined): boolean {
  const record = parseJsonObject(text);
  if (!record) return false;
  try {
    return [record.d, record.x, record.y].every(
      (part) => typeof part === 'string' && decode(part).length === 32,
    );
  } catch {
    return false;
  }
}

interface KeyRecord {
  d: string;
  x: string;
  y: string;
}

function newKeyRecord(): KeyRecord {
  const { secretKey, x, y } = newP256KeyPair();
  return { d: b64(secretKey), x: b64(x), y: b64(y) };
}
