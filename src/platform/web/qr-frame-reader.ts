/**
 * Reads the QR code in one camera frame with the ZXing WebAssembly reader (our own build asset,
 * never a CDN copy). Only QR codes, one per frame, dark on light. Only the frame's centre square
 * is read, the part a camera view cropped to fill a phone screen shows, scaled down to at most
 * 600 pixels: turning the frame into pixels and binarising them is most of the cost of a frame.
 */
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReaderOptions,
} from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const MAX_SIDE_PX = 600;
/** After a failed download of the reader, frames wait this long before it is fetched again. */
const RELOAD_PAUSE_MS = 2000;

const options: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  // A QR code reads in any orientation anyway, customers' codes are dark on light, and the
  // frame is already scaled down here.
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
};

const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
};

/**
 * The library keeps a failed instantiation for good, so a failure is purged and the .wasm fetched
 * again a little later: a camera started offline reads once the network is back.
 */
let reader: Promise<unknown> | undefined;
let failedAt = -Infinity;
function loadReader(): Promise<unknown> {
  if (!reader) {
    if (performance.now() - failedAt < RELOAD_PAUSE_MS) {
      return Promise.reject(new Error('The QR reader is not loaded'));
    }
    // Purging drops the overrides too, so every attempt names our own .wasm again.
    reader = prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
      reader = undefined;
      failedAt = performance.now();
      purgeZXingModule();
      throw error;
    });
  }
  return reader;
}

let canvas: OffscreenCanvas | undefined;

function centrePixels(frame: ImageBitmap): ImageData {
  const side = Math.min(frame.width, frame.height);
  const target = Math.min(side, MAX_SIDE_PX);
  if (!canvas || canvas.width !== target) canvas = new OffscreenCanvas(target, target);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context for camera frames');
  context.drawImage(
    frame,
    (frame.width - side) / 2,
    (frame.height - side) / 2,
    side,
    side,
    0,
    0,
    target,
    target,
  );
  return context.getImageData(0, 0, target, target);
}

/** The texts of the QR codes read in `frame` (at most one); the frame itself is left open. */
export async function readQrTexts(frame: ImageBitmap): Promise<string[]> {
  await loadReader();
  const results = await readBarcodes(centrePixels(frame), options);
  return results
    .filter((result) => result.isValid && result.text !== '')
    .map((result) => result.text);
}
