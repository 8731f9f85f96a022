/** The wallet record: balances, levels and the two reminders, all computed from the ledger and purchases. */
import type { Database } from 'better-sqlite3';
import { activeCard } from './cards';
import { availableTokens, expiringTokens, lastTokenEarning, lifetimeXp } from './ledger';
import { levelRecord, levelStanding } from './levels';
import { pendingTotals } from './transactions';
import { addDays, iso } from './time';

/** Days without earning after which an active card holder is reminded. */
export const INACTIVITY_DAYS = 30;

export function walletRecord(db: Database, userId: string, now: Date): Record<string, unknown> {
  const xp = lifetimeXp(db, userId);
  const standing = levelStanding(db, userId, xp);
  const previousRequired = previousLevelGap(db, standing.current.min_lifetime_xp);
  const pending = pendingTotals(db, userId, now);
  return {
    current_level: levelRecord(standing.current, previousRequired),
    next_level: standing.next ? levelRecord(standing.next, standing.nextRequiredXp) : null,
    lifetime_xp: xp,
    level_xp: standing.levelXp,
    available_points: availableTokens(db, userId, now),
    pending_points: pending.points,
    pending_xp: pending.xp,
    can_unlock_next_level: standing.canUnlockNext,
    expiring_points_30_days: expiringTokens(db, userId, now),
    inactivity_reminder_due: inactivityReminderDue(db, userId, now),
  };
}

function previousLevelGap(db: Database, currentMin: number): number {
  const row = db
    .prepare('SELECT MAX(min_lifetime_xp) AS below FROM loyalty_levels WHERE min_lifetime_xp < ?')
    .get(currentMin) as { below: number | null };
  return row.below === null ? 0 : currentMin - row.below;
}

/**
 * Due when the customer holds an active card and has neither earned tokens nor made a
 * purchase for 30 days; a card activated less than 30 days ago is not nagged about.
 */
export function inactivityReminderDue(db: Database, userId: string, now: Date): boolean {
  const card = activeCard(db, userId, now);
  if (!card) return false;
  const lastPurchase = db
    .prepare(
      `SELECT MAX(scanned_at) AS last FROM transactions WHERE user_id = ? AND status NOT IN ('REJECTED', 'CANCELED')`,
    )
    .get(userId) as { last: string | null };
  const lastActivity = [
    card.valid_from,
    lastTokenEarning(db, userId),
    lastPurchase.last ?? undefined,
  ]
    .filter((at): at is string => at !== undefined)
    .sort()
    .at(-1) as string;
  return lastActivity < iso(addDays(now, -INACTIVITY_DAYS));
}
