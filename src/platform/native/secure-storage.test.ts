import { describe, expect, it } from 'vitest';
import { createNativeSecureStorage, type KeystorePlugin } from './secure-storage';

describe('native secure storage', () => {
  /** The Keystore plugin's string calls: null for a missing key, a rejection for a value it cannot open. */
  function fakeKeystore() {
    const values = new Map<string, string>();
    const sealed = new Set<string>();
    const plugin: KeystorePlugin = {
      async getItem(key) {
        if (sealed.has(key)) throw new Error('javax.crypto.AEADBadTagException');
        return values.get(key) ?? null;
      },
      async setItem(key, value) {
        values.set(key, value);
      },
      async removeItem(key) {
        values.delete(key);
      },
    };
    return { plugin, values, sealed };
  }

  it('reads a missing key as absent and removes a key written as nothing', async () => {
    const { plugin, values } = fakeKeystore();
    const storage = createNativeSecureStorage(plugin);
    expect(await storage.read('velmo_loyalty_session')).toBeUndefined();

    await storage.write('velmo_loyalty_session', '{"auth_token":"t"}');
    await storage.write('velmo_loyalty_device_id', '');
    expect(await storage.read('velmo_loyalty_session')).toBe('{"auth_token":"t"}');
    expect(await storage.read('velmo_loyalty_device_id')).toBe('');

    await storage.write('velmo_loyalty_session', null);
    await storage.write('velmo_loyalty_device_id', undefined);
    expect([...values.keys()]).toEqual([]);
  });

  it('fails a read it cannot decrypt and leaves the value stored', async () => {
    const { plugin, values, sealed } = fakeKeystore();
    values.set('loyalty_pending_scans', 'ciphertext');
    sealed.add('loyalty_pending_scans');
    await expect(createNativeSecureStorage(plugin).read('loyalty_pending_scans')).rejects.toThrow(
      'AEADBadTagException',
    );
    expect(values.get('loyalty_pending_scans')).toBe('ciphertext');
  });
});
