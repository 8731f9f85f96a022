/**
 * Quests: chains of steps whose progress is measured from the customer's own records. Step 1
 * of a chain is open; each later step opens when the one before is complete. A step that
 * reaches its target is recorded as complete once and pays its reward once.
 */
import type { Database } from 'better-sqlite3';
import { creditTokens, creditXp } from './ledger';
import { notify } from './notifications';
import { iso } from './time';

export const QUEST_METRICS = [
  'VERIFIED_PURCHASES',
  'VERIFIED_SPEND_KM',
  'RECEIPTS_UPLOADED',
  'VERIFIED_REFERRALS',
  'STORES_VISITED',
] as const;
export type QuestMetric = (typeof QUEST_METRICS)[number];

interface QuestRow {
  quest_id: string;
  chain_code: string;
  step_order: number;
  title: string;
  description: string;
  metric: QuestMetric;
  target_value: number;
  reward_xp: number;
  reward_points: number;
}

const METRIC_SQL: Record<QuestMetric, string> = {
  VERIFIED_PURCHASES: `SELECT COUNT(*) AS value FROM transactions WHERE user_id = ? AND status = 'VERIFIED'`,
  VERIFIED_SPEND_KM: `SELECT COALESCE(SUM(final_cents), 0) / 100 AS value FROM transactions WHERE user_id = ? AND status = 'VERIFIED'`,
  RECEIPTS_UPLOADED: `SELECT COUNT(*) AS value FROM transactions WHERE user_id = ? AND receipt_uploaded_at IS NOT NULL`,
  VERIFIED_REFERRALS: `SELECT COUNT(*) AS value FROM referrals WHERE referrer_user_id = ? AND status = 'VERIFIED'`,
  STORES_VISITED: `SELECT COUNT(DISTINCT store_id) AS value FROM transactions WHERE user_id = ? AND status = 'VERIFIED'`,
};

function metricValue(db: Database, userId: string, metric: QuestMetric): number {
  const sql = METRIC_SQL[metric];
  if (!sql) return 0;
  return (db.prepare(sql).get(userId) as { value: number }).value;
}

/** Records (and rewards) every step now complete, then lists all quests with their state. */
export function customerQuests(db: Database, userId: string, now: Date): Record<string, unknown>[] {
  return db.transaction(() => {
    const quests = db
      .prepare('SELECT * FROM quests WHERE is_active = 1 ORDER BY chain_code, step_order')
      .all() as QuestRow[];
    const completions = new Map(
      (
        db
          .prepare('SELECT quest_id, completed_at FROM quest_completions WHERE user_id = ?')
          .all(userId) as {
          quest_id: string;
          completed_at: string;
        }[]
      ).map((row) => [row.quest_id, row.completed_at]),
    );
    const values = new Map<QuestMetric, number>();
    const valueOf = (metric: QuestMetric) => {
      if (!values.has(metric)) values.set(metric, metricValue(db, userId, metric));
      return values.get(metric) as number;
    };
    const out: Record<string, unknown>[] = [];
    let previous: QuestRow | undefined;
    for (const quest of quests) {
      const firstOfChain = previous?.chain_code !== quest.chain_code;
      const unlocked = firstOfChain || completions.has((previous as QuestRow).quest_id);
      const current = valueOf(quest.metric);
      if (unlocked && !completions.has(quest.quest_id) && current >= quest.target_value) {
        db.prepare(
          'INSERT INTO quest_completions (user_id, quest_id, completed_at) VALUES (?, ?, ?)',
        ).run(userId, quest.quest_id, iso(now));
        completions.set(quest.quest_id, iso(now));
        creditXp(db, userId, quest.reward_xp, 'QUEST', quest.quest_id, now);
        creditTokens(db, userId, quest.reward_points, 'QUEST', quest.quest_id, now);
        notify(
          db,
          userId,
          'QUEST_COMPLETED',
          'Izazov je završen',
          `${quest.title}: +${quest.reward_xp} LB · +${quest.reward_points} LT`,
          now,
        );
      }
      out.push({
        quest_id: quest.quest_id,
        chain_code: quest.chain_code,
        step_order: quest.step_order,
        title: quest.title,
        description: quest.description,
        current_value: current,
        target_value: quest.target_value,
        is_unlocked: unlocked,
        is_completed: completions.has(quest.quest_id),
        completed_at: completions.get(quest.quest_id) ?? null,
        reward_xp: quest.reward_xp,
        reward_points: quest.reward_points,
      });
      previous = quest;
    }
    return out;
  })();
}
