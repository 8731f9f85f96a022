// Enrolment, a code signed by the app's OfflineQrService, and its sync through the till's queue.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import {
  OfflineQrService,
  SecureOfflineQrStorage,
} from '../../../src/core/offline-qr/offline-qr-service';
import { OfflineQrVerifier } from '../../../src/core/offline-qr/offline-qr-verifier';
import { b64, decode } from '../../../src/core/offline-qr/base64url';
import { fromUtf8, utf8 } from '../../../src/core/offline-qr/offline-qr-formats';
import { signP256 } from '../../../src/core/offline-qr/p256';
import { PendingScanQueue } from '../../../src/core/scan-queue/pending-scan-queue';
import { passThrough } from '../../../src/core/loyalty-api/parsers';
import { activateCard } from '../domain/card-activation';
import { certificateByPayload } from '../domain/issuer';
import { v7 as uuidv7 } from 'uuid';
import { createFakeStorage } from '../../../src/platform/fake/fake-storage';
import { failure, list, object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

/**
 * All tests share this server, kupac's account and one registered till. Purchases and points carry
 * over, so tests compare with a reading of their own or find their purchase by its scan time.
 */
let harness: Harness;
let kupac: Client;
let kasa: Client;
let scannerId: string;
let storeId: string;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, kasa] = await Promise.all([harness.signIn('kupac'), harness.signIn('kasa')]);
  // The till is registered before any test runs, because each record names its scanner and the
  // service answers 404 for one it does not know.
  const registration = await kasa.api.post(
    '/vendor/scanner/register',
    { device_id: 'till-1', device_name: 'Android kasa' },
    object,
  );
  scannerId = registration.scanner_id as string;
  storeId = registration.vendor_id as string;
});
afterAll(() => harness.close());
beforeEach(() => {
  // Several tests move the service clock, some by weeks. Setting it back keeps the next test's
  // codes and sign-ins from being judged at a leftover time.
  harness.clock.now = new Date();
});

/**
 * `at` is the phone's clock alone; the service keeps its own. A new OfflineQrService is built per
 * call, but key and certificate live in the client's storage, so the first code enrols the phone
 * and later ones reuse that certificate.
 */
async function customerCode(
  amount: number,
  at: Date = harness.clock.now,
  client: Client = kupac,
): Promise<string> {
  const service = new OfflineQrService(client.api, new SecureOfflineQrStorage(client.storage), {
    now: () => at,
  });
  return service.createDynamicQr(await client.api.getOrCreateDeviceId(), amount);
}

/** What the station does after the employee confirms: verify, strip "decoded_proof", build the record. */
async function scanRecord(
  code: string,
  scannedAt: Date = harness.clock.now,
): Promise<Record<string, unknown>> {
  // The check needs just the issuer's public key and the scan time, with no call to the service. A
  // code made at one moment can therefore be scanned at another by passing a different
  // `scannedAt`.
  const validation = await new OfflineQrVerifier({
    issuerKey: harness.secrets.issuerPublicKey,
    now: () => scannedAt,
  }).validate(code);
  // Each code must pass the till first, so when a later sync is refused, the refusal comes from
  // the service's own checks or from what the test changed afterwards.
  expect(validation.message).toBe('QR je validan.');
  const { decoded_proof: decoded, ...proof } = validation.proof!;
  // Each call draws a new sync_id, so two records clash only where a test copies the identifier on
  // purpose. The amount is taken from the signed content, which makes it agree with the proof
  // until a test alters it.
  return {
    sync_id: uuidv7(),
    scanner_id: scannerId,
    scanned_at: scannedAt.toISOString(),
    original_amount: decoded.original_amount,
    description: null,
    was_offline: false,
    proof,
  };
}

/**
 * This posts past the queue, so a refusal rejects the call and `failure` can read its status and
 * code.
 */
const sync = (record: Record<string, unknown>) =>
  kasa.api.post('/vendor/scans/sync', record, object);
const history = () => kupac.api.post('/customer/transactions', {}, list);
const pendingPoints = async () =>
  (await kupac.api.post('/customer/wallet', {}, object)).pending_points as number;

describe('enrolment', () => {
  it('issues a certificate the till verifies with the issuer key', async () => {
    const code = await customerCode(12.5);
    // The code is JSON whose certificate_payload is itself base64url over UTF-8 JSON, hence the
    // two rounds of parsing.
    const certificate = JSON.parse(fromUtf8(decode(JSON.parse(code).certificate_payload)));
    expect(certificate).toMatchObject({
      public_key_x: expect.any(String),
      public_key_y: expect.any(String),
      valid_from: expect.any(String),
      valid_to: null,
    });
    const stored = JSON.parse((await kupac.storage.read('loyalty_customer_certificate'))!);
    // A P-256 signature is 64 bytes, 32 for each of its two numbers. That is 512 bits at 6 bits a
    // character, so 86 characters without padding.
    expect(stored.certificate_signature).toHaveLength(86);
    await scanRecord(code); // asserts "QR je validan."
  });

  it('is refused for a customer without an active card and for a key that is not a curve point', async () => {
    // This phone holds no certificate yet, so asking for a code leads to enrolment, and that is
    // the step refused with 409.
    const novi = await harness.signIn('novi');
    await expect(customerCode(10, harness.clock.now, novi)).rejects.toMatchObject({
      response: { status: 409, body: { code: 'card.not_active' } },
    });
    // X comes from a real key while Y is 32 bytes of 7. Both have the right length, so the refusal
    // has to come from the curve check and not from the format.
    const point = p256.getPublicKey(p256.utils.randomSecretKey(), false);
    const body = {
      device_id: 'd',
      device_name: 'Android Loyalty',
      public_key_x: b64(point.subarray(1, 33)),
      public_key_y: b64(new Uint8Array(32).fill(7)),
    };
    expect(await failure(kupac.api.post('/customer/device/enroll', body, object))).toEqual({
      status: 400,
      code: 'device.invalid_public_key',
    });
  });
  it('belongs to the customer signed in: the next customer on the phone is credited for their own code', async () => {
    const phone = await harness.signIn('kupac');
    // The identifier is kept and given to the second sign-in, so the service sees the same phone,
    // and the same storage still stands behind `phone.api`.
    const deviceId = await phone.api.getOrCreateDeviceId();
    await customerCode(5, harness.clock.now, phone);
    await phone.api.logout();

    // A second customer with a card of her own signs in on the same phone.
    const password = 'Druga-Kupac1';
    await phone.api.register({
      firstName: 'Lejla',
      lastName: 'Kovač',
      username: 'lejla',
      email: 'lejla@example.org',
      phone: '',
      password,
      repeatedPassword: password,
    });
    await phone.api.verifyEmail(
      'lejla',
      'lejla@example.org',
      harness.lastCode('lejla', 'verification'),
    );
    const lejlaId = harness.userId('lejla');
    // Enrolment is refused without an active card, so hers is activated straight in the database
    // before she asks for a code.
    activateCard(harness.app.db, lejlaId, 12, 'PLAN', harness.clock.now);
    await phone.api.login('lejla', password, deviceId);

    const record = await scanRecord(await customerCode(14, harness.clock.now, phone));
    const { certificate_payload: certificate } = record.proof as { certificate_payload: string };
    // Had the app gone on using the certificate kupac enrolled on this phone, this would name
    // kupac and the points would go to the wrong customer.
    expect(certificateByPayload(harness.app.db, certificate)?.user_id).toBe(lejlaId);
    await sync(record);
    const listed = (transactions: Array<Record<string, unknown>>) =>
      transactions.some((t) => t.scanned_at === record.scanned_at);
    expect(listed(await phone.api.post('/customer/transactions', {}, list))).toBe(true);
    expect(listed(await history())).toBe(false);
  });
});

describe('scan sync', () => {
  it('accepts a scan through the till queue and lists it as awaiting its receipt', async () => {
    const before = await pendingPoints();
    const record = await scanRecord(await customerCode(25));
    await new PendingScanQueue(kasa.api, kasa.storage).addAndSync(record, {
      scannerId,
      storeId,
      authToken: kasa.api.session?.authToken,
    });
    // An empty list shows that the queue dropped the record once it was accepted, so it will not
    // be sent again.
    expect(await kasa.storage.read('loyalty_pending_scans')).toBe('[]');
    const listed = (await history()).find((t) => t.scanned_at === record.scanned_at);
    // Market Centar: 10 % off, rounded to the nearest 0.05.
    expect(listed).toMatchObject({
      status: 'AWAITING_RECEIPT',
      vendor_name: 'Market Centar',
      original_amount: 25,
      final_amount: 22.5,
      discount_amount: 2.5,
    });
    // The gain is compared with the points on the listed purchase, so the test holds whatever rate
    // the store gives.
    expect(await pendingPoints()).toBe(before + (listed!.customer_points as number));
  });

  it('accepts a replayed sync_id again without crediting twice', async () => {
    const record = await scanRecord(await customerCode(40));
    const first = await sync(record);
    // Both readings are taken after the first sync, so they already include its purchase, and the
    // replay must leave them as they are.
    const count = (await history()).length;
    const pending = await pendingPoints();
    const second = await sync(record);
    expect(second).toMatchObject({ transaction_id: first.transaction_id, duplicate: true });
    expect(first.duplicate).toBe(false);
    expect((await history()).length).toBe(count);
    expect(await pendingPoints()).toBe(pending);
  });

  it('credits once when the same record arrives twice at the same moment', async () => {
    const record = await scanRecord(await customerCode(41));
    const count = (await history()).length;
    const answers = await Promise.all([sync(record), sync(record)]);
    expect(answers[0].transaction_id).toBe(answers[1].transaction_id);
    // Either request may win. Sorting compares the values as text, which puts false before true,
    // so the check asks for one of each in no set order.
    expect(answers.map((answer) => answer.duplicate).sort()).toEqual([false, true]);
    expect((await history()).length).toBe(count + 1);
  });

  it('refuses the same proof under another sync_id, and another proof under a used sync_id', async () => {
    const record = await scanRecord(await customerCode(18));
    await sync(record);
    expect(await failure(sync({ ...record, sync_id: uuidv7() }))).toEqual({
      status: 409,
      code: 'scan.proof_already_used',
    });
    // Amount, till and scan time equal those of the first record, so once the sync_id is copied
    // the proof alone tells the two apart. Answering this as a replay would lose a real purchase.
    const other = await scanRecord(await customerCode(18));
    expect(await failure(sync({ ...other, sync_id: record.sync_id }))).toEqual({
      status: 409,
      code: 'scan.sync_id_conflict',
    });
  });

  it('accepts a scan synced days later, checked at the moment of the scan', async () => {
    // The code is 20 seconds old when scanned and three days old when synced. It is accepted
    // because its age is measured up to scanned_at, not up to its arrival.
    const record = await scanRecord(
      await customerCode(9.99, new Date(harness.clock.now.getTime() - 20_000)),
    );
    harness.clock.now = new Date(harness.clock.now.getTime() + 3 * 24 * 3600_000);
    expect(await sync(record)).toMatchObject({ status: 'ACCEPTED', duplicate: false });
  });

  // The two numbers are milliseconds from the making of the code: first to the stamped scan, then
  // to the sync. In the third row the stamp is 10 minutes on while the service clock has not
  // moved, so the scan lies in the future.
  it.each([
    ['stamped long after the code was made', 15 * 60_000, 24 * 3600_000, 'scan.proof_expired'],
    ['stamped before the code was made', -2 * 60_000, 0, 'scan.proof_expired'],
    ['stamped ahead of the service clock', 10 * 60_000, 0, 'scan.time_in_future'],
    ['older than 30 days', 0, 31 * 24 * 3600_000, 'scan.too_old'],
  ])('refuses a scan %s', async (_name, scannedAfterIssue, syncedAfter, code) => {
    const issued = harness.clock.now;
    const record = await scanRecord(await customerCode(5, issued), issued);
    // The stamp is changed after the till's check, which would not pass a code at the wrong time.
    // It is not part of the signed proof, so changing it leaves the signatures valid.
    record.scanned_at = new Date(issued.getTime() + scannedAfterIssue).toISOString();
    harness.clock.now = new Date(issued.getTime() + syncedAfter);
    // A till signed in again later (sign-ins last 30 days).
    const till = await harness.clientFor(kasa.userId);
    expect(await failure(till.api.post('/vendor/scans/sync', record, object))).toEqual({
      status: 422,
      code,
    });
  });

  it("refuses a code made after the card's end, although the certificate has none", async () => {
    const card = (await kupac.api.post('/customer/overview', {}, object)).entitlement as {
      valid_to: string;
    };
    const later = new Date(new Date(card.valid_to).getTime() + 60_000);
    // The code is made before the service clock moves. If kupac still has to enrol here, the
    // service must see the card as active, or enrolment itself would be refused.
    const code = await customerCode(8, later);
    harness.clock.now = later;
    const till = await harness.clientFor(kasa.userId);
    const record = await scanRecord(code, later); // the till, offline, still takes it
    expect(await failure(till.api.post('/vendor/scans/sync', record, object))).toEqual({
      status: 422,
      code: 'card.not_active',
    });
  });

  it('refuses codes signed with a key the phone has since replaced', async () => {
    const phone = await harness.signIn('kupac');
    await customerCode(1, harness.clock.now, phone); // enrols this phone
    // The old key and certificate are copied out now, because the enrolment below replaces them in
    // the phone's storage.
    const oldKeys = createFakeStorage({
      loyalty_customer_p256: (await phone.storage.read('loyalty_customer_p256'))!,
      loyalty_customer_certificate: (await phone.storage.read('loyalty_customer_certificate'))!,
    });
    const earlier = new Date(harness.clock.now.getTime() - 5000);
    const beforeReplacement = await scanRecord(await customerCode(2, earlier, phone), earlier);
    // The app enrols a new key next time.
    await new SecureOfflineQrStorage(phone.storage).write(
      'loyalty_customer_certificate',
      undefined,
    );
    // The code is thrown away; the call is made for its enrolment, which the missing certificate
    // sets off and which replaces the key at the service.
    await customerCode(1, harness.clock.now, phone);

    // Working from the copied storage, this signs with the old key one second after the
    // replacement, so the code falls on the refused side of that moment.
    const stale = new OfflineQrService(phone.api, new SecureOfflineQrStorage(oldKeys), {
      now: () => new Date(harness.clock.now.getTime() + 1000),
    });
    const record = await scanRecord(
      await stale.createDynamicQr(await phone.api.getOrCreateDeviceId(), 3),
      new Date(harness.clock.now.getTime() + 1000),
    );
    // The till accepted this code in `scanRecord`, since the old certificate still carries the
    // issuer's signature. That the key was replaced is something the service finds at sync.
    expect(await failure(sync(record))).toEqual({ status: 422, code: 'scan.certificate_revoked' });
    // A code made before the replacement still counts.
    expect(await sync(beforeReplacement)).toMatchObject({ status: 'ACCEPTED' });
  });

  describe('forged proofs are refused', () => {
    const forge = async (
      change: (record: Record<string, unknown>, proof: Record<string, string>) => void,
    ) => {
      const record = await scanRecord(await customerCode(30));
      // The proof is copied before the change, and the copy is what gets sent. The till has
      // already passed the record by then, so the change is the one thing wrong with it.
      const proof = { ...(record.proof as Record<string, string>) };
      change(record, proof);
      return failure(sync({ ...record, proof }));
    };
    // The result is a well-formed signature over the same payload by a random key, so it fails on
    // the key and not on its shape.
    const resigned = (payload: string) =>
      b64(signP256(utf8(payload), p256.utils.randomSecretKey()));

    // The first case leaves the proof whole and changes the unsigned amount beside it, 300 against
    // a signed 30, so it has its own code. The other three break a signature. The last relies on
    // the payload writing the amount as `30.0`; without a match nothing would change and the scan
    // would be accepted.
    it.each([
      [
        'a confirmed amount other than the signed one',
        (record: Record<string, unknown>) => void (record.original_amount = 300),
        'scan.amount_mismatch',
      ],
      [
        'a proof signed by another key',
        (_r: Record<string, unknown>, proof: Record<string, string>) =>
          void (proof.proof_signature = resigned(proof.proof_payload)),
        'scan.proof_invalid',
      ],
      [
        'a certificate signed by another issuer',
        (_r: Record<string, unknown>, proof: Record<string, string>) =>
          void (proof.certificate_signature = resigned(proof.certificate_payload)),
        'scan.proof_invalid',
      ],
      [
        'a proof with a raised amount',
        (_r: Record<string, unknown>, proof: Record<string, string>) =>
          void (proof.proof_payload = b64(
            utf8(
              fromUtf8(decode(proof.proof_payload)).replace(
                '"original_amount":30.0',
                '"original_amount":3000.0',
              ),
            ),
          )),
        'scan.proof_invalid',
      ],
    ])('%s', async (_name, change, code) => {
      expect(await forge(change)).toEqual({ status: 422, code });
    });
  });

  it('refuses a record with members of the wrong type', async () => {
    const record = await scanRecord(await customerCode(3));
    // One member at a time is spoiled in an otherwise good record. A refused record is not stored,
    // so the same one serves for each round and for the scanner check after the loop.
    for (const [member, value] of [
      ['sync_id', 'not-a-uuid'],
      ['original_amount', '3.0'],
      ['was_offline', 'no'],
      ['proof', 'x'],
      ['scanned_at', 'yesterday'],
    ]) {
      expect(await failure(sync({ ...record, [member]: value }))).toEqual({
        status: 400,
        code: 'validation.invalid_format',
      });
    }
    expect(
      await failure(
        kasa.api.post(
          '/vendor/scans/sync',
          { ...record, scanner_id: 'someone-elses' },
          passThrough,
        ),
      ),
    ).toEqual({ status: 404, code: 'scanner.not_found' });
  });
});
