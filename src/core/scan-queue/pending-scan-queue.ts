/**
 * Confirmed till scans, kept in encrypted storage until the loyalty service has accepted them.
 * The queue object holds no state: everything lives in storage entries, the scans waiting to be
 * sent, the scans the service refused for good, and what staff did with refused ones.
 *
 * Scans are money, so the stored entry is always the truth: a scan is appended before anything
 * is sent, and a scan leaves the entry only once the service has accepted it (or refused it for
 * good, after it was copied into the refused list). Every change of an entry is a read-modify-
 * write under a lock that all the app's open pages share, and changes only the one scan it is
 * about, so overlapping runs, in one page or in two, cannot drop each other's scans. A sync cut
 * short (a closed app, a failed write) leaves its scans stored; sending one again is harmless,
 * as the service knows each scan by its "sync_id".
 *
 * A scan belongs to the store whose scanner confirmed it. Each stored scan keeps that store's id
 * beside the record (never sent), and a sync sends only the scans of the store that registered
 * the phone for the session signed in, so that a till handed over to another store's staff keeps
 * the first store's scans waiting until its own staff signs in again. A scan stored without a
 * store (by an earlier version of the app) belongs to the store that gave this phone the scanner
 * id it carries.
 */
import type { PageLocks, SecureStorage } from '@/platform/types';
import { isRequestError } from '@/platform/http/request-error';
import { runExclusive } from '@/core/loyalty-api/exclusive-runs';
import { isJsonObject, type JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { passThrough } from '@/core/loyalty-api/parsers';
import { decodeScannerAnswer } from '@/core/loyalty-api/answers/till';

export const pendingScansKey = 'loyalty_pending_scans';
export const refusedScansKey = 'loyalty_refused_scans';
export const scanActionsKey = 'loyalty_scan_actions';
/** The stored record's member naming its store; the service never sees it. */
export const scanStoreMember = 'vendor_id';
const entryLock = 'velmo-loyalty-scan-queue';
const changedTopic = 'loyalty-scan-queue';
const syncPath = '/vendor/scans/sync';

/** Whom a sync sends for: what the service answered this phone's scanner registration. */
export interface ScannerRegistration {
  /** The scanner id this phone holds in the store. */
  scannerId: string;
  /** The store ("vendor_id") that registered it; unknown when the answer did not name one. */
  storeId: string | undefined;
  /** The session the registration was made with: scans go out only while it is the current one. */
  authToken: string | undefined;
}

/**
 * The registration in the answer of "/vendor/scanner/register" (the "data" member), made with the
 * session whose token is `authToken`. Fails when the answer carries no scanner id.
 */
export function scannerRegistrationOf(
  answer: unknown,
  authToken: string | undefined,
): ScannerRegistration {
  return { ...decodeScannerAnswer(answer), authToken };
}

/** A scan the service refused for good, with what it answered. */
export interface RefusedScan {
  /** The scan record as it was stored (its store included). */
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

/** What staff did with a refused scan, kept so that none leaves the list unseen. */
export interface ScanAction {
  action: 'resent' | 'removed';
  /** When, ISO 8601 in UTC. */
  at: string;
  /** Who was signed in. */
  user_id: string | null;
  username: string | null;
  /** The refused scan as it was listed. */
  refusal: RefusedScan;
}

/** `addAndSync` could not store the scan: it is not on the phone and will never be sent. */
export class ScanNotStoredError extends Error {
  constructor(cause: unknown) {
    super('The scan could not be stored.', { cause });
    this.name = 'ScanNotStoredError';
  }
}

export interface PendingScanQueueOptions {
  /** The clock of "refused_at" and of the actions. */
  now?: () => Date;
  /** The locks the app's open pages share; without them, changes take turns in this page only. */
  locks?: PageLocks;
}

/** Refusals whose cause may have passed: the till's clock ahead, or the scanner unknown. */
const passingRefusals = new Set(['scan.time_in_future', 'scanner.not_found']);

/** Whether sending the scan again may succeed. */
export function mayResend(refusal: RefusedScan): boolean {
  return refusal.code !== null && passingRefusals.has(refusal.code);
}

/** Whether a stored scan is one of the registered store's. */
export function scanBelongsTo(record: JsonObject, registration: ScannerRegistration): boolean {
  const store = record[scanStoreMember];
  if (typeof store === 'string' && registration.storeId !== undefined)
    return store === registration.storeId;
  return record.scanner_id === registration.scannerId;
}

/** The record as the station built it and the service receives it, without its store. */
export function sentForm(record: JsonObject): JsonObject {
  const { [scanStoreMember]: _store, ...sent } = record;
  return sent;
}

export class PendingScanQueue {
  private readonly now: () => Date;
  private readonly locks: PageLocks;

  constructor(
    readonly api: Pick<LoyaltyApi, 'post' | 'session'>,
    readonly storage: SecureStorage,
    options: PendingScanQueueOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.locks = options.locks ?? pageOnlyLocks(storage);
  }

  /** The stored records, oldest first. Fails for an entry that is not a JSON list of objects. */
  async read(): Promise<JsonObject[]> {
    return readObjectList(await this.storage.read(pendingScansKey), 'pending scan');
  }

  /** The scans the service refused for good, oldest first. */
  async readRefused(): Promise<RefusedScan[]> {
    return readObjectList(await this.storage.read(refusedScansKey), 'refused scan').map(
      (entry, index) => {
        const refusal = asRefusal(entry);
        if (!refusal) throw new TypeError(`Stored refused scan ${index} is not a refused scan.`);
        return refusal;
      },
    );
  }

  /**
   * The refusal of the stored `record` when the service refused it for good; undefined when it
   * was not refused, and when the refused list cannot be read.
   */
  async refusalOf(record: JsonObject): Promise<RefusedScan | undefined> {
    try {
      return (await this.readRefused()).find((entry) => entry.scan.sync_id === record.sync_id);
    } catch {
      return undefined;
    }
  }

  /** What staff did with refused scans, oldest first. */
  async readActions(): Promise<ScanAction[]> {
    return readObjectList(await this.storage.read(scanActionsKey), 'scan action').map(
      (entry, index) => {
        const { action, at, user_id: userId, username } = entry;
        const refusal = isJsonObject(entry.refusal) ? asRefusal(entry.refusal) : undefined;
        if ((action !== 'resent' && action !== 'removed') || typeof at !== 'string' || !refusal)
          throw new TypeError(`Stored scan action ${index} is not a scan action.`);
        return {
          action,
          at,
          user_id: typeof userId === 'string' ? userId : null,
          username: typeof username === 'string' ? username : null,
          refusal,
        };
      },
    );
  }

  /**
   * Stores the record, with the registration's store, first, so it survives whatever happens
   * next, then offers the store's queue. Rejects with `ScanNotStoredError` when the record could
   * not be stored; any later failure (of the sync) leaves it stored.
   */
  async addAndSync(record: JsonObject, registration: ScannerRegistration): Promise<void> {
    try {
      await this.changeEntries(async () => {
        const records = await this.read();
        records.push(withStore(record, registration));
        await this.writePending(records);
      });
    } catch (error) {
      throw new ScanNotStoredError(error);
    }
    await this.sync(registration);
  }

  /**
   * Offers every stored record of the registered store once, oldest first, and keeps what was
   * not accepted; other stores' records wait untouched. A record refused for good (a 4xx answer
   * other than 401, 408 and 429) moves to the refused list instead of being offered again at
   * every sync. Runs for one registration take turns; a sync asked for while one is waiting for
   * its turn joins that one, which reads the queue only when it starts.
   */
  sync(registration: ScannerRegistration): Promise<void> {
    const state = syncState(this.storage, registrationKey(registration));
    if (state.waiting) return state.waiting;
    const start = (): Promise<void> => {
      state.waiting = undefined;
      const run = this.runSync(registration);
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

  /**
   * Puts a refused scan back in the queue and offers the store's queue again; the action is
   * kept. False when the scan is no longer in the refused list (handled meanwhile elsewhere).
   */
  async resend(refusal: RefusedScan, registration: ScannerRegistration): Promise<boolean> {
    const moved = await this.changeEntries(async () => {
      const refused = await this.readRefused();
      const index = indexOfScan(
        refused.map((entry) => entry.scan),
        refusal.scan,
      );
      if (index < 0) return false;
      // Queued before it leaves the refused list: stopped in between, it is in both, never in none.
      const pending = await this.read();
      if (indexOfScan(pending, refusal.scan) < 0) {
        pending.push(withStore(refused[index].scan, registration));
        await this.writePending(pending);
      }
      await this.recordAction('resent', refused[index]);
      await this.write(refusedScansKey, without(refused, index));
      return true;
    });
    if (moved) await this.sync(registration);
    return moved;
  }

  /** Takes a refused scan off the list for good; the action is kept. False when it was not listed. */
  remove(refusal: RefusedScan): Promise<boolean> {
    return this.changeEntries(async () => {
      const refused = await this.readRefused();
      const index = indexOfScan(
        refused.map((entry) => entry.scan),
        refusal.scan,
      );
      if (index < 0) return false;
      await this.recordAction('removed', refused[index]);
      await this.write(refusedScansKey, without(refused, index));
      return true;
    });
  }

  private async recordAction(action: ScanAction['action'], refusal: RefusedScan): Promise<void> {
    const session = this.api.session;
    const actions = await this.readActions();
    actions.push({
      action,
      at: this.now().toISOString(),
      user_id: session?.userId ?? null,
      username: session?.username ?? null,
      refusal,
    });
    await this.write(scanActionsKey, actions);
  }

  private async runSync(registration: ScannerRegistration): Promise<void> {
    const { offered, absent } = await this.changeEntries(async () => {
      const text = await this.storage.read(pendingScansKey);
      const records = readObjectList(text, 'pending scan');
      // Scans stored without a store take the one their scanner id names.
      let adopted = false;
      const stored = records.map((record) => {
        if (
          registration.storeId === undefined ||
          typeof record[scanStoreMember] === 'string' ||
          !scanBelongsTo(record, registration)
        )
          return record;
        adopted = true;
        return withStore(record, registration);
      });
      if (adopted) await this.writePending(stored);
      return {
        offered: stored.filter((record) => scanBelongsTo(record, registration)),
        absent: text === undefined,
      };
    });
    for (const record of offered) {
      // Signed out, or another account signed in: the rest waits for its own store's session.
      if (this.api.session?.authToken !== registration.authToken) break;
      // Another page's run may have handled it meanwhile.
      if (indexOfScan(await this.read(), record) < 0) continue;
      if (this.api.session?.authToken !== registration.authToken) break;
      let refusal: Omit<RefusedScan, 'scan' | 'refused_at'> | undefined;
      try {
        await this.api.post(syncPath, sentForm(record), passThrough);
      } catch (error) {
        refusal = finalRefusal(error);
        if (!refusal) continue;
      }
      await this.changeEntries(async () => {
        if (refusal) {
          const refused = await this.readRefused();
          if (
            indexOfScan(
              refused.map((entry) => entry.scan),
              record,
            ) < 0
          ) {
            refused.push({ scan: record, ...refusal, refused_at: this.now().toISOString() });
            await this.write(refusedScansKey, refused);
          }
        }
        const pending = await this.read();
        const index = indexOfScan(pending, record);
        if (index >= 0) await this.writePending(without(pending, index));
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
    return this.locks.exclusive(entryLock, change);
  }

  private writePending(records: JsonObject[]): Promise<void> {
    return this.write(pendingScansKey, records);
  }

  private async write(key: string, list: unknown[]): Promise<void> {
    await this.storage.write(key, JSON.stringify(list));
    notifyWatchers(this.storage);
    this.locks.announce(changedTopic);
  }
}

/**
 * Calls `listener` after every change the queue makes to its stored entries on `storage`, from
 * any queue object, and, given the pages' `locks`, from the app's other open pages. Returns the
 * unsubscribe function.
 */
export function watchPendingScans(
  storage: SecureStorage,
  listener: () => void,
  locks?: PageLocks,
): () => void {
  let listeners = watchers.get(storage);
  if (!listeners) {
    listeners = new Set();
    watchers.set(storage, listeners);
  }
  listeners.add(listener);
  const unsubscribeOthers = locks?.onAnnounce(changedTopic, listener);
  return () => {
    listeners.delete(listener);
    unsubscribeOthers?.();
  };
}

const watchers = new WeakMap<SecureStorage, Set<() => void>>();

function notifyWatchers(storage: SecureStorage): void {
  for (const listener of watchers.get(storage) ?? []) listener();
}

/** Turns per storage object in this page, for queues made without the pages' locks. */
function pageOnlyLocks(storage: SecureStorage): PageLocks {
  return {
    exclusive: (name, task) => runExclusive(storage, name, task),
    announce: () => undefined,
    onAnnounce: () => () => undefined,
  };
}

interface SyncState {
  running?: Promise<void>;
  waiting?: Promise<void>;
}

const syncStates = new WeakMap<SecureStorage, Map<string, SyncState>>();

function syncState(storage: SecureStorage, key: string): SyncState {
  let states = syncStates.get(storage);
  if (!states) {
    states = new Map();
    syncStates.set(storage, states);
  }
  let state = states.get(key);
  if (!state) {
    state = {};
    states.set(key, state);
  }
  return state;
}

function registrationKey({ scannerId, storeId, authToken }: ScannerRegistration): string {
  return JSON.stringify([storeId ?? null, scannerId, authToken ?? null]);
}

/** The record with the registration's store, unless it has a store already. */
function withStore(record: JsonObject, registration: ScannerRegistration): JsonObject {
  return registration.storeId === undefined || typeof record[scanStoreMember] === 'string'
    ? record
    : { ...record, [scanStoreMember]: registration.storeId };
}

function asRefusal(entry: JsonObject): RefusedScan | undefined {
  const { scan, status, code, message, refused_at: refusedAt } = entry;
  if (!isJsonObject(scan) || typeof status !== 'number' || typeof refusedAt !== 'string')
    return undefined;
  return {
    scan: { ...scan },
    status,
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : null,
    refused_at: refusedAt,
  };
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

/** Where the same scan (as sent, whatever store it was given) is in `records`, or -1. */
function indexOfScan(records: JsonObject[], record: JsonObject): number {
  const text = JSON.stringify(sentForm(record));
  return records.findIndex((candidate) => JSON.stringify(sentForm(candidate)) === text);
}

function without<T>(list: T[], index: number): T[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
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
