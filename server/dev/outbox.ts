import type { Database } from 'better-sqlite3';

export type OutboxKind = 'verification' | 'password_reset';

export interface OutboxEntry {
  to: string;
  username: string;
  kind: OutboxKind;
  code: string;
  subject: string;
  created_at: string;
}

export interface Mailer {
  sendCode(mail: { to: string; username: string; kind: OutboxKind; code: string }): void;
}

const SUBJECTS: Record<OutboxKind, string> = {
  verification: 'Velmo: kod za potvrdu e-maila',
  password_reset: 'Velmo: kod za promjenu lozinke',
};

/**
 * The development mail drop: e-mailed codes are kept in the database (and printed when
 * `print` is set) instead of being sent anywhere.
 */
export function createOutbox(
  db: Database,
  clock: () => Date,
  print?: (line: string) => void,
): Mailer {
  const insert = db.prepare(
    'INSERT INTO dev_outbox (recipient, username, kind, code, subject, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    sendCode({ to, username, kind, code }) {
      insert.run(to, username, kind, code, SUBJECTS[kind], clock().toISOString());
      print?.(`[outbox] ${SUBJECTS[kind]} → ${username} <${to}>: ${code}`);
    },
  };
}

/** Every entry, newest last. */
export function listOutbox(db: Database): OutboxEntry[] {
  return db
    .prepare(
      'SELECT recipient AS "to", username, kind, code, subject, created_at FROM dev_outbox ORDER BY id',
    )
    .all() as OutboxEntry[];
}
