/**
 * Locks shared by the app's open pages (tabs of one browser profile, or the one WebView of the
 * Android app). The Web Locks API where the browser has it. Where it has not (WebViews before
 * Chromium 69, pages served over plain HTTP), a lock is an IndexedDB read-write transaction on
 * a store of its own, kept open with one small request after another while the task runs: the
 * database runs such transactions one at a time across all pages, and a page that goes away
 * takes its transaction, and so the lock, with it. Without either, tasks take turns within the
 * page only.
 */
import type { PageLocks } from '../types';

const DATABASE = 'velmo-page-locks';
const STORE = 'locks';
const CHANNEL = 'velmo-pages';

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface PageLockEnvironment {
  locks?: WebLocks;
  indexedDB?: IDBFactory;
  BroadcastChannel?: typeof BroadcastChannel;
}

function browserEnvironment(): PageLockEnvironment {
  return {
    locks: (globalThis.navigator as (Navigator & { locks?: WebLocks }) | undefined)?.locks,
    indexedDB: globalThis.indexedDB,
    BroadcastChannel: globalThis.BroadcastChannel,
  };
}

export function createWebPageLocks(environment = browserEnvironment()): PageLocks {
  const { locks, indexedDB: databases } = environment;
  const inPage = pageLanes();
  const exclusive: PageLocks['exclusive'] = locks
    ? (name, task) => locks.request(name, () => task())
    : databases
      ? transactionLock(databases, inPage)
      : inPage;

  const Channel = environment.BroadcastChannel;
  let channel: BroadcastChannel | undefined;
  const listeners = new Map<string, Set<() => void>>();
  const openChannel = () => {
    if (!Channel) return undefined;
    if (!channel) {
      channel = new Channel(CHANNEL);
      channel.onmessage = ({ data }: MessageEvent<unknown>) => {
        if (typeof data === 'string') for (const listener of listeners.get(data) ?? []) listener();
      };
    }
    return channel;
  };

  return {
    exclusive,
    announce(topic) {
      openChannel()?.postMessage(topic);
    },
    onAnnounce(topic, listener) {
      openChannel();
      let topicListeners = listeners.get(topic);
      if (!topicListeners) {
        topicListeners = new Set();
        listeners.set(topic, topicListeners);
      }
      topicListeners.add(listener);
      return () => topicListeners.delete(listener);
    },
  } satisfies PageLocks;
}

/**
 * One lock for every name: the read-write transaction on the locks store. Where the database
 * cannot be opened, tasks take turns within the page (`inPage`), as the stored state they guard
 * lives in IndexedDB too in a browser, and the Android app has one page.
 */
function transactionLock(
  databases: IDBFactory,
  inPage: PageLocks['exclusive'],
): PageLocks['exclusive'] {
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = databases.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${DATABASE}`));
    });
    opening.catch(() => (opening = undefined));
    return opening;
  };
  return async <T>(name: string, task: () => Promise<T>): Promise<T> => {
    let database: IDBDatabase;
    try {
      database = await open();
    } catch {
      return inPage(name, task);
    }
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let started = false;
      let settled = false;
      // A transaction with no request left commits; one request after another holds it open.
      const keepOpen = () => {
        if (!settled) store.get(name).onsuccess = keepOpen;
      };
      // The first request succeeds once every earlier holder's transaction has finished.
      store.put(Date.now(), name).onsuccess = () => {
        started = true;
        Promise.resolve()
          .then(task)
          .then(
            (value) => {
              settled = true;
              resolve(value);
            },
            (error: unknown) => {
              settled = true;
              reject(error);
            },
          );
        keepOpen();
      };
      transaction.onabort = () => {
        if (!started) reject(transaction.error ?? new Error('The page lock was not granted.'));
      };
    });
  };
}

function pageLanes(): PageLocks['exclusive'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(() => task());
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => tails.get(name) === tail && tails.delete(name));
    return run;
  };
}
