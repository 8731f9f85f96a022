/** Decodes camera frames off the main thread. */
import { readQrTexts } from './qr-frame-reader';

export interface QrDecodeRequest {
  id: number;
  frame: ImageBitmap;
}

export interface QrDecodeAnswer {
  id: number;
  texts: string[];
}

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<QrDecodeRequest>) => void): void;
  postMessage(message: QrDecodeAnswer): void;
};

scope.addEventListener('message', async ({ data: { id, frame } }) => {
  let texts: string[] = [];
  try {
    texts = await readQrTexts(frame);
  } catch {
    // An unreadable frame is just a frame without a code.
  } finally {
    frame.close();
  }
  scope.postMessage({ id, texts });
});
