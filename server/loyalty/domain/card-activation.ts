import type { Database } from 'better-sqlite3';
import { activateOrExtendCard, type CardRow } from './cards';
import { verifyPendingReferral } from './referrals';

/** Starts or extends the customer's card, which also verifies a referral still pending. */
export function activateCard(
  db: Database,
  userId: string,
  months: number,
  source: string,
  now: Date,
): CardRow {
  const card = activateOrExtendCard(db, userId, months, source, now);
  verifyPendingReferral(db, userId, now);
  return card;
}
