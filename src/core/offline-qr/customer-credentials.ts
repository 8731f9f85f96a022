/**
 * Where the customer's offline-QR key pair and certificate live on the phone, and whose they are.
 * Both belong to the customer who enrolled them: the key record names that customer's user id, a
 * sign-out removes both, and a sign-in removes any that are not the new customer's. Kept free of
 * the curve code, so the sign-in and sign-out paths do not load it.
 */
import type { SecureStorage } from '../../platform/types';
import { isJsonObject } from '../loyalty-api/json';

export const CUSTOMER_KEY_STORAGE_KEY = 'loyalty_customer_p256';
export const CUSTOMER_CERTIFICATE_STORAGE_KEY = 'loyalty_customer_certificate';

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

/**
 * The user id the stored key record was made for. Records written before keys were marked carry
 * none; so does text that is not a JSON object.
 */
export function keyRecordOwner(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    const owner = isJsonObject(record) ? record.user_id : undefined;
    return typeof owner === 'string' && owner ? owner : undefined;
  } catch {
    return undefined;
  }
}

/** Removes the certificate, then the key it was issued for. */
export async function clearCustomerCredentials(storage: OfflineQrStorage): Promise<void> {
  await storage.write(CUSTOMER_CERTIFICATE_STORAGE_KEY, undefined);
  await storage.write(CUSTOMER_KEY_STORAGE_KEY, undefined);
}

/**
 * At a sign-in: removes key and certificate unless the key is marked as `userId`'s. Unmarked
 * records go too: they were left by a customer who signed out before keys were marked.
 */
export async function dropCredentialsOfOthers(
  secureStorage: SecureStorage,
  userId: string,
): Promise<void> {
  const storage = new SecureOfflineQrStorage(secureStorage);
  if (keyRecordOwner(await storage.read(CUSTOMER_KEY_STORAGE_KEY)) === userId) return;
  await clearCustomerCredentials(storage);
}
