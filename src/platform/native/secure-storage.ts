import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

export type KeystorePlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Values encrypted with AES-GCM under a key of the Android Keystore. The plugin answers a missing
 * key with null and rejects a value it cannot decrypt, leaving it stored.
 */
export function createNativeSecureStorage(plugin: KeystorePlugin): SecureStorage {
  return {
    async read(key) {
      return (await plugin.getItem(key)) ?? undefined;
    },
    async write(key, value) {
      if (value === undefined || value === null) await plugin.removeItem(key);
      else await plugin.setItem(key, value);
    },
  } satisfies SecureStorage;
}
