import { describe, expect, it } from 'vitest';
import { customerQuests } from './quests';
import { availableTokens } from './ledger';
import { databaseWithUser } from './test-db';
import { newId } from '../ids';

const now = new Date('2026-06-15T12:00:00.000Z');

function withChain() {
  const { db, userId } = databaseWithUser();
  const insert = db.prepare(
    `INSERT INTO quests (quest_id, chain_code, step_order, title, description, metric, target_value, reward_xp, reward_points)
     VALUES (?, 'C', ?, ?, '', 'VERIFIED_PURCHASES', ?, 10, 5)`,
  );
  insert.run('q1', 1, 'one', 1);
  insert.run('q2', 2, 'two', 2);
  insert.run('q3', 3, 'three', 4);
  const storeId = newId();
  db.prepare(
    `INSERT INTO stores (store_id, display_name, created_at, updated_at) VALUES (?, 'S', '', '')`,
  ).run(storeId);
  const verifiedPurchase = () =>
    db
      .prepare(
        `INSERT INTO transactions (transaction_id, user_id, store_id, source, status, original_cents, final_cents, discount_x100,
           rounding_rule, customer_points, customer_xp, scanned_at, created_at)
         VALUES (?, ?, ?, 'OFFLINE_QR', 'VERIFIED', 100, 100, 0, 'NONE', 1, 1, ?, ?)`,
      )
      .run(newId(), userId, storeId, now.toISOString(), now.toISOString());
  return { db, userId, verifiedPurchase };
}

const states = (quests: Record<string, unknown>[]) =>
  quests.map((q) => [q.quest_id, q.is_unlocked, q.is_completed, q.current_value]);

describe('quest chains', () => {
  it('opens each step when the one before is complete, and pays each reward once', () => {
    const { db, userId, verifiedPurchase } = withChain();
    expect(states(customerQuests(db, userId, now))).toEqual([
      ['q1', true, false, 0],
      ['q2', false, false, 0],
      ['q3', false, false, 0],
    ]);
    verifiedPurchase();
    verifiedPurchase();
    // Two purchases complete step 1 and, once it opens, step 2 as well.
    expect(states(customerQuests(db, userId, now))).toEqual([
      ['q1', true, true, 2],
      ['q2', true, true, 2],
      ['q3', true, false, 2],
    ]);
    customerQuests(db, userId, now);
    expect(availableTokens(db, userId, now)).toBe(10);
  });
});
