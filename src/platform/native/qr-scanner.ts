import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner, QrScanSession } from '../types';
import { openCameraWindow } from './camera-window';

export type MlKitScanner = Pick<
  BarcodeScannerPlugin,
  'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

/** The error of a scanner that may not use the camera. */
export class CameraPermissionError extends Error {
  constructor() {
    super('Camera permission was denied');
    this.name = 'CameraPermissionError';
  }
}

/** ML Kit's scanner on the rear camera, reading QR codes only, drawn behind the WebView. */
export function createNativeQrScanner(plugin: MlKitScanner): QrScanner {
  return {
    async start(host, onText): Promise<QrScanSession> {
      let { camera } = await plugin.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        ({ camera } = await plugin.requestPermissions());
      if (camera !== 'granted' && camera !== 'limited') throw new CameraPermissionError();

      let running = true;
      const listener = await plugin.addListener('barcodesScanned', ({ barcodes }) => {
        if (!running) return;
        // One code per detection: the first that has a text, as on the web.
        const first = barcodes.find(({ rawValue }) => rawValue)?.rawValue;
        if (first) onText(first);
      });
      const closeWindow = openCameraWindow(host);
      const stop = async () => {
        if (!running) return;
        running = false;
        closeWindow();
        await listener.remove();
        await plugin.stopScan();
      };
      try {
        await plugin.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (error) {
        await stop().catch(() => undefined);
        throw error;
      }
      return { stop };
    },
  } satisfies QrScanner;
}
