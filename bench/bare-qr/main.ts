// The yardstick of the QR benchmark: the work one code cannot avoid, done directly. It signs a
// proof with a P-256 key, puts the text together and draws it as an SVG QR code (the app's
// settings: low correction, fixed mask) into the page, until that frame is painted.
// `window.makeCode()` runs it once and gives its milliseconds.
import { p256 } from '@noble/curves/nist.js';
import QRCode from 'qrcode';

const secretKey = p256.utils.randomSecretKey();
const certificate = 'c'.repeat(420);
const box = document.getElementById('code')!;

function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    }),
  );
}

async function makeCode(): Promise<number> {
  const start = performance.now();
  const proof = btoa(
    JSON.stringify({
      version: 2,
      nonce: crypto.randomUUID(),
      issued_at: new Date().toISOString(),
      original_amount: 12.5,
    }) + 'p'.repeat(180),
  );
  const signature = p256.sign(new TextEncoder().encode(proof), secretKey, {
    prehash: true,
    lowS: false,
  });
  const text = JSON.stringify({
    certificate_payload: certificate,
    certificate_signature: 's'.repeat(86),
    proof_payload: proof,
    proof_signature: btoa(String.fromCharCode(...signature)),
  });
  box.innerHTML = await QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 4,
    maskPattern: 0,
  });
  await painted();
  return performance.now() - start;
}

(window as unknown as { makeCode: typeof makeCode }).makeCode = makeCode;
document.body.dataset.ready = '';
