/** One confirmed till scan, as the queue stores it and the service receives it. */
import { v7 as uuidv7 } from 'uuid';
import { isJsonObject, type JsonObject } from '@/core/loyalty-api/json';

/** "original_amount" of the verified code's decoded proof, when it is a number. */
export function confirmedAmountOf(proof: JsonObject | undefined): number | undefined {
  const decoded = proof?.decoded_proof;
  if (!isJsonObject(decoded)) return undefined;
  const amount = decoded.original_amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined;
}

export interface ScanRecordInput {
  scannerId: string;
  /** The verifier's object; its "decoded_proof" is left out of the record. */
  proof: JsonObject;
  amount: number;
  wasOffline: boolean;
  scannedAt: Date;
  /** A fresh UUID of version 7 unless given. */
  syncId?: string;
}

export function buildScanRecord(input: ScanRecordInput): JsonObject {
  const { decoded_proof: _decoded, ...proof } = input.proof;
  return {
    sync_id: input.syncId ?? uuidv7(),
    scanner_id: input.scannerId,
    scanned_at: input.scannedAt.toISOString(),
    original_amount: input.amount,
    description: null,
    was_offline: input.wasOffline,
    proof,
  };
}

/** What a view lists of a stored scan record. */
export interface ScanSummary {
  /** Empty for a record without one. */
  syncId: string;
  /** As stored: shown through the one rounding rule. */
  amount: unknown;
  scannedAt: unknown;
}

export function scanSummaryOf(record: JsonObject): ScanSummary {
  return {
    syncId: typeof record.sync_id === 'string' ? record.sync_id : '',
    amount: record.original_amount,
    scannedAt: record.scanned_at,
  };
}
