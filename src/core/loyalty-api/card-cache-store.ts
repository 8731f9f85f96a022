/**
 * The signed-in customer's card cache on the phone, with the read that start-up begins ahead of
 * the card screen. Every operation is for the current session's user; none fails.
 */
import type { SecureStorage } from '../../platform/types';
import { watchPromise, type WatchedPromise } from '../watched-promise';
import { cardCacheKey, decodeCardCache, encodeCardCache } from './card-cache';
import type { JsonObject } from './json';
import type { LoyaltySession } from './loyalty-session';

export class CardCacheStore {
  /** The read begun ahead of the card screen: its next read takes it, a write drops it. */
  private preload:
    { session: LoyaltySession; read: WatchedPromise<JsonObject | undefined> } | undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly currentSession: () => LoyaltySession | undefined,
    private readonly now: () => Date,
  ) {}

  /** Starts reading the current user's cache; settles once it is read. */
  startPreload(): Promise<void> {
    const session = this.currentSession();
    if (!session) return Promise.resolve();
    const read = watchPromise(this.readNow());
    this.preload = { session, read };
    return read.promise.then(() => undefined);
  }

  /**
   * The preloaded record (`undefined` when none is stored) if it has been read for the current
   * session and nothing was written since; it is then taken, so later reads read anew.
   */
  takePreloaded(): { record: JsonObject | undefined } | undefined {
    const outcome = this.currentPreload()?.read.outcome();
    if (!outcome?.ok) return undefined;
    this.preload = undefined;
    return { record: outcome.value };
  }

  read(): Promise<JsonObject | undefined> {
    const preload = this.currentPreload();
    this.preload = undefined;
    return preload ? preload.read.promise : this.readNow();
  }

  /** A cache that cannot be written is simply not there next time. */
  async write(entitlement: unknown, wallet: unknown): Promise<void> {
    this.preload = undefined;
    const userId = this.currentSession()?.userId;
    if (!userId) return;
    try {
      await this.storage.write(
        cardCacheKey(userId),
        encodeCardCache(userId, entitlement, wallet, this.now()),
      );
    } catch {
      // Swallowed on purpose: the cache is a convenience.
    }
  }

  /** Deletes `userId`'s cache (at sign-out); unlike the others, this one may fail. */
  async remove(userId: string): Promise<void> {
    this.preload = undefined;
    await this.storage.write(cardCacheKey(userId), undefined);
  }

  /** Forgets the read begun ahead, e.g. when the session ends. */
  dropPreload(): void {
    this.preload = undefined;
  }

  private currentPreload() {
    const preload = this.preload;
    return preload && preload.session === this.currentSession() ? preload : undefined;
  }

  private async readNow(): Promise<JsonObject | undefined> {
    const userId = this.currentSession()?.userId;
    if (!userId) return undefined;
    try {
      const text = await this.storage.read(cardCacheKey(userId));
      return text === undefined ? undefined : decodeCardCache(text, userId);
    } catch {
      return undefined;
    }
  }
}
