/**
 * Accepting a till's confirmed offline scan. The till verified the code when it was shown;
 * the service checks it again here, because anything the till sends could be forged.
 *
 * When to check: the till may hold scans for days (no network), so the 60-second freshness
 * window cannot be measured against the service's clock. Instead the proof is verified with
 * the app's own verifier at the moment the proof claims for itself ("issued_at", which the
 * phone's signature covers): signatures, certificate link, amount and certificate validity
 * at that moment. Freshness becomes a consistency check: the till's "scanned_at" must lie
 * within 60 s before and 10 min after "issued_at" (the till's own window plus time on the
 * confirmation sheet), and no earlier than 30 days ago nor more than 5 min ahead of the
 * service's clock. Beyond the verifier: the certificate must be one this service issued and
 * had not replaced by then, the customer's card must have been active, the confirmed amount
 * must be the signed one, and each proof nonce is credited once.
 */
import type { Database } from 'better-sqlite3';
import { OfflineQrVerifier } from '../../../src/core/offline-qr/offline-qr-verifier';
import { parseTimestampMicros } from '../../../src/core/date-text';
import { decode } from '../../../src/core/offline-qr/base64url';
import { fromUtf8 } from '../../../src/core/offline-qr/offline-qr-formats';
import type { ServerSecrets } from '../../secrets';
import { ServiceError } from '../../errors';
import {
  amountToCents,
  optionalText,
  requiredAmountCents,
  requiredBoolean,
  requiredId,
  requiredObject,
  requiredText,
  requiredTimestamp,
  requiredUuid,
  type Body,
} from '../validate';
import { certificateByPayload } from './issuer';
import { cardStatus, type CardRow } from './cards';
import { storeById } from './stores';
import { createTransaction, transactionRecord, type TransactionRow } from './transactions';
import { iso } from './time';

const BEFORE_ISSUE_MS = 60_000;
const AFTER_ISSUE_MS = 10 * 60_000;
const OLDEST_SCAN_MS = 30 * 24 * 60 * 60_000;
const FUTURE_SCAN_MS = 5 * 60_000;
const PROOF_TEXT_MAX = 8192;

export interface ScanRecord {
  syncId: string;
  scannerId: string;
  scannedAt: Date;
  originalCents: number;
  description: string | null;
  wasOffline: boolean;
  proof: {
    certificate_payload: string;
    certificate_signature: string;
    proof_payload: string;
    proof_signature: string;
  };
}

export function readScanRecord(body: Body): ScanRecord {
  const proof = requiredObject(body, 'proof');
  const proofText = (member: string) =>
    requiredText(proof, member, { max: PROOF_TEXT_MAX, trim: false });
  return {
    syncId: requiredUuid(body, 'sync_id'),
    scannerId: requiredId(body, 'scanner_id'),
    scannedAt: requiredTimestamp(body, 'scanned_at'),
    originalCents: requiredAmountCents(body, 'original_amount'),
    description: optionalText(body, 'description', { max: 500 }),
    wasOffline: requiredBoolean(body, 'was_offline'),
    proof: {
      certificate_payload: proofText('certificate_payload'),
      certificate_signature: proofText('certificate_signature'),
      proof_payload: proofText('proof_payload'),
      proof_signature: proofText('proof_signature'),
    },
  };
}

export interface SyncResult {
  sync_id: string;
  status: 'ACCEPTED';
  duplicate: boolean;
  transaction_id: string;
  transaction: Record<string, unknown>;
}

function refused(code: string, message: string): ServiceError {
  return new ServiceError(422, code, message);
}

function answer(row: TransactionRow, duplicate: boolean, db: Database): SyncResult {
  const store = storeById(db, row.store_id);
  return {
    sync_id: row.sync_id as string,
    status: 'ACCEPTED',
    duplicate,
    transaction_id: row.transaction_id,
    transaction: transactionRecord(row, store?.display_name ?? ''),
  };
}

/** A sync_id seen before: the same scan again is answered as before; anything else is a conflict. */
function repeated(db: Database, record: ScanRecord, storeId: string): SyncResult | undefined {
  const existing = db.prepare('SELECT * FROM transactions WHERE sync_id = ?').get(record.syncId) as
    TransactionRow | undefined;
  if (!existing) return undefined;
  const stored = JSON.parse(existing.proof_json ?? '{}') as { proof_payload?: string };
  if (
    existing.store_id === storeId &&
    existing.scanner_id === record.scannerId &&
    stored.proof_payload === record.proof.proof_payload
  ) {
    return answer(existing, true, db);
  }
  throw new ServiceError(
    409,
    'scan.sync_id_conflict',
    'Ovaj sync_id već pripada drugom skeniranju.',
  );
}

/** "issued_at" of the proof, read before verification only to set the verifier's clock. */
function claimedIssueTime(proofPayload: string): Date {
  try {
    const proof = JSON.parse(fromUtf8(decode(proofPayload))) as { issued_at?: unknown };
    if (typeof proof.issued_at !== 'string') throw new Error('no issued_at');
    return new Date(Math.floor(parseTimestampMicros(proof.issued_at) / 1000));
  } catch {
    throw refused('scan.proof_invalid', 'QR sadržaj nije prepoznat.');
  }
}

function cardActiveAt(db: Database, userId: string, at: Date): boolean {
  const cards = db
    .prepare('SELECT * FROM customer_cards WHERE user_id = ?')
    .all(userId) as CardRow[];
  return cards.some((card) => cardStatus(card, at) === 'ACTIVE');
}

export async function syncScan(
  db: Database,
  secrets: ServerSecrets,
  storeId: string,
  body: Body,
  now: Date,
): Promise<SyncResult> {
  const record = readScanRecord(body);
  const scanner = db
    .prepare('SELECT scanner_id FROM scanners WHERE scanner_id = ? AND store_id = ?')
    .get(record.scannerId, storeId);
  if (!scanner)
    throw new ServiceError(404, 'scanner.not_found', 'Skener ne postoji u vašoj trgovini.');

  const earlier = repeated(db, record, storeId);
  if (earlier) return earlier;

  const scannedMs = record.scannedAt.getTime();
  if (scannedMs > now.getTime() + FUTURE_SCAN_MS)
    throw refused('scan.time_in_future', 'Vrijeme skeniranja je u budućnosti.');
  if (scannedMs < now.getTime() - OLDEST_SCAN_MS)
    throw refused('scan.too_old', 'Skeniranje je starije od 30 dana.');

  const issuedAt = claimedIssueTime(record.proof.proof_payload);
  const sinceIssue = scannedMs - issuedAt.getTime();
  if (sinceIssue < -BEFORE_ISSUE_MS || sinceIssue > AFTER_ISSUE_MS) {
    throw refused('scan.proof_expired', 'QR je istekao. Kupac treba otvoriti novi kod.');
  }

  const verifier = new OfflineQrVerifier({
    issuerKey: secrets.issuerPublicKey,
    now: () => issuedAt,
  });
  const validation = await verifier.validate(JSON.stringify(record.proof));
  if (!validation.valid || !validation.proof)
    throw refused('scan.proof_invalid', validation.message);
  const decoded = validation.proof.decoded_proof;
  if (
    typeof decoded.nonce !== 'string' ||
    decoded.nonce.length === 0 ||
    decoded.nonce.length > 100
  ) {
    throw refused('scan.proof_invalid', 'QR sadržaj nije prepoznat.');
  }
  if (amountToCents(decoded.original_amount as number) !== record.originalCents) {
    throw refused('scan.amount_mismatch', 'Potvrđeni iznos nije iznos iz QR koda.');
  }

  const certificate = certificateByPayload(db, record.proof.certificate_payload);
  if (!certificate) throw refused('scan.certificate_unknown', 'Certifikat kartice nije validan.');
  if (certificate.revoked_at !== null && certificate.revoked_at <= iso(issuedAt)) {
    throw refused('scan.certificate_revoked', 'Certifikat kartice više ne važi.');
  }
  if (!cardActiveAt(db, certificate.user_id, issuedAt))
    throw refused('card.not_active', 'Loyalty kartica nije aktivna.');
  const store = storeById(db, storeId);
  if (!store) throw new ServiceError(404, 'vendor.not_found', 'Trgovina ne postoji.');

  // Checked again inside the write: another sync of the same scan may have finished while this one verified.
  return db.transaction((): SyncResult => {
    const again = repeated(db, record, storeId);
    if (again) return again;
    const used = db.prepare('SELECT 1 FROM transactions WHERE proof_nonce = ?').get(decoded.nonce);
    if (used)
      throw new ServiceError(409, 'scan.proof_already_used', 'Ovaj QR kod je već iskorišten.');
    db.prepare('UPDATE scanners SET last_seen_at = ? WHERE scanner_id = ?').run(
      iso(now),
      record.scannerId,
    );
    const row = createTransaction(
      db,
      {
        userId: certificate.user_id,
        store,
        source: 'OFFLINE_QR',
        originalCents: record.originalCents,
        scannedAt: record.scannedAt,
        scannerId: record.scannerId,
        syncId: record.syncId,
        proofNonce: decoded.nonce as string,
        proofJson: JSON.stringify(record.proof),
        certificateId: certificate.certificate_id,
        wasOffline: record.wasOffline,
      },
      now,
    );
    return answer(row, false, db);
  })();
}
