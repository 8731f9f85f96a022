// The storage as the Android app builds it: this module over the Keystore plugin's own
// JavaScript, with only the native bridge faked. The fake answers as the plugin's Android
// side does: `{ data }` with null for a missing key, and a rejection carrying an error kind
// for a value it cannot decrypt.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SecureStorage } from '../types';

/** What the phone's Keystore holds, by the plugin's prefixed key. */
const keystore = new Map<string, string>();
/** Keys whose values the Keystore can no longer decrypt (a key lost with a restored backup). */
const sealed = new Set<string>();
const calls: string[] = [];

type Exception = new (message: string) => Error & { code?: string };
const bridgeGlobals = globalThis as typeof globalThis & {
  androidBridge?: object;
  Capacitor?: { Exception?: Exception } & Record<string, unknown>;
};

function nativeCall(method: string, options: { prefixedKey: string; data?: string }) {
  calls.push(method);
  const key = options.prefixedKey;
  if (method === 'internalGetItem') {
    if (sealed.has(key)) {
      const error = new bridgeGlobals.Capacitor!.Exception!(
        'An OS error occurred (AEADBadTagException)',
      );
      error.code = 'osError';
      throw error;
    }
    return { data: keystore.get(key) ?? null };
  }
  if (method === 'internalSetItem') {
    keystore.set(key, options.data ?? '');
    return undefined;
  }
  if (method === 'internalRemoveItem') return { success: keystore.delete(key) };
  throw new Error(`no such native method: ${method}`);
}

let storage: SecureStorage;

beforeAll(async () => {
  // Capacitor reads the bridge once, when its core module loads.
  bridgeGlobals.androidBridge = {};
  bridgeGlobals.Capacitor = {
    PluginHeaders: [
      {
        name: 'SecureStorage',
        methods: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'].map((name) => ({
          name,
          rtype: 'promise',
        })),
      },
    ],
    nativePromise: async (_plugin: string, method: string, options: { prefixedKey: string }) =>
      nativeCall(method, options),
  };
  const [{ SecureStorage: plugin }, { createNativeSecureStorage }] = await Promise.all([
    import('@aparajita/capacitor-secure-storage'),
    import('./secure-storage'),
  ]);
  storage = createNativeSecureStorage(plugin);
});
afterAll(() => {
  delete bridgeGlobals.androidBridge;
  delete bridgeGlobals.Capacitor;
});
beforeEach(() => {
  keystore.clear();
  sealed.clear();
  calls.length = 0;
});

describe('native secure storage', () => {
  it('keeps each value under the key the installed app already uses, as written', async () => {
    expect(await storage.read('velmo_loyalty_session')).toBeUndefined();

    await storage.write('velmo_loyalty_session', '{"auth_token":"t"}');
    await storage.write('velmo_loyalty_device_id', '');
    // Values stored by earlier versions are found only under the plugin's default prefix.
    expect([...keystore]).toEqual([
      ['capacitor-storage_velmo_loyalty_session', '{"auth_token":"t"}'],
      ['capacitor-storage_velmo_loyalty_device_id', ''],
    ]);
    expect(await storage.read('velmo_loyalty_session')).toBe('{"auth_token":"t"}');
    expect(await storage.read('velmo_loyalty_device_id')).toBe('');
  });

  it.each([null, undefined])('removes a key written as %s', async (nothing) => {
    keystore.set('capacitor-storage_velmo_loyalty_session', '{"auth_token":"t"}');
    await storage.write('velmo_loyalty_session', nothing);
    expect(calls).toEqual(['internalRemoveItem']);
    expect([...keystore.keys()]).toEqual([]);
    expect(await storage.read('velmo_loyalty_session')).toBeUndefined();
  });

  it('fails a read it cannot decrypt and leaves the value stored', async () => {
    keystore.set('capacitor-storage_loyalty_pending_scans', 'ciphertext');
    sealed.add('capacitor-storage_loyalty_pending_scans');
    await expect(storage.read('loyalty_pending_scans')).rejects.toMatchObject({
      code: 'osError',
      message: expect.stringContaining('AEADBadTagException'),
    });
    expect(calls).toEqual(['internalGetItem']);
    expect(keystore.get('capacitor-storage_loyalty_pending_scans')).toBe('ciphertext');
  });
});
