/** A small promise wrapper over one IndexedDB object store holding structured-clone values. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` unless `key` already holds one, in one transaction; yields what is stored afterwards. */
  setIfAbsent(key: string, value: unknown): Promise<unknown>;
}

const databases = new Map<string, Promise<IDBDatabase>>();

function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  let opening = databases.get(name);
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store))
            request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
      request.onblocked = () => reject(new Error(`${name} is blocked by another tab`));
    });
    // A failed open may succeed later (e.g. after the other tab closed).
    opening.catch(() => databases.delete(name));
    databases.set(name, opening);
  }
  return opening;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** `stores` lists every store of the database, so the first open creates them all. */
export function indexedDbStore(
  database: string,
  store: string,
  stores: readonly string[] = [store],
): KeyValueStore {
  async function transaction(mode: IDBTransactionMode) {
    const db = await openDatabase(database, stores);
    const tx = db.transaction(store, mode);
    return { tx, objects: tx.objectStore(store) };
  }
  return {
    async get(key) {
      const { objects } = await transaction('readonly');
      return done(objects.get(key));
    },
    async set(key, value) {
      const { tx, objects } = await transaction('readwrite');
      objects.put(value, key);
      await committed(tx);
    },
    async delete(key) {
      const { tx, objects } = await transaction('readwrite');
      objects.delete(key);
      await committed(tx);
    },
    async setIfAbsent(key, value) {
      const { tx, objects } = await transaction('readwrite');
      const existing = await done(objects.get(key));
      if (existing === undefined) objects.put(value, key);
      await committed(tx);
      return existing ?? value;
    },
  };
}
