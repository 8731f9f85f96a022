import type { Database } from 'better-sqlite3';
import { activateOrExtendCard, type CardRow } from './cards';
import { verifyReferralOnFirstCard } from './referrals';

/** Starts or extends the customer's card; a first card also verifies the customer's referral. */
export function activateCard(
  db: Database,
  userId: string,
  months: number,
  source: string,
  now: Date,
): CardRow {
  const { card, first } = activateOrExtendCard(db, userId, months, source, now);
  if (first) verifyReferralOnFirstCard(db, userId, now);
  return card;
}
