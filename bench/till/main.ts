// The till's per-code work in the browser, for the till benchmark: a camera frame through the
// app's QR decoder (in its worker, and the same decoder on the page's thread), and the offline check of the decoded text beside the bare WebCrypto
// cost of its two signature checks.
import { OfflineQrVerifier } from '../../src/core/offline-qr/offline-qr-verifier';
import { decode } from '../../src/core/offline-qr/base64url';
import type { QrDecodeAnswer, QrDecodeRequest } from '../../src/platform/web/qr-decoder.worker';
import { readQrTexts } from '../../src/platform/web/qr-frame-reader';

const worker = new Worker(new URL('../../src/platform/web/qr-decoder.worker.ts', import.meta.url), {
  type: 'module',
});
let nextId = 0;
const waiting = new Map<number, (texts: string[]) => void>();
worker.addEventListener('message', ({ data }: MessageEvent<QrDecodeAnswer>) => {
  waiting.get(data.id)?.(data.texts);
  waiting.delete(data.id);
});

/** Draws a code (rows of "1" and "0") centred on white, as the fake camera does; none for a blank frame. */
function drawFrame(rows: string[] | undefined): HTMLCanvasElement {
  const canvas = document.getElementById('frame') as HTMLCanvasElement;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (rows) {
    const size = rows.length;
    const module = Math.floor(Math.min(canvas.width, canvas.height) / (size + 8));
    const left = Math.floor((canvas.width - module * size) / 2);
    const top = Math.floor((canvas.height - module * size) / 2);
    context.fillStyle = '#000';
    rows.forEach((row, y) => {
      for (let x = 0; x < size; x += 1)
        if (row[x] === '1') context.fillRect(left + x * module, top + y * module, module, module);
    });
  }
  return canvas;
}

type Where = 'worker' | 'main';

/** One frame as the scanner hands it over: a bitmap of the picture, decoded `where`. */
async function decodeOnce(
  canvas: HTMLCanvasElement,
  where: Where,
): Promise<{ ms: number; texts: string[] }> {
  const start = performance.now();
  const frame = await createImageBitmap(canvas);
  if (where === 'main') {
    // The worker's own reader, on this page's thread: Chromium can throttle a page, not a worker.
    const texts = await readQrTexts(frame);
    frame.close();
    return { ms: performance.now() - start, texts };
  }
  const id = ++nextId;
  const texts = await new Promise<string[]>((resolve) => {
    waiting.set(id, resolve);
    const request: QrDecodeRequest = { id, frame };
    worker.postMessage(request, [frame]);
  });
  return { ms: performance.now() - start, texts };
}

async function decodeFrames(rows: string[] | undefined, runs: number, where: Where) {
  const canvas = drawFrame(rows);
  const times: number[] = [];
  let texts: string[] = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await decodeOnce(canvas, where);
    times.push(result.ms);
    texts = result.texts;
  }
  return { times, texts };
}

/** Mean milliseconds per call over `calls` calls. */
async function perCall(run: () => Promise<unknown>, calls: number): Promise<number> {
  const start = performance.now();
  for (let call = 0; call < calls; call += 1) await run();
  return (performance.now() - start) / calls;
}

async function verify(
  text: string,
  issuer: { x: string; y: string },
  nowIso: string,
  calls: number,
  rounds: number,
) {
  const verifier = new OfflineQrVerifier({ issuerKey: issuer, now: () => new Date(nowIso) });
  const check = await verifier.validate(text);
  if (!check.valid) throw new Error(`the bench code does not verify: ${check.message}`);

  const qr = JSON.parse(text) as Record<string, string>;
  const certificate = JSON.parse(
    new TextDecoder().decode(decode(qr.certificate_payload)),
  ) as Record<string, string>;
  const importKey = (x: string, y: string) => {
    const raw = new Uint8Array(65);
    raw[0] = 4;
    raw.set(decode(x), 1);
    raw.set(decode(y), 33);
    return crypto.subtle.importKey('raw', raw, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
  };
  const issuerKey = await importKey(issuer.x, issuer.y);
  const deviceKey = await importKey(certificate.public_key_x, certificate.public_key_y);
  const algorithm = { name: 'ECDSA', hash: 'SHA-256' };
  const bytes = (value: string) => new TextEncoder().encode(value);
  const signature = (value: string) => decode(value) as Uint8Array<ArrayBuffer>;
  const certificateCheck = () =>
    crypto.subtle.verify(
      algorithm,
      issuerKey,
      signature(qr.certificate_signature),
      bytes(qr.certificate_payload),
    );
  const proofCheck = () =>
    crypto.subtle.verify(
      algorithm,
      deviceKey,
      signature(qr.proof_signature),
      bytes(qr.proof_payload),
    );

  const cases = {
    validate: () => verifier.validate(text),
    directInTurn: async () => {
      await certificateCheck();
      await proofCheck();
    },
    directTogether: () => Promise.all([certificateCheck(), proofCheck()]),
  };
  const samples: Record<keyof typeof cases, number[]> = {
    validate: [],
    directInTurn: [],
    directTogether: [],
  };
  for (const run of Object.values(cases)) await perCall(run, calls); // warm-up
  // The cases take turns, so a busy spell of the machine weighs on all of them alike.
  for (let round = 0; round < rounds; round += 1)
    for (const [name, run] of Object.entries(cases))
      samples[name as keyof typeof cases].push(await perCall(run, calls));
  return samples;
}

Object.assign(window, { tillBench: { decodeFrames, verify } });
document.body.dataset.ready = 'true';
