/**
 * Camera QR scanner for the browser: the rear camera in a <video> inside the host element,
 * a few frames a second handed to a decoder. Browsers with a native BarcodeDetector that
 * reads QR codes use it; the others get the ZXing polyfill in a worker, created (and its
 * .wasm loaded) only when a scan first starts.
 */
import type { QrScanner, QrScanSession } from '../types';
import type { QrDecodeAnswer, QrDecodeRequest } from './qr-decoder.worker';

// A frame takes a few milliseconds in the decoder worker; the pause keeps the camera from keeping a
// core busy while a code still enters the view in well under a fifth of a second.
const FRAME_PAUSE_MS = 40;

interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string[]>;
}

interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

export function createWebQrScanner(): QrScanner {
  let decoder: Promise<FrameDecoder> | undefined;

  return {
    async start(host, onText): Promise<QrScanSession> {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera is available');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      Object.assign(video.style, {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
      });
      video.srcObject = stream;
      host.append(video);

      let running = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = async () => {
        running = false;
        clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
      };

      let frames: FrameDecoder;
      try {
        await video.play();
        decoder ??= loadDecoder().catch((error: unknown) => {
          decoder = undefined;
          throw error;
        });
        frames = await decoder;
      } catch (error) {
        await stop();
        throw error;
      }

      // One frame at a time: the next is taken only after the last one was decoded.
      const scan = async () => {
        if (!running) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            // One code per frame: a second code in view must not start a second handling.
            const [first] = await frames.decode(video);
            if (running && first !== undefined) onText(first);
          } catch {
            // Detection errors are not the user's concern; the next frame may read.
          }
        }
        if (running) timer = setTimeout(scan, FRAME_PAUSE_MS);
      };
      void scan();
      return { stop };
    },
  } satisfies QrScanner;
}

async function loadDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? workerDecoder();
}

async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    if (!(await Native.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Native({ formats: ['qr_code'] });
    return {
      async decode(video) {
        return (await detector.detect(video))
          .map((code) => code.rawValue)
          .filter((text) => text !== '');
      },
    };
  } catch {
    return undefined;
  }
}

/** A worker script that failed to load is started again after this pause. */
const WORKER_RESTART_PAUSE_MS = 2000;

function workerDecoder(): FrameDecoder {
  const pending = new Map<number, (texts: string[]) => void>();
  let lastId = 0;
  let worker: Worker | undefined;
  let failedAt = -Infinity;

  const startWorker = () => {
    const started = new Worker(new URL('./qr-decoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    started.addEventListener('message', ({ data }: MessageEvent<QrDecodeAnswer>) => {
      pending.get(data.id)?.(data.texts);
      pending.delete(data.id);
    });
    // A worker whose script did not download (offline) is dropped, and a later frame starts a
    // new one, which fetches the script again.
    started.addEventListener('error', () => {
      started.terminate();
      if (worker === started) worker = undefined;
      failedAt = performance.now();
      for (const resolve of pending.values()) resolve([]);
      pending.clear();
    });
    return started;
  };

  return {
    async decode(video) {
      if (!worker) {
        if (performance.now() - failedAt < WORKER_RESTART_PAUSE_MS) {
          throw new Error('The QR decoder could not be loaded');
        }
        worker = startWorker();
      }
      const target = worker;
      const frame = await createImageBitmap(video);
      const id = ++lastId;
      return new Promise<string[]>((resolve) => {
        pending.set(id, resolve);
        const request: QrDecodeRequest = { id, frame };
        target.postMessage(request, [frame]);
      });
    },
  };
}
