/**
 * Limits on what one client address (and one account) may ask of the identity service within a
 * sliding window: accounts created, and password-reset mails. Events are counted in the
 * database, and counted in the same step as they are checked, so the limits hold across
 * requests racing each other.
 */
import type { Database } from 'better-sqlite3';

const REQUEST_WINDOW_MS = 15 * 60 * 1000;

export interface RequestLimits {
  /** Accounts one address may create in the window. */
  registrationsPerAddress: number;
  /** Password-reset requests one address may make in the window. */
  resetRequestsPerAddress: number;
  /** Reset mails one account receives in the window; more requests are answered alike but send nothing. */
  resetMailsPerAccount: number;
}

export const defaultRequestLimits: RequestLimits = {
  registrationsPerAddress: 20,
  resetRequestsPerAddress: 30,
  resetMailsPerAccount: 5,
};

export function recentEvents(db: Database, subject: string, now: Date): number {
  const since = new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString();
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM request_events WHERE subject = ? AND at > ?')
      .get(subject, since) as { n: number }
  ).n;
}

/** Gives the event's row, so that a reserved event can be taken back. */
export function recordEvent(db: Database, subject: string, now: Date): number | bigint {
  return db.transaction(() => {
    db.prepare('DELETE FROM request_events WHERE at <= ?').run(
      new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString(),
    );
    return db
      .prepare('INSERT INTO request_events (subject, at) VALUES (?, ?)')
      .run(subject, now.toISOString()).lastInsertRowid;
  })();
}

/** An event counted before the work it stands for is done; a failed one is taken back. */
export interface ReservedEvent {
  release(): void;
}

/**
 * Checks the limit and counts the event in one step, before any slow work (a password hash)
 * lets other requests in: requests racing each other each see the ones before them. Gives
 * undefined when the limit is reached.
 */
export function reserveEvent(
  db: Database,
  subject: string,
  limit: number,
  now: Date,
): ReservedEvent | undefined {
  const reserve = db.transaction(() => {
    return recentEvents(db, subject, now) >= limit ? undefined : recordEvent(db, subject, now);
  });
  // Immediate: a second server process on the same database file waits for this one.
  const row = reserve.immediate();
  if (row === undefined) return undefined;
  return { release: () => void db.prepare('DELETE FROM request_events WHERE rowid = ?').run(row) };
}
