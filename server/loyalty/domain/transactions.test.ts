import { describe, expect, it } from 'vitest';
import { newId } from '../ids';
import {
  attachReceipt,
  createTransaction,
  customerTransactions,
  pendingTotals,
} from './transactions';
import { storeById } from './stores';
import { addDays } from './time';
import { databaseWithUser } from './test-db';

const now = new Date('2026-06-15T12:00:00.000Z');

function withPurchase(daysAgo: number) {
  const { db, userId } = databaseWithUser();
  const storeId = newId();
  db.prepare(
    `INSERT INTO stores (store_id, display_name, discount_x100, rounding_rule, created_at, updated_at) VALUES (?, 'S', 1000, 'NEAREST_0_05', '', '')`,
  ).run(storeId);
  const row = createTransaction(
    db,
    {
      userId,
      store: storeById(db, storeId)!,
      source: 'OFFLINE_QR',
      originalCents: 2000,
      scannedAt: addDays(now, -daysAgo),
    },
    now,
  );
  return { db, userId, row };
}

describe('purchases awaiting their receipt', () => {
  it('are priced at the customer level rates and count as pending', () => {
    const { db, userId, row } = withPurchase(1);
    // 20.00 less 10 % = 18.00 at Starter rates: 1 LB and 0.5 LT per KM.
    expect([row.final_cents, row.customer_xp, row.customer_points]).toEqual([1800, 18, 9]);
    expect(pendingTotals(db, userId, now)).toEqual({ points: 9, xp: 18 });
  });

  it('expire after 14 days without a receipt and stop counting as pending', () => {
    const { db, userId, row } = withPurchase(15);
    expect(customerTransactions(db, userId, now)[0]).toMatchObject({ status: 'EXPIRED' });
    expect(pendingTotals(db, userId, now)).toEqual({ points: 0, xp: 0 });
    expect(() => attachReceipt(db, userId, row.transaction_id, 'key', now)).toThrow(
      expect.objectContaining({ statusCode: 409 }),
    );
  });
});
