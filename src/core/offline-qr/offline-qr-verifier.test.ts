import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { setConfig } from '../config';
import { b64, decode } from './base64url';
import { fromUtf8, utf8 } from './offline-qr-formats';
import { OfflineQrMessages as M, OfflineQrVerifier } from './offline-qr-verifier';
import {
  composeCode,
  issueCertificate,
  newTestKeyPair,
  type CodeParts,
} from './offline-qr-test-kit';

const issuer = newTestKeyPair();
const device = newTestKeyPair();
const stranger = newTestKeyPair();
const issuedAt = new Date('2025-03-10T12:00:00.000Z');
const after = (seconds: number) => new Date(issuedAt.getTime() + seconds * 1000);

const verifierAt = (now: Date, issuerKey: { x: string; y: string } = issuer) =>
  new OfflineQrVerifier({ issuerKey: { x: issuerKey.x, y: issuerKey.y }, now: () => now });

type Code = ReturnType<typeof composeCode>;
const code = (parts?: CodeParts) => composeCode(issuer, device, issuedAt, parts);
const text = (value: object) => JSON.stringify(value);

/** Replaces one member of the code, keeping the member order. */
const withMember = (value: Code, member: keyof Code | string, replacement: unknown) =>
  text({ ...value, [member]: replacement });

const reencoded = (payload: string) =>
  b64(utf8(JSON.stringify(JSON.parse(fromUtf8(decode(payload))), null, 1)));

const backends = [
  ['WebCrypto', () => undefined],
  [
    'noble',
    () => {
      const { getRandomValues } = globalThis.crypto;
      vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    },
  ],
] as const;

describe.each(backends)('OfflineQrVerifier (%s)', (_name, useBackend) => {
  beforeEach(() => useBackend());
  afterEach(() => vi.unstubAllGlobals());

  it('accepts a code made 30 seconds ago and hands back the object with its decoded proof', async () => {
    const qr = code();
    const result = await verifierAt(after(30)).validate(text(qr));
    expect(result).toEqual({
      valid: true,
      message: M.valid,
      proof: {
        ...qr,
        decoded_proof: {
          version: 2,
          certificate_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
          nonce: '01943b2e-8c2a-7d4e-9f10-123456789abc',
          issued_at: '2025-03-10T12:00:00.000Z',
          original_amount: 12.5,
        },
      },
    });
    expect(Object.keys(result.proof!)).toEqual([
      'certificate_payload',
      'certificate_signature',
      'proof_payload',
      'proof_signature',
      'decoded_proof',
    ]);
  });

  it('holds no state: the same text is checked afresh, and refused once 70 seconds old', async () => {
    const qr = text(code());
    expect((await verifierAt(after(30)).validate(qr)).valid).toBe(true);
    expect(await verifierAt(after(70)).validate(qr)).toEqual({ valid: false, message: M.expired });
    expect((await verifierAt(after(30)).validate(qr)).valid).toBe(true);
  });

  const tomorrow = '2025-03-11T12:00:00.000Z';
  const yesterday = '2025-03-09T12:00:00.000Z';
  it.each<[string, () => string, Date, string]>([
    // freshness, in whole seconds towards zero
    ['60.9 s old', () => text(code()), after(60.9), M.valid],
    ['61 s old', () => text(code()), after(61), M.expired],
    ['45 s ahead (fast customer clock)', () => text(code()), after(-45), M.valid],
    ['60.9 s ahead', () => text(code()), after(-60.9), M.valid],
    ['61 s ahead', () => text(code()), after(-61), M.expired],
    [
      'issued_at with an offset',
      () => text(code({ proof: { issued_at: '2025-03-10T13:00:10+01:00' } })),
      after(0),
      M.valid,
    ],
    // certificate validity
    [
      'valid_from tomorrow',
      () => text(code({ certificate: { valid_from: tomorrow } })),
      after(1),
      M.cardInactive,
    ],
    [
      'valid_to yesterday',
      () => text(code({ certificate: { valid_to: yesterday } })),
      after(1),
      M.cardInactive,
    ],
    [
      'valid_from exactly now',
      () => text(code({ certificate: { valid_from: '2025-03-10T12:00:01Z' } })),
      after(1),
      M.valid,
    ],
    [
      'valid_to exactly now',
      () => text(code({ certificate: { valid_to: '2025-03-10T12:00:01Z' } })),
      after(1),
      M.valid,
    ],
    ['valid_to null', () => text(code({ certificate: { valid_to: null } })), after(1), M.valid],
    [
      'no valid_from',
      () => text(code({ certificate: { valid_from: undefined } })),
      after(1),
      M.unreadable,
    ],
    [
      'valid_to not a timestamp',
      () => text(code({ certificate: { valid_to: 'nikad' } })),
      after(1),
      M.unreadable,
    ],
    // signatures
    [
      'one changed character in the certificate',
      () => {
        const qr = code();
        const payload = qr.certificate_payload;
        const changed =
          payload.slice(0, 10) + (payload[10] === 'A' ? 'B' : 'A') + payload.slice(11);
        return withMember(qr, 'certificate_payload', changed);
      },
      after(1),
      M.certificateInvalid,
    ],
    [
      'a certificate re-encoded with the same members',
      () => {
        const qr = code();
        return withMember(qr, 'certificate_payload', reencoded(qr.certificate_payload));
      },
      after(1),
      M.certificateInvalid,
    ],
    [
      'a proof signed by another key',
      () => text(code({ proofSigner: stranger })),
      after(1),
      M.deviceSignatureInvalid,
    ],
    [
      'a proof re-encoded with the same members',
      () => {
        const qr = code();
        return withMember(qr, 'proof_payload', reencoded(qr.proof_payload));
      },
      after(1),
      M.deviceSignatureInvalid,
    ],
    [
      'a proof signature of 63 bytes',
      () => {
        const qr = code();
        return withMember(qr, 'proof_signature', b64(decode(qr.proof_signature).subarray(0, 63)));
      },
      after(1),
      M.deviceSignatureInvalid,
    ],
    [
      'a proof signature that is not base64url',
      () => withMember(code(), 'proof_signature', '!'.repeat(86)),
      after(1),
      M.unreadable,
    ],
    [
      'a device key of 31 bytes',
      () => text(code({ certificate: { public_key_x: b64(new Uint8Array(31)) } })),
      after(1),
      M.deviceSignatureInvalid,
    ],
    [
      'a device key not on the curve',
      () => text(code({ certificate: { public_key_y: device.x } })),
      after(1),
      M.unreadable,
    ],
    [
      'a certificate without public_key_y',
      () => text(code({ certificate: { public_key_y: undefined } })),
      after(1),
      M.unreadable,
    ],
    // proof content
    ['version 1', () => text(code({ proof: { version: 1 } })), after(1), M.amountInvalid],
    ['version "2"', () => text(code({ proof: { version: '2' } })), after(1), M.amountInvalid],
    ['amount 0', () => text(code({ proof: { original_amount: 0 } })), after(1), M.amountInvalid],
    ['amount -5', () => text(code({ proof: { original_amount: -5 } })), after(1), M.amountInvalid],
    [
      'amount 0.004, which rounds to 0,00 KM',
      () => text(code({ proof: { original_amount: 0.004 } })),
      after(1),
      M.amountInvalid,
    ],
    [
      'amount 0.005, which rounds half up to 0,01 KM',
      () => text(code({ proof: { original_amount: 0.005 } })),
      after(1),
      M.valid,
    ],
    [
      'amount as the text 12.50',
      () => text(code({ proof: { original_amount: '12.50' } })),
      after(1),
      M.amountInvalid,
    ],
    [
      'no amount',
      () => text(code({ proof: { original_amount: undefined } })),
      after(1),
      M.amountInvalid,
    ],
    [
      'an upper-case certificate digest',
      () => {
        const qr = code();
        const digest = JSON.parse(fromUtf8(decode(qr.proof_payload))).certificate_sha256 as string;
        return text(code({ proof: { certificate_sha256: digest.toUpperCase() } }));
      },
      after(1),
      M.wrongCertificate,
    ],
    ['no issued_at', () => text(code({ proof: { issued_at: undefined } })), after(1), M.unreadable],
    [
      'issued_at not a timestamp',
      () => text(code({ proof: { issued_at: 'sada' } })),
      after(1),
      M.unreadable,
    ],
    // not a customer code at all
    [
      'a store QR text',
      () => 'velmo-loyalty://vendor-qr?session=1&token=abc',
      after(1),
      M.unreadable,
    ],
    ['a web address', () => 'https://velmo.ba/loyalty/join?ref=ABC', after(1), M.unreadable],
    ['an empty text', () => '', after(1), M.unreadable],
    ['a JSON list', () => '[]', after(1), M.unreadable],
    ['JSON null', () => 'null', after(1), M.unreadable],
    [
      'a proof that is not JSON',
      () => withMember(code(), 'proof_payload', b64(utf8('nije json'))),
      after(1),
      M.unreadable,
    ],
    [
      'a proof that is not UTF-8',
      () => withMember(code(), 'proof_payload', b64(new Uint8Array([0x7b, 0xff, 0x7d]))),
      after(1),
      M.unreadable,
    ],
    [
      'no proof_payload',
      () => withMember(code(), 'proof_payload', undefined),
      after(1),
      M.unreadable,
    ],
  ])('%s', async (_name, build, now, message) => {
    const result = await verifierAt(now).validate(build());
    expect(result.message).toBe(message);
    expect(result.valid).toBe(message === M.valid);
    if (!result.valid) expect(result).not.toHaveProperty('proof');
  });

  it('accepts a certificate payload carried with its "=" padding', async () => {
    const codes = ['', 'a', 'ab'].map((note) =>
      code({ certificate: { note }, padCertificate: true }),
    );
    expect(codes.some((qr) => qr.certificate_payload.endsWith('='))).toBe(true);
    for (const qr of codes)
      expect((await verifierAt(after(1)).validate(text(qr))).message).toBe(M.valid);
  });

  it('reports the first failing check, whatever comes after it', async () => {
    const badCertificate = {
      ...code(),
      certificate_signature: code({ proofSigner: stranger }).proof_signature,
    };
    expect(
      (await verifierAt(after(1)).validate(text({ ...badCertificate, proof_payload: 42 }))).message,
    ).toBe(M.certificateInvalid);
    const versionOne = code({ proof: { version: 1 }, proofSigner: stranger });
    expect((await verifierAt(after(1)).validate(text(versionOne))).message).toBe(M.amountInvalid);
    const foreignProof = code({
      proof: { certificate_sha256: '0'.repeat(64) },
      certificate: { public_key_x: 5 },
    });
    expect((await verifierAt(after(1)).validate(text(foreignProof))).message).toBe(
      M.wrongCertificate,
    );
    const stale = code({ proofSigner: stranger });
    expect((await verifierAt(after(600)).validate(text(stale))).message).toBe(
      M.deviceSignatureInvalid,
    );
  });

  it('refuses certificates of another issuer, and an issuer key that is no point', async () => {
    const qr = text(code());
    expect((await verifierAt(after(1), stranger).validate(qr)).message).toBe(M.certificateInvalid);
    const offCurve = {
      x: issuer.x,
      y: b64(numberToBytesBE((bytesToNumberBE(decode(issuer.y)) + 1n) % p256.Point.Fp.ORDER, 32)),
    };
    expect((await verifierAt(after(1), offCurve).validate(qr)).message).toBe(M.unreadable);
  });

  it.each([undefined, null, 42, {}, '{"certificate_payload":1}', '{'])(
    'never throws, given %j',
    async (input) => {
      await expect(verifierAt(after(1)).validate(input as string)).resolves.toEqual({
        valid: false,
        message: M.unreadable,
      });
    },
  );
});

describe('OfflineQrVerifier defaults', () => {
  it('checks against the configured issuer key', async () => {
    setConfig({ issuerPublicKey: { x: issuer.x, y: issuer.y } });
    const verifier = new OfflineQrVerifier({ now: () => after(5) });
    expect((await verifier.validate(text(code()))).message).toBe(M.valid);
    const other = issueCertificate(stranger, { public_key_x: device.x });
    expect((await verifier.validate(text({ ...code(), ...other }))).message).toBe(
      M.certificateInvalid,
    );
  });

  it('uses the system clock', async () => {
    const now = new Date();
    const qr = composeCode(issuer, device, now);
    const verifier = new OfflineQrVerifier({ issuerKey: { x: issuer.x, y: issuer.y } });
    expect((await verifier.validate(text(qr))).message).toBe(M.valid);
  });
});
