/**
 * Chromium's fake camera for end-to-end tests: a QR code drawn into a YUV4MPEG2 (.y4m) video,
 * and a browser launched to film it. Chromium loops the file, so a few identical frames show
 * the code for as long as the test runs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from './chromium';

export interface FakeCameraVideoOptions {
  /** Frame size in pixels; 640×480 by default (1280×720 also works). */
  width?: number;
  height?: number;
  /** How many identical frames the file holds; 3 by default. */
  frames?: number;
  /** Error-correction level of the drawn code; "M" by default. */
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
  /** Light modules around the code, in modules; 4 (the standard quiet zone) by default. */
  quietZone?: number;
}

/** A square of dark (true) and light modules, row by row. */
export interface ModuleMatrix {
  size: number;
  dark: (row: number, column: number) => boolean;
}

export function qrModules(
  text: string,
  errorCorrection: FakeCameraVideoOptions['errorCorrection'] = 'M',
): ModuleMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: errorCorrection });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/**
 * The bytes of a .y4m video (4:2:0, full-range luma) that shows `matrix` centred on white,
 * as large as the frame allows with its quiet zone.
 */
export function y4mVideo(matrix: ModuleMatrix, options: FakeCameraVideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frameCount = options.frames ?? 3;
  const quiet = options.quietZone ?? 4;
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError('width and height must be even');

  const modulePx = Math.floor(Math.min(width, height) / (matrix.size + 2 * quiet));
  if (modulePx < 2) throw new RangeError('the code has too many modules for this frame size');
  const codePx = modulePx * matrix.size;
  const left = Math.floor((width - codePx) / 2);
  const top = Math.floor((height - codePx) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < matrix.size; row += 1) {
    for (let column = 0; column < matrix.size; column += 1) {
      if (!matrix.dark(row, column)) continue;
      for (let y = 0; y < modulePx; y += 1) {
        const start = (top + row * modulePx + y) * width + left + column * modulePx;
        luma.fill(0, start, start + modulePx);
      }
    }
  }
  // Neutral chroma: a grey-scale picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`,
  );
  return Buffer.concat([header, ...Array.from({ length: frameCount }, () => frame)]);
}

/** Writes a fake-camera video of the QR code for `text` into a fresh temporary folder; returns its path. */
export function writeQrVideo(text: string, options: FakeCameraVideoOptions = {}): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-fake-camera-'));
  const file = join(folder, 'camera.y4m');
  writeFileSync(file, y4mVideo(qrModules(text, options.errorCorrection), options));
  return file;
}

/** The launch arguments that make Chromium film `videoFile` and grant the camera without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

export interface FakeCameraSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A browser of its own whose camera films `videoFile`, with one context and page. The test's
 * usual `page` keeps the shared browser; close this one when done (`await session.close()`).
 */
export async function openFakeCameraPage(
  videoFile: string,
  contextOptions: BrowserContextOptions = {},
): Promise<FakeCameraSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...fakeCameraArgs(videoFile),
    ],
  });
  try {
    const context = await browser.newContext({
      locale: 'bs-BA',
      permissions: ['camera'],
      ...contextOptions,
    });
    const page = await context.newPage();
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
