/**
 * Reads QR codes from pictures in Node (screenshots of the app), with the ZXing WebAssembly
 * reader from node_modules: nothing is fetched.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  prepared ??= Promise.resolve(
    prepareZXingModule({
      overrides: {
        wasmBinary: readFileSync(
          createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
        ).buffer as ArrayBuffer,
      },
      fireImmediately: true,
    }),
  );
  return prepared;
}

/** The texts of every QR code in a PNG or JPEG picture, in the reader's order. */
async function decodeQrCodes(picture: Uint8Array): Promise<string[]> {
  await prepare();
  const results = await readBarcodes(picture, { formats: ['QRCode'], tryHarder: true });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/** The text of the one QR code shown in `where` (a page or an element), read from a screenshot. */
export async function decodeQrFromScreenshot(where: Page | Locator): Promise<string> {
  const texts = await decodeQrCodes(await where.screenshot());
  if (texts.length !== 1) throw new Error(`Expected one QR code on screen, read ${texts.length}`);
  return texts[0];
}
