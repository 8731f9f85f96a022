/**
 * Failed sign-ins within a sliding window, counted per account name from one address and per
 * address; past the limit further attempts are refused without checking the password.
 */
import type { Database } from 'better-sqlite3';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 50;

function subjects(identifier: string, address: string): { account: string; address: string } {
  return {
    account: `account:${identifier.trim().toLowerCase()}@${address}`,
    address: `address:${address}`,
  };
}

export function isThrottled(db: Database, identifier: string, address: string, now: Date): boolean {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM sign_in_failures WHERE subject = ? AND failed_at > ?',
  );
  const keys = subjects(identifier, address);
  return (
    (count.get(keys.account, since) as { n: number }).n >= MAX_FAILURES_PER_ACCOUNT ||
    (count.get(keys.address, since) as { n: number }).n >= MAX_FAILURES_PER_ADDRESS
  );
}

export function recordFailure(db: Database, identifier: string, address: string, now: Date): void {
  const keys = subjects(identifier, address);
  const insert = db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(
      new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString(),
    );
    insert.run(keys.account, now.toISOString());
    insert.run(keys.address, now.toISOString());
  })();
}

export function clearFailures(db: Database, identifier: string, address: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(
    subjects(identifier, address).account,
  );
}
