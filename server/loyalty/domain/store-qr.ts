/**
 * Store QR sessions: the till shows a short-lived code (session id + secret token), customers
 * claim an amount against it, and the till confirms (a purchase awaiting its receipt) or
 * rejects each claim. A new session of a till closes its earlier ones, so only the code on
 * screen takes claims.
 */
import type { Database } from 'better-sqlite3';
import { createHash, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../../errors';
import { newId, newSecretToken } from '../ids';
import { activeCard } from './cards';
import { centsToAmount } from './money';
import { storeById } from './stores';
import { createTransaction } from './transactions';
import { iso } from './time';

export const SESSION_LIFETIME_MS = 5 * 60 * 1000;

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function storeQrText(sessionId: string, token: string): string {
  return `velmo-loyalty://vendor-qr?session=${encodeURIComponent(sessionId)}&token=${encodeURIComponent(token)}`;
}

export function createSession(
  db: Database,
  storeId: string,
  scannerId: string,
  now: Date,
  lifetimeMs: number = SESSION_LIFETIME_MS,
): Record<string, unknown> {
  const scanner = db
    .prepare('SELECT scanner_id FROM scanners WHERE scanner_id = ? AND store_id = ?')
    .get(scannerId, storeId);
  if (!scanner)
    throw new ServiceError(404, 'scanner.not_found', 'Skener ne postoji u vašoj trgovini.');
  const sessionId = newId();
  const token = newSecretToken();
  const expiresAt = new Date(now.getTime() + lifetimeMs);
  db.transaction(() => {
    db.prepare(
      'UPDATE vendor_qr_sessions SET closed_at = ? WHERE scanner_id = ? AND closed_at IS NULL',
    ).run(iso(now), scannerId);
    db.prepare(
      `INSERT INTO vendor_qr_sessions (vendor_qr_session_id, store_id, scanner_id, token_hash, created_at, expires_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL)`,
    ).run(
      sessionId,
      storeId,
      scannerId,
      tokenHash(token).toString('hex'),
      iso(now),
      iso(expiresAt),
    );
  })();
  return {
    vendor_qr_session_id: sessionId,
    qr_payload: storeQrText(sessionId, token),
    scanner_id: scannerId,
    created_at: iso(now),
    expires_at: iso(expiresAt),
  };
}

interface SessionRow {
  vendor_qr_session_id: string;
  store_id: string;
  token_hash: string;
  expires_at: string;
  closed_at: string | null;
}

interface RequestRow {
  vendor_qr_request_id: string;
  vendor_qr_session_id: string;
  store_id: string;
  user_id: string;
  original_cents: number;
  status: string;
  created_at: string;
  resolved_at: string | null;
  transaction_id: string | null;
}

function requestRecord(row: RequestRow, vendorName?: string): Record<string, unknown> {
  return {
    vendor_qr_request_id: row.vendor_qr_request_id,
    vendor_qr_session_id: row.vendor_qr_session_id,
    status: row.status,
    original_amount: centsToAmount(row.original_cents),
    created_at: row.created_at,
    resolved_at: row.resolved_at,
    transaction_id: row.transaction_id,
    ...(vendorName === undefined ? {} : { vendor_name: vendorName }),
  };
}

const expiredClaim = () =>
  new ServiceError(409, 'vendor_qr.expired', 'Kod trgovine je istekao ili nije ispravan.');

/** A customer's claim against an open session; the token must match and the card be active. */
export function submitClaim(
  db: Database,
  userId: string,
  input: { sessionId: string; token: string; originalCents: number },
  now: Date,
): Record<string, unknown> {
  const session = db
    .prepare('SELECT * FROM vendor_qr_sessions WHERE vendor_qr_session_id = ?')
    .get(input.sessionId) as SessionRow | undefined;
  // Unknown session, wrong token, closed or expired: one answer, so that codes cannot be probed.
  if (!session) throw expiredClaim();
  const given = tokenHash(input.token);
  const expected = Buffer.from(session.token_hash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw expiredClaim();
  if (session.closed_at !== null || session.expires_at <= iso(now)) throw expiredClaim();
  if (!activeCard(db, userId, now))
    throw new ServiceError(409, 'card.not_active', 'Nemate aktivnu Loyalty karticu.');
  const existing = db
    .prepare('SELECT 1 FROM vendor_qr_requests WHERE vendor_qr_session_id = ? AND user_id = ?')
    .get(session.vendor_qr_session_id, userId);
  if (existing)
    throw new ServiceError(
      409,
      'vendor_qr.already_claimed',
      'Već ste poslali zahtjev za ovaj kod.',
    );
  const requestId = newId();
  db.prepare(
    `INSERT INTO vendor_qr_requests (vendor_qr_request_id, vendor_qr_session_id, store_id, user_id, original_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
  ).run(
    requestId,
    session.vendor_qr_session_id,
    session.store_id,
    userId,
    input.originalCents,
    iso(now),
  );
  const row = db
    .prepare('SELECT * FROM vendor_qr_requests WHERE vendor_qr_request_id = ?')
    .get(requestId) as RequestRow;
  return requestRecord(row, storeById(db, session.store_id)?.display_name);
}

export function listClaims(
  db: Database,
  storeId: string,
  sessionId: string,
): Record<string, unknown>[] {
  const session = db
    .prepare(
      'SELECT vendor_qr_session_id FROM vendor_qr_sessions WHERE vendor_qr_session_id = ? AND store_id = ?',
    )
    .get(sessionId, storeId);
  if (!session)
    throw new ServiceError(
      404,
      'vendor_qr.session_not_found',
      'Sesija ne postoji u vašoj trgovini.',
    );
  const rows = db
    .prepare(
      'SELECT * FROM vendor_qr_requests WHERE vendor_qr_session_id = ? ORDER BY created_at, vendor_qr_request_id',
    )
    .all(sessionId) as RequestRow[];
  return rows.map((row) => requestRecord(row));
}

/** Confirms (a purchase awaiting its receipt) or rejects a pending claim of the store, once. */
export function resolveClaim(
  db: Database,
  storeId: string,
  resolvedBy: string,
  input: { requestId: string; confirm: boolean },
  now: Date,
): Record<string, unknown> {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT * FROM vendor_qr_requests WHERE vendor_qr_request_id = ? AND store_id = ?')
      .get(input.requestId, storeId) as RequestRow | undefined;
    if (!row)
      throw new ServiceError(
        404,
        'vendor_qr.request_not_found',
        'Zahtjev ne postoji u vašoj trgovini.',
      );
    if (row.status !== 'PENDING')
      throw new ServiceError(409, 'vendor_qr.already_resolved', 'Zahtjev je već obrađen.');
    let transactionId: string | null = null;
    if (input.confirm) {
      const store = storeById(db, storeId);
      if (!store) throw new ServiceError(404, 'vendor.not_found', 'Trgovina ne postoji.');
      transactionId = createTransaction(
        db,
        {
          userId: row.user_id,
          store,
          source: 'STORE_QR',
          originalCents: row.original_cents,
          scannedAt: now,
          vendorQrRequestId: row.vendor_qr_request_id,
        },
        now,
      ).transaction_id;
    }
    db.prepare(
      `UPDATE vendor_qr_requests SET status = ?, resolved_at = ?, resolved_by = ?, transaction_id = ?
        WHERE vendor_qr_request_id = ?`,
    ).run(
      input.confirm ? 'CONFIRMED' : 'REJECTED',
      iso(now),
      resolvedBy,
      transactionId,
      row.vendor_qr_request_id,
    );
    const updated = db
      .prepare('SELECT * FROM vendor_qr_requests WHERE vendor_qr_request_id = ?')
      .get(row.vendor_qr_request_id) as RequestRow;
    return requestRecord(updated);
  })();
}
