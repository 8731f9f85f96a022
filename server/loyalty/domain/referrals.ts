/**
 * Referral codes and referrals. A customer may be referred once, by someone else's code; the
 * referral is verified, and the referrer rewarded, at the referred customer's first card
 * activation after it (a new card or an extension). Customers who already hold a card may
 * enter a code too: the app offers the code field on the quests page, which only card holders
 * reach.
 */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import { newCode } from '../ids';
import { creditTokens, creditXp } from './ledger';
import { notify } from './notifications';
import { iso } from './time';

export const REFERRAL_REWARD_POINTS = 100;
export const REFERRAL_REWARD_XP = 50;
const CODE_PATTERN = /^[A-Z0-9]{6,24}$/;

export function ensureReferralCode(db: Database, userId: string): string {
  const row = db
    .prepare('SELECT referral_code FROM referral_codes WHERE user_id = ?')
    .get(userId) as { referral_code: string } | undefined;
  if (row) return row.referral_code;
  for (;;) {
    const code = newCode(8);
    const inserted = db
      .prepare('INSERT OR IGNORE INTO referral_codes (user_id, referral_code) VALUES (?, ?)')
      .run(userId, code);
    if (inserted.changes === 1) return code;
  }
}

export function referralStatus(db: Database, userId: string): Record<string, unknown> {
  const code = ensureReferralCode(db, userId);
  const counts = db
    .prepare(
      `SELECT COALESCE(SUM(status = 'VERIFIED'), 0) AS verified, COALESCE(SUM(status = 'PENDING'), 0) AS pending
         FROM referrals WHERE referrer_user_id = ?`,
    )
    .get(userId) as { verified: number; pending: number };
  const own = db
    .prepare('SELECT status, created_at FROM referrals WHERE referred_user_id = ?')
    .get(userId) as { status: string; created_at: string } | undefined;
  return {
    referral_code: code,
    verified_referrals: counts.verified,
    pending_referrals: counts.pending,
    // The customer's own referral (who invited them is not shown); null when not referred.
    status: own?.status ?? null,
    referred_at: own?.created_at ?? null,
  };
}

/** Applies someone else's code. 400 for a code that is malformed or unknown, 409 when not allowed. */
export function applyReferralCode(
  db: Database,
  userId: string,
  rawCode: string,
  now: Date,
): Record<string, unknown> {
  const code = rawCode.trim().toUpperCase();
  if (!CODE_PATTERN.test(code))
    throw new ServiceError(400, 'referral.invalid_code', 'Referral kod nije ispravan.');
  return db.transaction(() => {
    const owner = db
      .prepare('SELECT user_id FROM referral_codes WHERE referral_code = ?')
      .get(code) as { user_id: string } | undefined;
    if (!owner) throw new ServiceError(400, 'referral.unknown_code', 'Referral kod ne postoji.');
    if (owner.user_id === userId)
      throw new ServiceError(
        409,
        'referral.own_code',
        'Ne možete koristiti vlastiti referral kod.',
      );
    if (db.prepare('SELECT 1 FROM referrals WHERE referred_user_id = ?').get(userId)) {
      throw new ServiceError(
        409,
        'referral.already_referred',
        'Referral kod je već povezan s vašim nalogom.',
      );
    }
    db.prepare(
      `INSERT INTO referrals (referred_user_id, referrer_user_id, referral_code, status, created_at)
       VALUES (?, ?, ?, 'PENDING', ?)`,
    ).run(userId, owner.user_id, code, iso(now));
    return referralStatus(db, userId);
  })();
}

/** Called when a customer's card starts or is extended: verifies a pending referral and rewards the referrer. */
export function verifyPendingReferral(db: Database, userId: string, now: Date): void {
  const referral = db
    .prepare(
      `SELECT referrer_user_id FROM referrals WHERE referred_user_id = ? AND status = 'PENDING'`,
    )
    .get(userId) as { referrer_user_id: string } | undefined;
  if (!referral) return;
  db.prepare(
    `UPDATE referrals SET status = 'VERIFIED', verified_at = ? WHERE referred_user_id = ?`,
  ).run(iso(now), userId);
  creditTokens(db, referral.referrer_user_id, REFERRAL_REWARD_POINTS, 'REFERRAL', userId, now);
  creditXp(db, referral.referrer_user_id, REFERRAL_REWARD_XP, 'REFERRAL', userId, now);
  notify(
    db,
    referral.referrer_user_id,
    'REFERRAL_VERIFIED',
    'Referal je uspješan',
    `Pozvana osoba je aktivirala Loyalty karticu. Dobili ste ${REFERRAL_REWARD_POINTS} LT i ${REFERRAL_REWARD_XP} LB.`,
    now,
  );
}
