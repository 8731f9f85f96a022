/**
 * Limits on what one client address (and one account) may ask of the identity service within a
 * sliding window: accounts created, and password-reset mails. Events are counted in the
 * database, so the limits hold across requests racing each other.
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

export function recordEvent(db: Database, subject: string, now: Date): void {
  db.transaction(() => {
    db.prepare('DELETE FROM request_events WHERE at <= ?').run(
      new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString(),
    );
    db.prepare('INSERT INTO request_events (subject, at) VALUES (?, ?)').run(
      subject,
      now.toISOString(),
    );
  })();
}
