/** The till: scanner registration, offline scan sync, and store QR sessions with their claims. */
import type { RouteKit } from '../access';
import { newId } from '../ids';
import { syncScan } from '../domain/scan-sync';
import { createSession, listClaims, resolveClaim } from '../domain/store-qr';
import { storeById } from '../domain/stores';
import { iso } from '../domain/time';
import { requiredBoolean, requiredId, requiredText } from '../validate';

/**
 * Every handler takes the store id from the caller's membership, not from the body, so a till can
 * only name its own store.
 */
export function stationRoutes(kit: RouteKit): void {
  const { db, secrets, storeQrSessionLifetimeMs } = kit.deps;

  kit.vendor('/vendor/scanner/register', ({ user, member, now }, body) => {
    const deviceId = requiredText(body, 'device_id', { max: 100 });
    const deviceName = requiredText(body, 'device_name', { max: 100, shown: 'line' });
    // Registering the same device again in the same store updates its name, registering user and
    // last-seen time, while the existing scanner_id and created_at stay.
    db.prepare(
      `INSERT INTO scanners (scanner_id, store_id, device_id, device_name, registered_by, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(store_id, device_id) DO UPDATE SET device_name = excluded.device_name,
         registered_by = excluded.registered_by, last_seen_at = excluded.last_seen_at`,
    ).run(newId(), member.storeId, deviceId, deviceName, user.id, iso(now), iso(now));
    // Read back because on a repeat registration the id just generated is discarded and the row
    // keeps its first one.
    const scanner = db
      .prepare('SELECT scanner_id FROM scanners WHERE store_id = ? AND device_id = ?')
      .get(member.storeId, deviceId) as { scanner_id: string };
    return {
      scanner_id: scanner.scanner_id,
      device_id: deviceId,
      device_name: deviceName,
      vendor_id: member.storeId,
      vendor_name: storeById(db, member.storeId)?.display_name ?? null,
      access_level: member.accessLevel,
    };
  });

  // The body is passed on whole; this route reads no member of it itself.
  kit.vendor('/vendor/scans/sync', ({ member, now }, body) =>
    syncScan(db, secrets, member.storeId, body, now),
  );

  // The session lifetime comes from the server's configuration, not from the request.
  kit.vendor('/vendor/qr/session/create', ({ member, now }, body) =>
    createSession(
      db,
      member.storeId,
      requiredId(body, 'scanner_id'),
      now,
      storeQrSessionLifetimeMs,
    ),
  );

  kit.vendor('/vendor/qr/requests', ({ member }, body) =>
    listClaims(db, member.storeId, requiredId(body, 'vendor_qr_session_id')),
  );

  // The confirm member must be a real JSON boolean: the text "true" is refused with 400 before the
  // claim is touched. The user id goes along with the decision.
  kit.vendor('/vendor/qr/requests/resolve', ({ user, member, now }, body) =>
    resolveClaim(
      db,
      member.storeId,
      user.id,
      {
        requestId: requiredId(body, 'vendor_qr_request_id'),
        confirm: requiredBoolean(body, 'confirm'),
      },
      now,
    ),
  );
}
