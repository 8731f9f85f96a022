import type * as QrCodeModule from 'qrcode';
import { lazyModule } from '../lazy-module';
import type { QrRenderer } from '../types';

// Only a few pages show a code, so the encoder loads with the first one instead of at start-up.
const encoder = lazyModule(() => import('qrcode'));
async function loadEncoder(): Promise<typeof QrCodeModule> {
  const module = await encoder.load();
  // A CommonJS package: its functions sit on the default export wherever that exists.
  return (module as { default?: typeof QrCodeModule }).default ?? module;
}

export function createWebQrRenderer(): QrRenderer {
  return {
    async toSvg(text, options = {}) {
      const QRCode = await loadEncoder();
      const content = options.byteMode
        ? [{ data: new TextEncoder().encode(text), mode: 'byte' as const }]
        : text;
      return QRCode.toString(content, {
        type: 'svg',
        errorCorrectionLevel: options.errorCorrection ?? 'M',
        margin: options.margin ?? 4,
        maskPattern: options.maskPattern as QrCodeModule.QRCodeMaskPattern | undefined,
      });
    },
  } satisfies QrRenderer;
}
