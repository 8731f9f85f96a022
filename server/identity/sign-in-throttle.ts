/**
 * Failed sign-ins within a sliding window, counted per account from one address and per
 * address; past the limit further attempts are refused without checking the password.
 * An account is keyed by its id when it exists, so its user name and e-mail count together,
 * and by the typed name otherwise, so unknown names are refused the same way.
 */
import type { Database } from 'better-sqlite3';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 50;

/** What a refused attempt is held back by: the account (from this address) or the address itself. */
export type Throttle = 'account' | 'address';

export function accountKey(login: string, userId: string | undefined): string {
  return userId ? `id:${userId}` : `name:${login.trim().toLowerCase()}`;
}

function subjects(account: string, address: string): { account: string; address: string } {
  return { account: `account:${account}@${address}`, address: `address:${address}` };
}

/** A sign-in attempt that was let through to the password check. */
export interface SignInAttempt {
  /** The right password: the attempt was no failure, and the account's failures from this address are forgotten. */
  succeeded(): void;
}

/**
 * Checks both limits and, in the same step, counts the attempt as a failure before its
 * password is checked. The check is slow and attempts race each other, so an attempt that
 * waited for its result before counting would let any number past the limit; counted up
 * front, at most the limit are ever checked. A right password takes its count back.
 */
export function startAttempt(
  db: Database,
  account: string,
  address: string,
  now: Date,
): { throttle: Throttle } | { attempt: SignInAttempt } {
  const keys = subjects(account, address);
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM sign_in_failures WHERE subject = ? AND failed_at > ?',
  );
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)');
  const reserve = db.transaction((): Throttle | { addressRow: number | bigint } => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(since);
    if ((count.get(keys.account, since) as { n: number }).n >= MAX_FAILURES_PER_ACCOUNT)
      return 'account';
    if ((count.get(keys.address, since) as { n: number }).n >= MAX_FAILURES_PER_ADDRESS)
      return 'address';
    insert.run(keys.account, now.toISOString());
    return { addressRow: insert.run(keys.address, now.toISOString()).lastInsertRowid };
  });
  // Immediate: a second server process on the same database file waits for this one.
  const reserved = reserve.immediate();
  if (typeof reserved === 'string') return { throttle: reserved };
  return {
    attempt: {
      succeeded() {
        db.transaction(() => {
          db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?').run(reserved.addressRow);
          db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(keys.account);
        })();
      },
    },
  };
}

/** A new password lifts the account's hold from every address. */
export function clearAccountFailures(db: Database, account: string): void {
  const prefix = `account:${account}@`.replace(/[\\%_]/g, (c) => `\\${c}`);
  db.prepare("DELETE FROM sign_in_failures WHERE subject LIKE ? ESCAPE '\\'").run(`${prefix}%`);
}
