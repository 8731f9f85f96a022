/**
 * Confirmed till scans, kept in encrypted storage until the loyalty service has accepted them.
 * The queue object holds no state: everything lives in two storage entries, the scans waiting
 * to be sent and the scans the service refused for good.
 *
 * Scans are money, so the stored entry is always the truth: a scan is appended before anything
 * is sent, and a scan leaves the entry only once the service has accepted it (or refused it for
 * good, after it was copied into the refused list). Every change of an entry is a read-modify-
 * write that takes its turn per storage object, across queue objects too, and changes only the
 * one scan it is about, so overlapping runs cannot drop each other's scans. A sync cut short (a
 * closed app, a failed write) leaves its scans stored; sending one again is harmless, as the
 * service knows each scan by its "sync_id".
 */
import type { SecureStorage } from '../../platform/types';
import { isRequestError } from '../../platform/http/request-error';
import { runExclusive } from '../../core/loyalty-api/exclusive-runs';
import { isJsonObject, type JsonObject } from '../../core/loyalty-api/json';
import type { LoyaltyApi } from '../../core/loyalty-api/loyalty-api';
import { passThrough } from '../../core/loyalty-api/parsers';

export const pendingScansKey = 'loyalty_pending_scans';
export const refusedScansKey = 'loyalty_refused_scans';
const entryLane = 'pending-scans:entry';
const syncPath = '/vendor/scans/sync';

/** A scan the service refused for good, with what it answered. */
export interface RefusedScan {
  /** The scan record as it was stored and sent. */
  scan: JsonObject;
  /** The HTTP status of the refusal. */
  status: number;
  /** The answer's "code" in its text form, when it had one. */
  code: string | null;
  /** The answer's "message", when it had one. */
  message: string | null;
  /** When the phone received the refusal, ISO 8601 in UTC. */
  refused_at: string;
}

/** `addAndSync` could not store the scan: it is not on the phone and will never be sent. */
export class ScanNotStoredError extends Error {
  constructor(cause: unknown) {
    super('The scan could not be stored.', { cause });
    this.name = 'ScanNotStoredError';
  }
}

export interface PendingScanQueueOptions {
  /** The clock of "refused_at". */
  now?: () => Date;
}

export class PendingScanQueue {
  private readonly now: () => Date;

  constructor(
    readonly api: Pick<LoyaltyApi, 'post'>,
    readonly storage: SecureStorage,
    options: PendingScanQueueOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** The stored records, oldest first. Fails for an entry that is not a JSON list of objects. */
  async read(): Promise<JsonObject[]> {
    return readObjectList(await this.storage.read(pendingScansKey), 'pending scan');
  }

  /** The scans the service refused for good, oldest first. */
  async readRefused(): Promise<RefusedScan[]> {
    return readObjectList(await this.storage.read(refusedScansKey), 'refused scan').map(
      (entry, index) => {
        const { scan, status, code, message, refused_at: refusedAt } = entry;
        if (!isJsonObject(scan) || typeof status !== 'number' || typeof refusedAt !== 'string')
          throw new TypeError(`Stored refused scan ${index} is not a refused scan.`);
        return {
          scan: { ...scan },
          status,
          code: typeof code === 'string' ? code : null,
          message: typeof message === 'string' ? message : null,
          refused_at: refusedAt,
        };
      },
    );
  }

  /**
   * Stores the record first, so it survives whatever happens next, then offers the whole queue.
   * Rejects with `ScanNotStoredError` when the record could not be stored; any later failure
   * (of the sync) leaves it stored.
   */
  async addAndSync(record: JsonObject): Promise<void> {
    try {
      await this.changeEntries(async () => {
        const records = await this.read();
        records.push(record);
        await this.writePending(records);
      });
    } catch (error) {
      throw new ScanNotStoredError(error);
    }
    await this.sync();
  }

  /**
   * Offers every stored record once, oldest first, and keeps what was not accepted. A record
   * refused for good (a 4xx answer other than 401, 408 and 429) moves to the refused list instead
   * of being offered again at every sync. Runs take turns; a sync asked for while one is waiting
   * for its turn joins that one, which reads the queue only when it starts.
   */
  sync(): Promise<void> {
    const state = syncState(this.storage);
    if (state.waiting) return state.waiting;
    const start = (): Promise<void> => {
      state.waiting = undefined;
      const run = this.runSync();
      state.running = run;
      void run.then(
        () => void (state.running === run && (state.running = undefined)),
        () => void (state.running === run && (state.running = undefined)),
      );
      return run;
    };
    if (!state.running) return start();
    const waiting = state.running.then(start, start);
    state.waiting = waiting;
    return waiting;
  }

  private async runSync(): Promise<void> {
    const { offered, absent } = await this.changeEntries(async () => {
      const text = await this.storage.read(pendingScansKey);
      return { offered: readObjectList(text, 'pending scan'), absent: text === undefined };
    });
    for (const record of offered) {
      let refusal: Omit<RefusedScan, 'scan' | 'refused_at'> | undefined;
      try {
        await this.api.post(syncPath, record, passThrough);
      } catch (error) {
        refusal = finalRefusal(error);
        if (!refusal) continue;
      }
      await this.changeEntries(async () => {
        if (refusal) {
          const refused = await this.readRefused();
          const text = JSON.stringify(record);
          if (!refused.some((entry) => JSON.stringify(entry.scan) === text)) {
            refused.push({ scan: record, ...refusal, refused_at: this.now().toISOString() });
            await this.write(refusedScansKey, refused);
          }
        }
        await this.writePending(withoutOne(await this.read(), record));
      });
    }
    if (absent) {
      // An empty queue is stored as "[]" after a sync, not left absent.
      await this.changeEntries(async () => {
        if ((await this.storage.read(pendingScansKey)) === undefined) await this.writePending([]);
      });
    }
  }

  private changeEntries<T>(change: () => Promise<T>): Promise<T> {
    return runExclusive(this.storage, entryLane, change);
  }

  private writePending(records: JsonObject[]): Promise<void> {
    return this.write(pendingScansKey, records);
  }

  private async write(key: string, list: unknown[]): Promise<void> {
    await this.storage.write(key, JSON.stringify(list));
    notifyWatchers(this.storage);
  }
}

/**
 * Calls `listener` after every change the queue makes to its stored entries on `storage`, from
 * any queue object. Returns the unsubscribe function.
 */
export function watchPendingScans(storage: SecureStorage, listener: () => void): () => void {
  let listeners = watchers.get(storage);
  if (!listeners) {
    listeners = new Set();
    watchers.set(storage, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const watchers = new WeakMap<SecureStorage, Set<() => void>>();

function notifyWatchers(storage: SecureStorage): void {
  for (const listener of watchers.get(storage) ?? []) listener();
}

interface SyncState {
  running?: Promise<void>;
  waiting?: Promise<void>;
}

const syncStates = new WeakMap<SecureStorage, SyncState>();

function syncState(storage: SecureStorage): SyncState {
  let state = syncStates.get(storage);
  if (!state) {
    state = {};
    syncStates.set(storage, state);
  }
  return state;
}

function readObjectList(text: string | undefined, what: string): JsonObject[] {
  if (text === undefined) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`Stored ${what}s are not a JSON list.`);
  return decoded.map((element, index) => {
    if (!isJsonObject(element))
      throw new TypeError(`Stored ${what} ${index} is not a JSON object.`);
    return { ...element };
  });
}

/** The list without the first record that is the same JSON as `record`. */
function withoutOne(records: JsonObject[], record: JsonObject): JsonObject[] {
  const text = JSON.stringify(record);
  const index = records.findIndex((candidate) => JSON.stringify(candidate) === text);
  return index < 0 ? records : [...records.slice(0, index), ...records.slice(index + 1)];
}

const retryableStatuses = new Set([401, 408, 429]);

/** The service's answer when it refused the scan for good; nothing for a failure worth retrying. */
function finalRefusal(error: unknown): Omit<RefusedScan, 'scan' | 'refused_at'> | undefined {
  if (!isRequestError(error) || error.kind !== 'badResponse' || !error.response) return undefined;
  const { status, body } = error.response;
  if (status < 400 || status > 499 || retryableStatuses.has(status)) return undefined;
  const code =
    isJsonObject(body) && body.code !== undefined && body.code !== null ? body.code : null;
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
  return { status, code: code === null ? null : String(code), message };
}
