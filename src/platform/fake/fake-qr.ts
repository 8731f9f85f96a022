import type { QrRenderer, QrRendererOptions, QrScanner, QrScanSession } from '../types';

export interface FakeQrScanner extends QrScanner {
  /** Whether a scan session is running. */
  readonly scanning: boolean;
  /** How many sessions were started. */
  starts: number;
  /** The next `start` rejects with this error (no camera, permission denied). */
  failNextStart: Error | undefined;
  /** Delivers a read code to the running session. */
  read(text: string): void;
}

export function createFakeQrScanner(): FakeQrScanner {
  let onText: ((text: string) => void) | undefined;
  const scanner: FakeQrScanner = {
    starts: 0,
    failNextStart: undefined,
    get scanning() {
      return onText !== undefined;
    },
    async start(_host, listener): Promise<QrScanSession> {
      const error = scanner.failNextStart;
      scanner.failNextStart = undefined;
      if (error) throw error;
      scanner.starts += 1;
      onText = listener;
      return {
        async stop() {
          if (onText === listener) onText = undefined;
        },
      };
    },
    read(text) {
      if (!onText) throw new Error('The fake QR scanner is not running');
      onText(text);
    },
  };
  return scanner;
}

export interface FakeQrRenderer extends QrRenderer {
  readonly rendered: Array<{ text: string } & QrRendererOptions>;
  /** The next `toSvg` rejects with this error. */
  failNext: Error | undefined;
}

/** Renders a placeholder SVG that names its text, so tests can read what a screen shows. */
export function createFakeQrRenderer(): FakeQrRenderer {
  const rendered: FakeQrRenderer['rendered'] = [];
  const renderer: FakeQrRenderer = {
    rendered,
    failNext: undefined,
    async toSvg(text, options = {}) {
      const error = renderer.failNext;
      renderer.failNext = undefined;
      if (error) throw error;
      rendered.push({ text, ...options });
      const escaped = text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" data-qr-text="${escaped}"></svg>`;
    },
  };
  return renderer;
}
