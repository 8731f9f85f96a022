/**
 * Status levels. A customer reaches a level's experience threshold first and then unlocks it
 * (one level at a time); earning rates are those of the unlocked level.
 */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import { iso } from './time';

export interface Level {
  level_id: string;
  level_number: number;
  level_name: string;
  badge_color: string;
  min_lifetime_xp: number;
  xp_rate_x100: number;
  token_rate_x100: number;
}

export function allLevels(db: Database): Level[] {
  return db.prepare('SELECT * FROM loyalty_levels ORDER BY level_number').all() as Level[];
}

export function levelByNumber(db: Database, levelNumber: number): Level | undefined {
  return db.prepare('SELECT * FROM loyalty_levels WHERE level_number = ?').get(levelNumber) as
    Level | undefined;
}

export function currentLevelNumber(db: Database, userId: string): number {
  const row = db
    .prepare('SELECT level_number FROM customer_levels WHERE user_id = ?')
    .get(userId) as { level_number: number } | undefined;
  return row?.level_number ?? 1;
}

export function currentLevel(db: Database, userId: string): Level {
  const levels = allLevels(db);
  const number = currentLevelNumber(db, userId);
  return levels.find((level) => level.level_number === number) ?? levels[0];
}

export interface LevelStanding {
  current: Level;
  next: Level | undefined;
  /** Experience gathered above the current level's threshold. */
  levelXp: number;
  /** Experience between the current level's threshold and the next one's. */
  nextRequiredXp: number;
  canUnlockNext: boolean;
}

export function levelStanding(db: Database, userId: string, lifetimeXp: number): LevelStanding {
  const levels = allLevels(db);
  const number = currentLevelNumber(db, userId);
  const current = levels.find((level) => level.level_number === number) ?? levels[0];
  const next = levels.find((level) => level.level_number === current.level_number + 1);
  const levelXp = Math.max(0, lifetimeXp - current.min_lifetime_xp);
  const nextRequiredXp = next ? next.min_lifetime_xp - current.min_lifetime_xp : 0;
  return {
    current,
    next,
    levelXp,
    nextRequiredXp,
    canUnlockNext: next !== undefined && levelXp >= nextRequiredXp,
  };
}

/** A level as the wallet answers it; `requiredXp` is the experience needed from the level below. */
export function levelRecord(level: Level, requiredXp: number): Record<string, unknown> {
  return {
    level_id: level.level_id,
    level_number: level.level_number,
    level_name: level.level_name,
    badge_color: level.badge_color,
    loyalty_points_per_bam: level.xp_rate_x100 / 100,
    points_per_bam: level.token_rate_x100 / 100,
    required_xp: requiredXp,
    min_lifetime_xp: level.min_lifetime_xp,
  };
}

/** Moves the customer up to `levelId`, which must be the next level and within reach. */
export function unlockLevel(
  db: Database,
  userId: string,
  levelId: string,
  lifetimeXp: number,
  now: Date,
): Level {
  const standing = levelStanding(db, userId, lifetimeXp);
  if (!standing.next || standing.next.level_id !== levelId) {
    throw new ServiceError(409, 'level.not_next', 'Ovaj status nije naredni status.');
  }
  if (!standing.canUnlockNext) {
    throw new ServiceError(
      409,
      'level.not_reached',
      'Nemate dovoljno Loyalty bodova za naredni status.',
    );
  }
  db.prepare(
    `INSERT INTO customer_levels (user_id, level_number, unlocked_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET level_number = excluded.level_number, unlocked_at = excluded.unlocked_at`,
  ).run(userId, standing.next.level_number, iso(now));
  return standing.next;
}
