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

type Stores = { keys: ReturnType<typeof memoryStore>; values: ReturnType<typeof memoryStore> };
type Encrypted = { iv: Uint8Array; data: Uint8Array };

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

  const written = { session: 's', card_cache: 'c' };
  it.each<{
    case: string;
    name: string;
    spoil: (stores: Stores) => void;
    error: string;
    intact: (keyof typeof written)[];
  }>([
    {
      case: 'a flipped byte',
      name: 'session',
      spoil: ({ values }) => void ((values.entries.get('session') as Encrypted).data[0] ^= 1),
      error: 'Stored value "session" cannot be decrypted',
      intact: ['card_cache'],
    },
    {
      case: 'a value moved under another name',
      name: 'moved',
      spoil: ({ values }) => void values.entries.set('moved', values.entries.get('card_cache')),
      error: 'Stored value "moved" cannot be decrypted',
      intact: ['session', 'card_cache'],
    },
    {
      case: 'a value written under a key since lost',
      name: 'session',
      spoil: (stores) => void (stores.keys = memoryStore()),
      error: 'Stored value "session" cannot be decrypted',
      intact: [],
    },
    {
      case: 'a value stored in clear',
      name: 'session',
      spoil: ({ values }) => void values.entries.set('session', 's'),
      error: 'Stored value "session" is not readable',
      intact: ['card_cache'],
    },
  ])('rejects $case by name and leaves it stored', async ({ name, spoil, error, intact }) => {
    const stores: Stores = { keys: memoryStore(), values: memoryStore() };
    const writer = createWebSecureStorage(stores);
    for (const [key, value] of Object.entries(written)) await writer.write(key, value);
    spoil(stores);
    const before = structuredClone(stores.values.entries.get(name));

    const reader = createWebSecureStorage(stores);
    await expect(reader.read(name)).rejects.toThrow(error);
    expect(stores.values.entries.get(name)).toEqual(before);
    for (const key of intact) expect(await reader.read(key)).toBe(written[key]);
  });

  it('fails only the call whose store fails, with the store error, and serves the next ones', async () => {
    const values = memoryStore();
    const { get, set } = values;
    values.set = async () => {
      values.set = set;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const storage = createWebSecureStorage({ keys: memoryStore(), values });
    await expect(storage.write('session', 's')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await storage.read('session')).toBeUndefined();

    await storage.write('session', 's');
    values.get = async () => {
      values.get = get;
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
    await expect(storage.read('session')).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await storage.read('session')).toBe('s');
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
