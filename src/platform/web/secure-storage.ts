/**
 * Secure storage for the browser: every value is encrypted with AES-GCM under one
 * non-extractable WebCrypto key. The key lives in IndexedDB as a structured clone, so
 * script can use it but never read its bytes. The key name is bound to each value as
 * additional data, so a value moved to another key no longer decrypts.
 */
import type { SecureStorage } from '../types';
import { indexedDbStore, type KeyValueStore } from './indexed-db-store';

interface EncryptedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

const DATABASE = 'velmo-secure-storage';
const KEY_NAME = 'aes-gcm-key';
const encoder = new TextEncoder();

export function createWebSecureStorage(
  stores: { keys: KeyValueStore; values: KeyValueStore } = {
    keys: indexedDbStore(DATABASE, 'keys', ['keys', 'values']),
    values: indexedDbStore(DATABASE, 'values', ['keys', 'values']),
  },
): SecureStorage {
  let key: Promise<CryptoKey> | undefined;
  // One operation at a time, so a read always sees the writes called before it.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey(stores.keys).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  // The database opens and the key loads while the rest of start-up runs, so the first read
  // (the stored session) does not wait for them one after the other.
  cryptoKey().catch(() => undefined);

  return {
    read: (name) =>
      serial(async () => {
        // The value and the key are fetched together; a missing value needs no key.
        const loadingKey = cryptoKey();
        loadingKey.catch(() => undefined);
        const stored = await stores.values.get(name);
        if (stored === undefined) return undefined;
        if (!isEncryptedValue(stored)) throw new Error(`Stored value "${name}" is not readable`);
        try {
          const clear = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: stored.iv as Uint8Array<ArrayBuffer>,
              additionalData: encoder.encode(name),
            },
            await loadingKey,
            stored.data as Uint8Array<ArrayBuffer>,
          );
          return new TextDecoder().decode(clear);
        } catch (error) {
          // The stored value is left as it is: a later key or app version may still read it.
          throw new Error(`Stored value "${name}" cannot be decrypted`, { cause: error });
        }
      }),
    write: (name, value) =>
      serial(async () => {
        if (value === undefined || value === null) return stores.values.delete(name);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await cryptoKey(),
          encoder.encode(value),
        );
        const record: EncryptedValue = { iv, data: new Uint8Array(data) };
        await stores.values.set(name, record);
      }),
  } satisfies SecureStorage;
}

async function loadOrCreateKey(keys: KeyValueStore): Promise<CryptoKey> {
  const existing = await keys.get(KEY_NAME);
  if (isCryptoKey(existing)) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Two tabs may race to create the key; whichever was stored first wins for both.
  const stored = await keys.setIfAbsent(KEY_NAME, created);
  if (!isCryptoKey(stored)) throw new Error('The storage key is not usable');
  return stored;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isEncryptedValue(value: unknown): value is EncryptedValue {
  const record = value as Partial<EncryptedValue> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    record.iv instanceof Uint8Array &&
    record.data instanceof Uint8Array
  );
}
