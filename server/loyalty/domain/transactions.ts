/**
 * Purchases and their verification: AWAITING_RECEIPT → (receipt) UNDER_REVIEW → VERIFIED or
 * REJECTED. An awaiting purchase without a receipt for 14 days becomes EXPIRED; the store may
 * cancel one that is still open (CANCELED). Points are credited only on VERIFIED.
 */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import { newId } from '../ids';
import { creditTokens, creditXp } from './ledger';
import { currentLevel } from './levels';
import { centsToAmount, pointsFor, purchaseAmounts } from './money';
import { notify } from './notifications';
import type { StoreRow } from './stores';
import { addDays, iso } from './time';

export const RECEIPT_WINDOW_DAYS = 14;

export interface TransactionRow {
  transaction_id: string;
  user_id: string;
  store_id: string;
  source: 'OFFLINE_QR' | 'STORE_QR';
  status: string;
  original_cents: number;
  final_cents: number;
  discount_x100: number;
  rounding_rule: string;
  customer_points: number;
  customer_xp: number;
  scanned_at: string;
  created_at: string;
  receipt_storage_key: string | null;
  receipt_uploaded_at: string | null;
  reviewed_at: string | null;
  rejection_reason: string | null;
  scanner_id: string | null;
  sync_id: string | null;
  proof_nonce: string | null;
  proof_json: string | null;
  certificate_id: string | null;
  was_offline: number | null;
  vendor_qr_request_id: string | null;
}

export interface NewTransaction {
  userId: string;
  store: StoreRow;
  source: 'OFFLINE_QR' | 'STORE_QR';
  originalCents: number;
  scannedAt: Date;
  scannerId?: string;
  syncId?: string;
  proofNonce?: string;
  proofJson?: string;
  certificateId?: string;
  wasOffline?: boolean;
  vendorQrRequestId?: string;
}

/** Records a purchase awaiting its receipt, priced with the store's terms and the customer's rates of today. */
export function createTransaction(db: Database, input: NewTransaction, now: Date): TransactionRow {
  const { store } = input;
  const amounts = purchaseAmounts(input.originalCents, store.discount_x100, store.rounding_rule);
  const level = currentLevel(db, input.userId);
  const id = newId();
  db.prepare(
    `INSERT INTO transactions (transaction_id, user_id, store_id, source, status, original_cents, final_cents,
       discount_x100, rounding_rule, customer_points, customer_xp, scanned_at, created_at, scanner_id, sync_id,
       proof_nonce, proof_json, certificate_id, was_offline, vendor_qr_request_id)
     VALUES (?, ?, ?, ?, 'AWAITING_RECEIPT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    input.userId,
    store.store_id,
    input.source,
    amounts.originalCents,
    amounts.finalCents,
    store.discount_x100,
    store.rounding_rule,
    pointsFor(amounts.finalCents, level.token_rate_x100),
    pointsFor(amounts.finalCents, level.xp_rate_x100),
    iso(input.scannedAt),
    iso(now),
    input.scannerId ?? null,
    input.syncId ?? null,
    input.proofNonce ?? null,
    input.proofJson ?? null,
    input.certificateId ?? null,
    input.wasOffline === undefined ? null : input.wasOffline ? 1 : 0,
    input.vendorQrRequestId ?? null,
  );
  return transactionById(db, id) as TransactionRow;
}

export function transactionById(db: Database, transactionId: string): TransactionRow | undefined {
  return db.prepare('SELECT * FROM transactions WHERE transaction_id = ?').get(transactionId) as
    TransactionRow | undefined;
}

/** Purchases that waited too long for their receipt end as EXPIRED. */
export function expireStaleTransactions(db: Database, userId: string, now: Date): void {
  db.prepare(
    `UPDATE transactions SET status = 'EXPIRED'
      WHERE user_id = ? AND status = 'AWAITING_RECEIPT' AND scanned_at < ?`,
  ).run(userId, iso(addDays(now, -RECEIPT_WINDOW_DAYS)));
}

export function customerTransactions(
  db: Database,
  userId: string,
  now: Date,
): Record<string, unknown>[] {
  expireStaleTransactions(db, userId, now);
  const rows = db
    .prepare(
      `SELECT t.*, s.display_name AS vendor_name FROM transactions t JOIN stores s ON s.store_id = t.store_id
        WHERE t.user_id = ? ORDER BY t.scanned_at DESC, t.transaction_id DESC LIMIT 200`,
    )
    .all(userId) as (TransactionRow & { vendor_name: string })[];
  return rows.map((row) => transactionRecord(row, row.vendor_name));
}

export function transactionRecord(
  row: TransactionRow,
  vendorName: string,
): Record<string, unknown> {
  return {
    transaction_id: row.transaction_id,
    status: row.status,
    vendor_id: row.store_id,
    vendor_name: vendorName,
    scanned_at: row.scanned_at,
    original_amount: centsToAmount(row.original_cents),
    discount_amount: centsToAmount(row.original_cents - row.final_cents),
    final_amount: centsToAmount(row.final_cents),
    discount_percentage: row.discount_x100 / 100,
    customer_points: row.customer_points,
    customer_xp: row.customer_xp,
    rejection_reason: row.rejection_reason,
    receipt_uploaded_at: row.receipt_uploaded_at,
    source: row.source,
  };
}

/** Tokens and experience still waiting for verification. */
export function pendingTotals(
  db: Database,
  userId: string,
  now: Date,
): { points: number; xp: number } {
  expireStaleTransactions(db, userId, now);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(customer_points), 0) AS points, COALESCE(SUM(customer_xp), 0) AS xp
         FROM transactions WHERE user_id = ? AND status IN ('AWAITING_RECEIPT', 'UNDER_REVIEW')`,
    )
    .get(userId) as { points: number; xp: number };
  return row;
}

/** The customer's receipt for an awaiting purchase; moves it to UNDER_REVIEW. */
export function attachReceipt(
  db: Database,
  userId: string,
  transactionId: string,
  storageKey: string,
  now: Date,
): TransactionRow {
  expireStaleTransactions(db, userId, now);
  const row = transactionById(db, transactionId);
  if (!row || row.user_id !== userId) {
    throw new ServiceError(404, 'transaction.not_found', 'Transakcija ne postoji.');
  }
  if (row.status !== 'AWAITING_RECEIPT') {
    throw new ServiceError(
      409,
      'transaction.not_awaiting_receipt',
      'Za ovu transakciju račun nije potreban.',
    );
  }
  db.prepare(
    `UPDATE transactions SET status = 'UNDER_REVIEW', receipt_storage_key = ?, receipt_uploaded_at = ?
      WHERE transaction_id = ? AND status = 'AWAITING_RECEIPT'`,
  ).run(storageKey, iso(now), transactionId);
  return transactionById(db, transactionId) as TransactionRow;
}

/**
 * The review's outcome for a purchase under review: VERIFIED credits its points (once),
 * REJECTED keeps the reason for the customer. Either way the customer is told.
 */
export function reviewTransaction(
  db: Database,
  transactionId: string,
  outcome: { approve: true } | { approve: false; reason: string },
  now: Date,
): TransactionRow {
  const row = transactionById(db, transactionId);
  if (!row) throw new ServiceError(404, 'transaction.not_found', 'Transakcija ne postoji.');
  if (row.status !== 'UNDER_REVIEW') {
    throw new ServiceError(
      409,
      'transaction.not_under_review',
      'Transakcija nije na verifikaciji.',
    );
  }
  if (outcome.approve) {
    db.prepare(
      `UPDATE transactions SET status = 'VERIFIED', reviewed_at = ? WHERE transaction_id = ?`,
    ).run(iso(now), transactionId);
    creditTokens(db, row.user_id, row.customer_points, 'TRANSACTION', transactionId, now);
    creditXp(db, row.user_id, row.customer_xp, 'TRANSACTION', transactionId, now);
    notify(
      db,
      row.user_id,
      'TRANSACTION_VERIFIED',
      'Transakcija je verificirana',
      `Odobreno vam je ${row.customer_points} LT i ${row.customer_xp} LB.`,
      now,
    );
  } else {
    db.prepare(
      `UPDATE transactions SET status = 'REJECTED', reviewed_at = ?, rejection_reason = ? WHERE transaction_id = ?`,
    ).run(iso(now), outcome.reason, transactionId);
    notify(
      db,
      row.user_id,
      'TRANSACTION_REJECTED',
      'Transakcija je poništena',
      `Razlog: ${outcome.reason}`,
      now,
    );
  }
  return transactionById(db, transactionId) as TransactionRow;
}
