/**
 * Decodes camera frames off the main thread with the ZXing WebAssembly build of the
 * BarcodeDetector polyfill. Its .wasm is our own build asset, never a CDN copy.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface QrDecodeRequest {
  id: number;
  frame: ImageBitmap;
}

export interface QrDecodeAnswer {
  id: number;
  texts: string[];
}

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  },
});
const detector = new BarcodeDetector({ formats: ['qr_code'] });

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<QrDecodeRequest>) => void): void;
  postMessage(message: QrDecodeAnswer): void;
};

scope.addEventListener('message', async ({ data: { id, frame } }) => {
  let texts: string[] = [];
  try {
    texts = (await detector.detect(frame))
      .map((code) => code.rawValue)
      .filter((text) => text !== '');
  } catch {
    // An unreadable frame is just a frame without a code.
  } finally {
    frame.close();
  }
  scope.postMessage({ id, texts });
});
