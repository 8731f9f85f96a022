import QRCode from 'qrcode';
import type { QrRenderer } from '../types';

export function createWebQrRenderer(): QrRenderer {
  return {
    toSvg(text, options = {}) {
      return QRCode.toString(text, {
        type: 'svg',
        errorCorrectionLevel: options.errorCorrection ?? 'M',
        margin: options.margin ?? 4,
      });
    },
  } satisfies QrRenderer;
}
