import { describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import type { SecureStorage } from '../../platform/types';
import { FormatError } from '../format-error';
import { b64, decode } from './base64url';
import {
  CUSTOMER_CERTIFICATE_STORAGE_KEY as CERTIFICATE,
  CUSTOMER_KEY_STORAGE_KEY as KEY,
} from './customer-credentials';
import { fromUtf8, sha256Hex } from './offline-qr-formats';
import { OfflineQrService, SecureOfflineQrStorage } from './offline-qr-service';
import { OfflineQrVerifier } from './offline-qr-verifier';
import { TEST_CUSTOMER, enrolmentApi, memoryStorage, newTestKeyPair } from './offline-qr-test-kit';

const issuer = newTestKeyPair();
const DEVICE = '01943b2e-8c2a-7d4e-9f10-aaaaaaaaaaaa';
const NOW = new Date('2025-03-10T12:00:00.123Z');

function setup(initial?: Record<string, string>) {
  const storage = memoryStorage(initial);
  const api = enrolmentApi(issuer);
  const service = new OfflineQrService(api, storage, { now: () => NOW });
  return { storage, api, service };
}

async function enrolled() {
  const world = setup();
  await world.service.ensureCertificate(DEVICE);
  world.api.calls.length = 0;
  world.storage.writes.length = 0;
  return world;
}

const keyRecord = (text: string | undefined) =>
  JSON.parse(text!) as { d: string; x: string; y: string; user_id?: string };

describe('ensureCertificate', () => {
  it('enrols a new key once, then answers from storage without the network', async () => {
    const { storage, api, service } = setup();
    const answer = await service.ensureCertificate(DEVICE);

    const key = keyRecord(storage.values.get(KEY));
    expect(Object.keys(key)).toEqual(['d', 'x', 'y', 'user_id']);
    expect(key.user_id).toBe(TEST_CUSTOMER);
    for (const part of [key.d, key.x, key.y]) expect(part).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const point = p256.getPublicKey(decode(key.d), false);
    expect([key.x, key.y]).toEqual([b64(point.subarray(1, 33)), b64(point.subarray(33))]);

    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].path).toBe('/customer/device/enroll');
    expect(JSON.stringify(api.calls[0].body)).toBe(
      JSON.stringify({
        device_id: DEVICE,
        device_name: 'Android Loyalty',
        public_key_x: key.x,
        public_key_y: key.y,
      }),
    );
    expect(storage.values.get(CERTIFICATE)).toBe(JSON.stringify(answer));
    expect(answer).toMatchObject({ device_id: DEVICE, issued_by: 'test' });
    expect(storage.writes.map(([k, v]) => [k, v === undefined ? 'removed' : 'written'])).toEqual([
      [CERTIFICATE, 'removed'],
      [KEY, 'removed'],
      [KEY, 'written'],
      [CERTIFICATE, 'written'],
    ]);

    const again = await new OfflineQrService(api, storage).ensureCertificate(DEVICE);
    expect(again).toEqual(answer);
    expect(api.calls).toHaveLength(1);
  });

  it('keeps the new key without a certificate when enrolment fails, and replaces it next time', async () => {
    const { storage, api, service } = setup();
    api.failNext();
    await expect(service.ensureCertificate(DEVICE)).rejects.toThrow('offline');
    const firstKey = storage.values.get(KEY);
    expect(firstKey).toBeDefined();
    expect(storage.values.has(CERTIFICATE)).toBe(false);

    await service.ensureCertificate(DEVICE);
    expect(storage.values.get(KEY)).not.toBe(firstKey);
    expect(api.calls[1].body.public_key_x).toBe(keyRecord(storage.values.get(KEY)).x);
    expect(storage.values.has(CERTIFICATE)).toBe(true);
  });

  it.each<[string, (certificate: string, key: string) => Record<string, string | undefined>]>([
    [
      'an empty certificate_signature',
      (c, k) => ({
        [CERTIFICATE]: JSON.stringify({ ...JSON.parse(c), certificate_signature: '' }),
        [KEY]: k,
      }),
    ],
    [
      'a certificate without certificate_payload',
      (c, k) => ({
        [CERTIFICATE]: JSON.stringify({ ...JSON.parse(c), certificate_payload: undefined }),
        [KEY]: k,
      }),
    ],
    [
      'a certificate that is not JSON',
      (_c, k) => ({ [CERTIFICATE]: '{"certificate_payload"', [KEY]: k }),
    ],
    ['a certificate that is a JSON list', (c, k) => ({ [CERTIFICATE]: `[${c}]`, [KEY]: k })],
    [
      'a key whose x is 31 bytes',
      (c, k) => ({
        [CERTIFICATE]: c,
        [KEY]: JSON.stringify({ ...JSON.parse(k), x: b64(new Uint8Array(31)) }),
      }),
    ],
    [
      'a key whose d is not base64url',
      (c, k) => ({
        [CERTIFICATE]: c,
        [KEY]: JSON.stringify({ ...JSON.parse(k), d: '*'.repeat(43) }),
      }),
    ],
    ['no key record', (c) => ({ [CERTIFICATE]: c })],
    ['no certificate record', (_c, k) => ({ [KEY]: k })],
  ])('enrols afresh over %s', async (_name, damage) => {
    const good = await enrolled();
    const records = damage(good.storage.values.get(CERTIFICATE)!, good.storage.values.get(KEY)!);
    const { storage, api, service } = setup(
      Object.fromEntries(
        Object.entries(records).filter(
          (entry): entry is [string, string] => entry[1] !== undefined,
        ),
      ),
    );
    const answer = await service.ensureCertificate(DEVICE);
    expect(api.calls).toHaveLength(1);
    expect(storage.values.get(CERTIFICATE)).toBe(JSON.stringify(answer));
    expect(keyRecord(storage.values.get(KEY)).x).not.toBe(
      keyRecord(good.storage.values.get(KEY)).x,
    );
  });

  it('keeps a well-formed certificate whatever its validity dates say', async () => {
    const expired = enrolmentApi(issuer, { validTo: new Date('2025-01-02T00:00:00Z') });
    const storage = memoryStorage();
    await new OfflineQrService(expired, storage).ensureCertificate(DEVICE);
    const api = enrolmentApi(issuer);
    await new OfflineQrService(api, storage).ensureCertificate(DEVICE);
    expect(api.calls).toHaveLength(0);
  });

  it('fails without storing a certificate when the answer is not a JSON object', async () => {
    const storage = memoryStorage();
    const api = enrolmentApi(issuer, { answer: () => ['not', 'an', 'object'] });
    await expect(new OfflineQrService(api, storage).ensureCertificate(DEVICE)).rejects.toThrow(
      TypeError,
    );
    expect(storage.values.has(CERTIFICATE)).toBe(false);
  });

  it('lets overlapping first calls enrol one identity, also across services and storage wrappers', async () => {
    const values = new Map<string, string>();
    const secure: SecureStorage = {
      read: async (key) => values.get(key),
      write: async (key, value) =>
        void (value == null ? values.delete(key) : values.set(key, value)),
    };
    const api = enrolmentApi(issuer);
    const [first, second, third] = await Promise.all([
      new OfflineQrService(api, new SecureOfflineQrStorage(secure)).ensureCertificate(DEVICE),
      new OfflineQrService(api, new SecureOfflineQrStorage(secure)).ensureCertificate(DEVICE),
      new OfflineQrService(api, new SecureOfflineQrStorage(secure)).createDynamicQr(DEVICE, 5),
    ]);
    expect(api.calls).toHaveLength(1);
    expect(second).toEqual(first);
    expect(JSON.parse(third).certificate_payload).toBe(first.certificate_payload);
    const certified = JSON.parse(fromUtf8(decode(first.certificate_payload as string)));
    expect(certified.public_key_x).toBe(keyRecord(values.get(KEY)).x);
  });

  it('lets the next overlapping call enrol when the first one fails', async () => {
    const { api, service, storage } = setup();
    api.failNext();
    const [first, second] = await Promise.allSettled([
      service.ensureCertificate(DEVICE),
      new OfflineQrService(api, storage).ensureCertificate(DEVICE),
    ]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    expect(api.calls).toHaveLength(2);
  });
});

describe('credentials of the customer signed in', () => {
  const certifiedCustomer = (qr: string) =>
    JSON.parse(fromUtf8(decode(JSON.parse(qr).certificate_payload))).user_id as string;
  const verifier = new OfflineQrVerifier({ issuerKey: issuer, now: () => NOW });

  it('makes the next customer on the phone a pair and certificate of her own', async () => {
    const { service, storage, api } = setup();
    const anaCode = await service.createDynamicQr(DEVICE, 10);
    const anaKey = keyRecord(storage.values.get(KEY));

    api.signIn('u-bea');
    const beaCode = await service.createDynamicQr(DEVICE, 10);
    expect(certifiedCustomer(anaCode)).toBe(TEST_CUSTOMER);
    expect(certifiedCustomer(beaCode)).toBe('u-bea');
    expect((await verifier.validate(beaCode)).message).toBe('QR je validan.');
    expect(api.calls).toHaveLength(2);
    const beaKey = keyRecord(storage.values.get(KEY));
    expect(beaKey.user_id).toBe('u-bea');
    expect(beaKey.d).not.toBe(anaKey.d);
    expect(JSON.parse(storage.values.get(CERTIFICATE)!).certificate_payload).toBe(
      JSON.parse(beaCode).certificate_payload,
    );
  });

  it('keeps a pair stored before keys named their customer, marking it as the signed-in one’s', async () => {
    const good = await enrolled();
    const { d, x, y } = keyRecord(good.storage.values.get(KEY));
    const unmarked = JSON.stringify({ d, x, y });
    const { service, storage, api } = setup({
      [KEY]: unmarked,
      [CERTIFICATE]: good.storage.values.get(CERTIFICATE)!,
    });
    const code = await service.createDynamicQr(DEVICE, 3);
    expect(api.calls).toEqual([]);
    expect((await verifier.validate(code)).message).toBe('QR je validan.');
    expect(storage.values.get(KEY)).toBe(JSON.stringify({ d, x, y, user_id: TEST_CUSTOMER }));
  });

  it('enrols nothing while nobody is signed in', async () => {
    const { service, storage, api } = setup();
    api.signIn(undefined);
    await expect(service.createDynamicQr(DEVICE, 5)).rejects.toThrow(/signed in/);
    expect(api.calls).toEqual([]);
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['signs out', undefined],
    ['is replaced by another', 'u-bea'],
  ])('stores no certificate when the customer %s during enrolment', async (_case, next) => {
    const storage = memoryStorage();
    const api = enrolmentApi(issuer, { duringEnrolment: () => api.signIn(next) });
    await expect(new OfflineQrService(api, storage).ensureCertificate(DEVICE)).rejects.toThrow();
    expect(storage.values.has(CERTIFICATE)).toBe(false);
  });
});

describe('createDynamicQr', () => {
  const decodeProof = (qr: string) =>
    fromUtf8(decode((JSON.parse(qr) as { proof_payload: string }).proof_payload));

  it('signs a proof that the till accepts, members in order', async () => {
    const { service, storage, api } = await enrolled();
    const qr = await service.createDynamicQr(DEVICE, 12);
    expect(api.calls).toHaveLength(0);

    const certificate = JSON.parse(storage.values.get(CERTIFICATE)!);
    const parsed = JSON.parse(qr);
    expect(Object.keys(parsed)).toEqual([
      'certificate_payload',
      'certificate_signature',
      'proof_payload',
      'proof_signature',
    ]);
    expect(parsed.certificate_payload).toBe(certificate.certificate_payload);
    expect(parsed.certificate_signature).toBe(certificate.certificate_signature);
    expect(parsed.proof_signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(qr).toBe(JSON.stringify(parsed)); // compact

    const proof = decodeProof(qr);
    const sha = sha256Hex(certificate.certificate_payload);
    expect(proof).toMatch(
      new RegExp(
        `^\\{"version":2,"certificate_sha256":"${sha}","nonce":"[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}",` +
          `"issued_at":"2025-03-10T12:00:00\\.123Z","original_amount":12\\.0\\}$`,
      ),
    );

    const verifier = new OfflineQrVerifier({
      issuerKey: { x: issuer.x, y: issuer.y },
      now: () => NOW,
    });
    const result = await verifier.validate(qr);
    expect(result.message).toBe('QR je validan.');
    expect(result.proof?.decoded_proof.original_amount).toBe(12);
  });

  it.each([
    [7.129, '7.13'],
    [12.5, '12.5'],
    [0.005, '0.01'],
    [2.675, '2.68'],
    [1.005, '1.01'],
  ])('signs %s as %s', async (amount, written) => {
    const { service } = await enrolled();
    expect(decodeProof(await service.createDynamicQr(DEVICE, amount))).toContain(
      `"original_amount":${written}}`,
    );
  });

  it('makes a different text every time', async () => {
    const { service } = await enrolled();
    const first = await service.createDynamicQr(DEVICE, 10);
    const second = await service.createDynamicQr(DEVICE, 10);
    expect(JSON.parse(first).proof_payload).not.toBe(JSON.parse(second).proof_payload);
  });

  it.each([0, -5, 0.004, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s before reading or sending anything',
    async (amount) => {
      const { service, storage, api } = setup();
      const attempt = service.createDynamicQr(DEVICE, amount);
      await expect(attempt).rejects.toThrow(FormatError);
      await expect(attempt).rejects.toThrow('Unesite ispravan iznos prije popusta.');
      expect(storage.reads).toEqual([]);
      expect(api.calls).toEqual([]);
    },
  );

  it('passes storage and enrolment failures on', async () => {
    const { service, api, storage } = setup();
    api.failNext(new Error('503'));
    await expect(service.createDynamicQr(DEVICE, 10)).rejects.toThrow('503');

    storage.read = async () => {
      throw new Error('cannot decrypt');
    };
    await expect(service.createDynamicQr(DEVICE, 10)).rejects.toThrow('cannot decrypt');
  });

  it.each([
    ['certificate_payload', { certificate_signature: 'abc' }],
    ['certificate_signature', { certificate_payload: 'abc' }],
  ])('fails on an enrolment answer without %s', async (missing, answer) => {
    const api = enrolmentApi(issuer, { answer: () => answer });
    const making = new OfflineQrService(api, memoryStorage()).createDynamicQr(DEVICE, 10);
    await expect(making).rejects.toThrow(TypeError);
    await expect(making).rejects.toThrow(`${missing} must be a text`);
  });
});

describe('SecureOfflineQrStorage', () => {
  /** An encrypted storage that counts its reads and can be made to fail or wait. */
  function countingStorage() {
    const values = new Map<string, string>();
    const reads: string[] = [];
    let failReads: Error | undefined;
    let failWrites: Error | undefined;
    let holdReads: Promise<void> | undefined;
    const secure: SecureStorage = {
      async read(key) {
        reads.push(key);
        // What the read finds is fixed when it starts, as in a storage transaction.
        const found = values.get(key);
        if (holdReads) await holdReads;
        if (failReads) throw failReads;
        return found;
      },
      async write(key, value) {
        if (failWrites) throw failWrites;
        if (value == null) values.delete(key);
        else values.set(key, value);
      },
    };
    return {
      secure,
      values,
      reads,
      failReads: (error?: Error) => (failReads = error),
      failWrites: (error?: Error) => (failWrites = error),
      holdReads: (until: Promise<void> | undefined) => (holdReads = until),
    };
  }

  it('makes later codes, through new services and wrappers, without reading the storage again', async () => {
    const { secure, reads } = countingStorage();
    const api = enrolmentApi(issuer);
    const first = await new OfflineQrService(
      api,
      new SecureOfflineQrStorage(secure),
    ).createDynamicQr(DEVICE, 5);
    reads.length = 0;
    const later = await new OfflineQrService(
      api,
      new SecureOfflineQrStorage(secure),
    ).createDynamicQr(DEVICE, 7);
    expect(reads).toEqual([]);
    expect(api.calls).toHaveLength(1);
    expect(JSON.parse(later).certificate_payload).toBe(JSON.parse(first).certificate_payload);
    expect(await new OfflineQrVerifier({ issuerKey: issuer }).validate(later)).toMatchObject({
      valid: true,
    });
  });

  it('keeps no copy of a failed read or write: the next read asks the storage', async () => {
    const { secure, values, reads, failReads, failWrites } = countingStorage();
    values.set(KEY, 'stored');
    failReads(new Error('cannot decrypt'));
    await expect(new SecureOfflineQrStorage(secure).read(KEY)).rejects.toThrow('cannot decrypt');
    failReads(undefined);
    expect(await new SecureOfflineQrStorage(secure).read(KEY)).toBe('stored');

    failWrites(new Error('disk full'));
    await expect(new SecureOfflineQrStorage(secure).write(KEY, 'new')).rejects.toThrow('disk full');
    reads.length = 0;
    expect(await new SecureOfflineQrStorage(secure).read(KEY)).toBe('stored');
    expect(reads).toEqual([KEY]);
  });

  it('does not keep what a read found when a write of the same key came after it', async () => {
    const { secure, values, holdReads } = countingStorage();
    values.set(CERTIFICATE, 'old');
    let release!: () => void;
    holdReads(new Promise<void>((resolve) => (release = resolve)));
    const storage = new SecureOfflineQrStorage(secure);
    const reading = storage.read(CERTIFICATE);
    await storage.write(CERTIFICATE, 'new');
    holdReads(undefined);
    release();
    await reading;
    expect(await storage.read(CERTIFICATE)).toBe('new');
    await storage.write(CERTIFICATE, undefined);
    expect(await storage.read(CERTIFICATE)).toBeUndefined();
    expect(values.has(CERTIFICATE)).toBe(false);
  });
});
