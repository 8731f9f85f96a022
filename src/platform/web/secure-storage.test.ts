import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './indexed-db-store';
import { createWebSecureStorage } from './secure-storage';

/** Stands in for IndexedDB: values are kept as structured clones, as IndexedDB keeps them. */
function memoryStore(): KeyValueStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    async get(key) {
      return entries.has(key) ? structuredClone(entries.get(key)) : undefined;
    },
    async set(key, value) {
      entries.set(key, structuredClone(value));
    },
    async delete(key) {
      entries.delete(key);
    },
    async setIfAbsent(key, value) {
      if (!entries.has(key)) entries.set(key, structuredClone(value));
      return structuredClone(entries.get(key));
    },
  };
}

describe('web secure storage', () => {
  it('round-trips values encrypted at rest, across instances sharing the stores', async () => {
    const stores = { keys: memoryStore(), values: memoryStore() };
    const storage = createWebSecureStorage(stores);
    await storage.write('session', '{"auth_token":"tajna-Đž"}');
    await storage.write('device_id', 'one');
    await storage.write('device_id', 'two');
    await storage.write('gone', 'x');
    await storage.write('gone', null);
    await storage.write('also_gone', 'x');
    await storage.write('also_gone', undefined);

    const reopened = createWebSecureStorage(stores);
    expect(await reopened.read('session')).toBe('{"auth_token":"tajna-Đž"}');
    expect(await reopened.read('device_id')).toBe('two');
    expect(await reopened.read('gone')).toBeUndefined();
    expect(await reopened.read('also_gone')).toBeUndefined();
    expect(await reopened.read('never')).toBeUndefined();

    expect([...stores.values.entries.keys()].sort()).toEqual(['device_id', 'session']);
    const raw = stores.values.entries.get('session') as { iv: Uint8Array; data: Uint8Array };
    expect(new TextDecoder().decode(raw.data)).not.toContain('tajna');
    expect(raw.iv).toHaveLength(12);
    await storage.write('session', '{"auth_token":"tajna-Đž"}');
    const rewritten = stores.values.entries.get('session') as { iv: Uint8Array };
    expect(rewritten.iv).not.toEqual(raw.iv);
  });

  it('rejects values it cannot decrypt and leaves them stored', async () => {
    const stores = { keys: memoryStore(), values: memoryStore() };
    const storage = createWebSecureStorage(stores);
    await storage.write('session', 's');
    await storage.write('card_cache', 'c');
    await storage.write('queue', 'q');

    // A flipped byte, a value moved under another name, and a value written under a lost key.
    const tampered = stores.values.entries.get('session') as { data: Uint8Array };
    tampered.data[0] ^= 1;
    stores.values.entries.set('moved', stores.values.entries.get('card_cache'));
    const withOtherKey = createWebSecureStorage({ keys: memoryStore(), values: stores.values });

    for (const [reader, name] of [
      [storage, 'session'],
      [storage, 'moved'],
      [withOtherKey, 'queue'],
    ] as const) {
      const before = structuredClone(stores.values.entries.get(name));
      await expect(reader.read(name)).rejects.toThrow(/cannot be decrypted/);
      expect(stores.values.entries.get(name)).toEqual(before);
    }
    expect(await storage.read('card_cache')).toBe('c');
  });

  it('recovers from a key store that fails while the storage starts', async () => {
    const keys = memoryStore();
    const get = keys.get.bind(keys);
    let failures = 1;
    keys.get = async (key) => {
      if (failures-- > 0) throw new Error('database busy');
      return get(key);
    };
    const storage = createWebSecureStorage({ keys, values: memoryStore() });
    // The key is loaded at once and fails; a missing value still reads as none, and the next
    // use of the key loads it again.
    expect(await storage.read('session')).toBeUndefined();
    await storage.write('session', 's');
    expect(await storage.read('session')).toBe('s');
  });
});
