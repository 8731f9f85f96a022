/**
 * Issues device certificates for the offline QR code: a base64url JSON payload binding the
 * phone's P-256 key to the customer's card, signed with the issuer key (ECDSA P-256/SHA-256,
 * r‖s) over the payload's base64url characters, exactly as the till's verifier checks it.
 */
import type { Database } from 'better-sqlite3';
import { b64, decode } from '../../../src/core/offline-qr/base64url';
import { sha256Hex, utf8 } from '../../../src/core/offline-qr/offline-qr-formats';
import { isP256Point, signP256 } from '../../../src/core/offline-qr/p256';
import { formatTimestamp } from '../../../src/core/offline-qr/timestamps';
import { ServiceError } from '../../errors';
import { invalid } from '../validate';
import { newId } from '../ids';
import type { CardRow } from './cards';
import { iso } from './time';

/** Certificates start a little before issue, so that a till whose clock lags still accepts them. */
const VALID_FROM_LEEWAY_MS = 10 * 60 * 1000;

export interface DeviceKey {
  x: string;
  y: string;
}

/** Both coordinates must be base64url of 32 bytes and together a point on P-256. */
export function checkDeviceKey(x: string, y: string): DeviceKey {
  let xBytes: Uint8Array;
  let yBytes: Uint8Array;
  try {
    xBytes = decode(x);
    yBytes = decode(y);
  } catch {
    throw invalid('public_key_x', 'i "public_key_y" moraju biti base64url');
  }
  if (xBytes.length !== 32 || yBytes.length !== 32)
    throw invalid('public_key_x', 'i "public_key_y" moraju imati po 32 bajta');
  if (!isP256Point(xBytes, yBytes)) {
    throw new ServiceError(
      400,
      'device.invalid_public_key',
      'Javni ključ uređaja nije tačka krive P-256.',
    );
  }
  // Carried in the canonical unpadded form, whatever padding the phone sent.
  return { x: b64(xBytes), y: b64(yBytes) };
}

export function signWithIssuer(message: string, issuerPrivateKey: string): string {
  return b64(signP256(utf8(message), decode(issuerPrivateKey)));
}

export interface IssuedCertificate {
  certificate_id: string;
  device_id: string;
  card_id: string;
  certificate_payload: string;
  certificate_signature: string;
  valid_from: string;
  valid_to: string | null;
  issued_at: string;
}

/**
 * Certificates carry no end: the phone never renews one, so an end would lock a renewed
 * card out of offline codes for good. The card's own validity is checked again when the
 * scan is synced.
 */
export function issueCertificate(
  db: Database,
  input: { userId: string; card: CardRow; deviceId: string; deviceName: string; key: DeviceKey },
  issuerPrivateKey: string,
  now: Date,
): IssuedCertificate {
  const certificateId = newId();
  const issuedAt = formatTimestamp(now);
  const validFrom = formatTimestamp(new Date(now.getTime() - VALID_FROM_LEEWAY_MS));
  const payloadObject = {
    certificate_id: certificateId,
    card_id: input.card.card_id,
    device_id: input.deviceId,
    public_key_x: input.key.x,
    public_key_y: input.key.y,
    valid_from: validFrom,
    valid_to: null,
    issued_at: issuedAt,
  };
  const payload = b64(utf8(JSON.stringify(payloadObject)));
  const signature = signWithIssuer(payload, issuerPrivateKey);
  db.transaction(() => {
    // A phone that enrols again replaces its earlier key.
    db.prepare(
      'UPDATE customer_devices SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
    ).run(iso(now), input.userId, input.deviceId);
    db.prepare(
      `INSERT INTO customer_devices (certificate_id, user_id, card_id, device_id, device_name, public_key_x, public_key_y,
         certificate_payload, certificate_sha256, valid_from, valid_to, created_at, revoked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, NULL)`,
    ).run(
      certificateId,
      input.userId,
      input.card.card_id,
      input.deviceId,
      input.deviceName,
      input.key.x,
      input.key.y,
      payload,
      sha256Hex(payload),
      validFrom,
      iso(now),
    );
  })();
  return {
    certificate_id: certificateId,
    device_id: input.deviceId,
    card_id: input.card.card_id,
    certificate_payload: payload,
    certificate_signature: signature,
    valid_from: validFrom,
    valid_to: null,
    issued_at: issuedAt,
  };
}

export interface DeviceCertificateRow {
  certificate_id: string;
  user_id: string;
  card_id: string;
  device_id: string;
  certificate_sha256: string;
  revoked_at: string | null;
}

export function certificateByPayload(
  db: Database,
  payload: string,
): DeviceCertificateRow | undefined {
  return db
    .prepare(
      'SELECT certificate_id, user_id, card_id, device_id, certificate_sha256, revoked_at FROM customer_devices WHERE certificate_sha256 = ?',
    )
    .get(sha256Hex(payload)) as DeviceCertificateRow | undefined;
}
