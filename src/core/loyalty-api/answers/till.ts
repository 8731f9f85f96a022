/**
 * The till's calls: the phone's registration as a scanner of the store, and the store's
 * short-lived QR sessions with the customers' claims against them. (The scans themselves go out
 * through the pending scan queue, which sends its stored records as they are.)
 */
import * as v from 'valibot';
import { parseTimestampMicros } from '@/core/date-text';
import { amountMember, decodedBy, member, record, textMember } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { passThrough } from '../parsers';

const DEVICE_NAME = 'Android kasa';

/** What the service answered the phone's registration as a scanner. */
export interface ScannerAnswer {
  scannerId: string;
  /** The store that registered the phone, in its text form; unknown when the answer names none. */
  storeId: string | undefined;
}

const scannerAnswer = v.pipe(
  record({
    // The scanner id must be a text: a number or a missing one is no registration.
    scanner_id: member((value) => (typeof value === 'string' ? value : undefined)),
    vendor_id: member((value) =>
      typeof value === 'string' || typeof value === 'number' ? String(value) : undefined,
    ),
  }),
  v.check((wire) => wire.scanner_id !== undefined, 'the registration gave no scanner id'),
  v.transform((wire): ScannerAnswer => ({ scannerId: wire.scanner_id!, storeId: wire.vendor_id })),
);

export const decodeScannerAnswer = decodedBy(scannerAnswer);

export function registerScanner(api: LoyaltyApi, deviceId: string): Promise<ScannerAnswer> {
  return api.post(
    '/vendor/scanner/register',
    { device_id: deviceId, device_name: DEVICE_NAME },
    decodeScannerAnswer,
  );
}

/**
 * The session's id exactly as the service wrote it: it is only ever sent back, unchanged, so it
 * is kept opaque.
 */
export type StoreQrSessionId = { readonly opaque: unique symbol } | string | number | boolean;

/** A store QR session as the station shows it. */
export interface StoreQrSessionAnswer {
  /** Undefined when the answer carried none: its claims cannot be asked for then. */
  id: StoreQrSessionId | undefined;
  /** The text the code on screen encodes; undefined while there is none to show. */
  qrPayload: string | undefined;
  /** How long the session lives, from its own two timestamps; undefined when they say nothing. */
  lifetimeMs: number | undefined;
}

const storeQrSession = v.pipe(
  record({
    vendor_qr_session_id: member((value) =>
      value === null || value === undefined ? undefined : (value as StoreQrSessionId),
    ),
    qr_payload: member((value) => (typeof value === 'string' ? value : undefined)),
    created_at: member((value) => (typeof value === 'string' ? value : undefined)),
    expires_at: member((value) => (typeof value === 'string' ? value : undefined)),
  }),
  v.transform((wire): StoreQrSessionAnswer => ({
    id: wire.vendor_qr_session_id,
    qrPayload: wire.qr_payload,
    lifetimeMs: lifetimeMs(wire.created_at, wire.expires_at),
  })),
);

export const decodeStoreQrSession = decodedBy(storeQrSession);

export function createStoreQrSession(
  api: LoyaltyApi,
  scannerId: string,
): Promise<StoreQrSessionAnswer> {
  return api.post('/vendor/qr/session/create', { scanner_id: scannerId }, decodeStoreQrSession);
}

/** A customer's claim against a store QR session. */
export interface StoreQrClaim {
  /** The claim's id in the text form it is resolved with; empty when the record has none. */
  id: string;
  status: string;
  /** Only a pending claim waits for the employee's answer. */
  pending: boolean;
  originalAmount: number | string | undefined;
}

const storeQrClaim = v.pipe(
  record({
    vendor_qr_request_id: textMember(),
    status: member((value) => (typeof value === 'string' ? value : '')),
    original_amount: amountMember(),
  }),
  v.transform((wire): StoreQrClaim => ({
    id: wire.vendor_qr_request_id,
    status: wire.status,
    pending: wire.status === 'PENDING',
    originalAmount: wire.original_amount,
  })),
);

export const decodeStoreQrClaims = decodedBy(v.array(storeQrClaim));

export function fetchStoreQrClaims(
  api: LoyaltyApi,
  sessionId: StoreQrSessionId,
): Promise<StoreQrClaim[]> {
  return api.post('/vendor/qr/requests', { vendor_qr_session_id: sessionId }, decodeStoreQrClaims);
}

export async function resolveStoreQrClaim(
  api: LoyaltyApi,
  claimId: string,
  confirm: boolean,
): Promise<void> {
  await api.post(
    '/vendor/qr/requests/resolve',
    { vendor_qr_request_id: claimId, confirm },
    passThrough,
  );
}

/** A claim's key in a list: its id, or its place when it has none. */
export function claimKey(claim: StoreQrClaim, index: number): string {
  return claim.id === '' ? `#${index}` : claim.id;
}

function lifetimeMs(createdAt: string | undefined, expiresAt: string | undefined) {
  if (createdAt === undefined || expiresAt === undefined) return undefined;
  try {
    const lifetime = (parseTimestampMicros(expiresAt) - parseTimestampMicros(createdAt)) / 1000;
    return Number.isFinite(lifetime) && lifetime > 0 ? lifetime : undefined;
  } catch {
    return undefined;
  }
}
