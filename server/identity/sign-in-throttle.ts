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

export function throttleOf(
  db: Database,
  account: string,
  address: string,
  now: Date,
): Throttle | undefined {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM sign_in_failures WHERE subject = ? AND failed_at > ?',
  );
  const keys = subjects(account, address);
  if ((count.get(keys.account, since) as { n: number }).n >= MAX_FAILURES_PER_ACCOUNT)
    return 'account';
  if ((count.get(keys.address, since) as { n: number }).n >= MAX_FAILURES_PER_ADDRESS)
    return 'address';
  return undefined;
}

export function recordFailure(db: Database, account: string, address: string, now: Date): void {
  const keys = subjects(account, address);
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(
      new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString(),
    );
    insert.run(keys.account, now.toISOString());
    insert.run(keys.address, now.toISOString());
  })();
}

/** A successful sign-in forgets the account's failures from that address. */
export function clearFailures(db: Database, account: string, address: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(
    subjects(account, address).account,
  );
}

/** A new password lifts the account's hold from every address. */
export function clearAccountFailures(db: Database, account: string): void {
  const prefix = `account:${account}@`.replace(/[\\%_]/g, (c) => `\\${c}`);
  db.prepare("DELETE FROM sign_in_failures WHERE subject LIKE ? ESCAPE '\\'").run(`${prefix}%`);
}
