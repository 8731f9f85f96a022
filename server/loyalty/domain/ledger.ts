/**
 * The customer's balances as a ledger: experience (LB) entries that only add up, and token
 * (LT) lots that expire a year after they were earned and are spent soonest-expiring first.
 */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import { newId } from '../ids';
import { addDays, iso } from './time';

export const TOKEN_LIFETIME_DAYS = 365;
export const EXPIRY_WARNING_DAYS = 30;

/** Credits experience once per source record; a repeated credit is ignored. */
export function creditXp(
  db: Database,
  userId: string,
  amount: number,
  source: string,
  sourceId: string,
  now: Date,
): void {
  if (amount <= 0) return;
  db.prepare(
    `INSERT OR IGNORE INTO xp_entries (entry_id, user_id, amount, source, source_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(newId(), userId, amount, source, sourceId, iso(now));
}

/** Credits tokens once per source record, as a lot that expires after a year. */
export function creditTokens(
  db: Database,
  userId: string,
  amount: number,
  source: string,
  sourceId: string,
  now: Date,
  expiresAt: Date = addDays(now, TOKEN_LIFETIME_DAYS),
): void {
  if (amount <= 0) return;
  db.prepare(
    `INSERT OR IGNORE INTO token_lots (lot_id, user_id, amount, remaining, source, source_id, earned_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), userId, amount, amount, source, sourceId, iso(now), iso(expiresAt));
}

export function availableTokens(db: Database, userId: string, now: Date): number {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(remaining), 0) AS total FROM token_lots WHERE user_id = ? AND expires_at > ?',
    )
    .get(userId, iso(now)) as { total: number };
  return row.total;
}

export function expiringTokens(db: Database, userId: string, now: Date): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(remaining), 0) AS total FROM token_lots
        WHERE user_id = ? AND expires_at > ? AND expires_at <= ?`,
    )
    .get(userId, iso(now), iso(addDays(now, EXPIRY_WARNING_DAYS))) as { total: number };
  return row.total;
}

export function lifetimeXp(db: Database, userId: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM xp_entries WHERE user_id = ?')
    .get(userId) as {
    total: number;
  };
  return row.total;
}

/** When the customer last earned tokens, if ever. */
export function lastTokenEarning(db: Database, userId: string): string | undefined {
  const row = db
    .prepare('SELECT MAX(earned_at) AS last FROM token_lots WHERE user_id = ?')
    .get(userId) as {
    last: string | null;
  };
  return row.last ?? undefined;
}

/**
 * Takes `amount` tokens from the lots that expire first. Call inside a database transaction
 * together with whatever the tokens buy, so that a refusal leaves nothing half done.
 */
export function spendTokens(
  db: Database,
  userId: string,
  amount: number,
  purpose: string,
  purposeId: string,
  now: Date,
): void {
  const lots = db
    .prepare(
      `SELECT lot_id, remaining FROM token_lots
        WHERE user_id = ? AND remaining > 0 AND expires_at > ?
        ORDER BY expires_at, earned_at`,
    )
    .all(userId, iso(now)) as { lot_id: string; remaining: number }[];
  const available = lots.reduce((sum, lot) => sum + lot.remaining, 0);
  if (available < amount) {
    throw new ServiceError(409, 'points.insufficient', 'Nemate dovoljno Loyalty tokena.');
  }
  const take = db.prepare('UPDATE token_lots SET remaining = remaining - ? WHERE lot_id = ?');
  let left = amount;
  for (const lot of lots) {
    if (left === 0) break;
    const part = Math.min(left, lot.remaining);
    take.run(part, lot.lot_id);
    left -= part;
  }
  db.prepare(
    'INSERT INTO token_spends (spend_id, user_id, amount, purpose, purpose_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(newId(), userId, amount, purpose, purposeId, iso(now));
}
