// Offline QR: cost of making one code on an enrolled phone and of checking one at the till,
// against the bare cost of the two ECDSA verifications done directly with WebCrypto.
import { decode } from '../src/core/offline-qr/base64url.ts';
import { utf8 } from '../src/core/offline-qr/offline-qr-formats.ts';
import { OfflineQrService } from '../src/core/offline-qr/offline-qr-service.ts';
import { OfflineQrVerifier } from '../src/core/offline-qr/offline-qr-verifier.ts';
import {
  enrolmentApi,
  memoryStorage,
  newTestKeyPair,
} from '../src/core/offline-qr/offline-qr-test-kit.ts';

const NOW = new Date('2025-03-10T12:00:00.000Z');
const DEVICE = '01943b2e-8c2a-7d4e-9f10-aaaaaaaaaaaa';

/** Mean microseconds per call over about `millis` of repeated calls. */
async function measure(run: () => Promise<unknown>, millis: number): Promise<number> {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < millis) {
    for (let i = 0; i < 50; i++) await run();
    calls += 50;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

/**
 * Median per case over several rounds that take turns, so that a busy spell on the machine
 * weighs on every case alike instead of on whichever ran during it.
 */
async function compare<K extends string>(cases: Record<K, () => Promise<unknown>>, rounds = 7) {
  const samples = {} as Record<K, number[]>;
  for (const name of Object.keys(cases) as K[]) {
    samples[name] = [];
    await measure(cases[name], 200); // warm-up
  }
  for (let round = 0; round < rounds; round++) {
    for (const name of Object.keys(cases) as K[])
      samples[name].push(await measure(cases[name], 250));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  return Object.fromEntries(
    (Object.keys(cases) as K[]).map((name) => [name, median(samples[name])]),
  ) as Record<K, number>;
}

const issuer = newTestKeyPair();
const storage = memoryStorage();
const service = new OfflineQrService(enrolmentApi(issuer), storage, { now: () => NOW });
await service.ensureCertificate(DEVICE);
const qrText = await service.createDynamicQr(DEVICE, 12.5);

const verifier = new OfflineQrVerifier({ issuerKey: { x: issuer.x, y: issuer.y }, now: () => NOW });
const check = await verifier.validate(qrText);
if (!check.valid) throw new Error(`bench code does not verify: ${check.message}`);

// The same two verifications, straight to WebCrypto with keys imported beforehand.
const qr = JSON.parse(qrText) as Record<string, string>;
const certificate = JSON.parse(new TextDecoder().decode(decode(qr.certificate_payload))) as Record<
  string,
  string
>;
const subtle = globalThis.crypto.subtle;
const importKey = (x: string, y: string) => {
  const raw = new Uint8Array(65);
  raw[0] = 4;
  raw.set(decode(x), 1);
  raw.set(decode(y), 33);
  return subtle.importKey('raw', raw, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
};
const issuerKey = await importKey(issuer.x, issuer.y);
const deviceKey = await importKey(certificate.public_key_x, certificate.public_key_y);
const algorithm = { name: 'ECDSA', hash: 'SHA-256' };
const certificateMessage = utf8(qr.certificate_payload) as Uint8Array<ArrayBuffer>;
const certificateSignature = decode(qr.certificate_signature) as Uint8Array<ArrayBuffer>;
const proofMessage = utf8(qr.proof_payload) as Uint8Array<ArrayBuffer>;
const proofSignature = decode(qr.proof_signature) as Uint8Array<ArrayBuffer>;
const verifyCertificate = () =>
  subtle.verify(algorithm, issuerKey, certificateSignature, certificateMessage);
const verifyProof = () => subtle.verify(algorithm, deviceKey, proofSignature, proofMessage);

const { make, validate, directInTurn, directTogether } = await compare({
  make: () => service.createDynamicQr(DEVICE, 12.5),
  validate: () => verifier.validate(qrText),
  directInTurn: async () => {
    await verifyCertificate();
    await verifyProof();
  },
  directTogether: () => Promise.all([verifyCertificate(), verifyProof()]),
});

const row = (label: string, micros: number) =>
  console.log(`${label.padEnd(58)}${micros.toFixed(1).padStart(9)} µs`);
console.log(`QR text: ${qrText.length} characters; Node ${process.version}; medians of 7 rounds`);
row('make one QR text (enrolled, createDynamicQr)', make);
row('verify one code (OfflineQrVerifier.validate)', validate);
row('two ECDSA verifications with WebCrypto, one after the other', directInTurn);
row('two ECDSA verifications with WebCrypto, at the same time', directTogether);
console.log(
  `ratio validate / direct: ${(validate / directInTurn).toFixed(2)}× (one after the other), ` +
    `${(validate / directTogether).toFixed(2)}× (at the same time); goal ≤ 1.30×`,
);
