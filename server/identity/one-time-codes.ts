/**
 * Short-lived codes and tokens (e-mail verification, password reset): random, stored only as
 * SHA-256, single use, a few attempts, expiring. One live code per user and purpose.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256Hex } from './auth-tokens';

export type CodePurpose = 'verification' | 'password_reset' | 'reset_token';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

export function randomResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export function storeCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO one_time_codes (user_id, purpose, code_hash, attempts_left, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, attempts_left = excluded.attempts_left,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(
    userId,
    purpose,
    sha256Hex(code),
    CODE_ATTEMPTS,
    now.toISOString(),
    new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
  );
}

/**
 * Whether `code` is the live code; a wrong guess uses up an attempt and the last one
 * deletes the code. With `consume` a right code is deleted too.
 */
export function checkCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
  consume: boolean,
): boolean {
  const row = db
    .prepare(
      'SELECT code_hash, attempts_left, expires_at FROM one_time_codes WHERE user_id = ? AND purpose = ?',
    )
    .get(userId, purpose) as
    { code_hash: string; attempts_left: number; expires_at: string } | undefined;
  if (!row) return false;
  const remove = () =>
    db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  if (row.expires_at <= now.toISOString() || row.attempts_left <= 0) {
    remove();
    return false;
  }
  const matches = timingSafeEqual(
    Buffer.from(sha256Hex(code), 'hex'),
    Buffer.from(row.code_hash, 'hex'),
  );
  if (!matches) {
    if (row.attempts_left <= 1) remove();
    else
      db.prepare(
        'UPDATE one_time_codes SET attempts_left = attempts_left - 1 WHERE user_id = ? AND purpose = ?',
      ).run(userId, purpose);
    return false;
  }
  if (consume) remove();
  return true;
}

/** Whether a usable code of `purpose` was issued less than `withinMs` ago. */
export function hasRecentCode(
  db: Database,
  userId: string,
  purpose: CodePurpose,
  now: Date,
  withinMs: number,
): boolean {
  const row = db
    .prepare(
      'SELECT attempts_left, created_at, expires_at FROM one_time_codes WHERE user_id = ? AND purpose = ?',
    )
    .get(userId, purpose) as
    { attempts_left: number; created_at: string; expires_at: string } | undefined;
  return (
    !!row &&
    row.attempts_left > 0 &&
    row.expires_at > now.toISOString() &&
    now.getTime() - Date.parse(row.created_at) < withinMs
  );
}

export function deleteCode(db: Database, userId: string, purpose: CodePurpose): void {
  db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
}
