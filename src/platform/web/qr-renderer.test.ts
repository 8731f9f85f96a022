import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { QrErrorCorrection } from '../types';
import { createWebQrRenderer } from './qr-renderer';

beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(readFileSync(wasm)).buffer } });
});

describe('createWebQrRenderer', () => {
  const renderer = createWebQrRenderer();

  const link = 'velmo-loyalty://vendor-qr?session=1&token=a';
  // Shaped like a signed till code: JSON with long base64url members.
  const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signedText = JSON.stringify({
    certificate_payload: base64url({ device_id: '01943b2e-8c2a-7d4e-9f10-aaaaaaaaaaaa', n: 7 }),
    proof_payload: base64url({ issued_at: '2025-03-10T12:00:00.123Z', original_amount: 12.5 }),
    proof_signature: Buffer.alloc(64, 0xa7).toString('base64url'),
  });
  it.each<{
    name: string;
    text: string;
    options: {
      errorCorrection?: QrErrorCorrection;
      margin?: number;
      maskPattern?: number;
      byteMode?: boolean;
    };
    ecLevel: string;
    margin: number;
  }>([
    {
      name: 'a link, default correction and margin',
      text: link,
      options: {},
      ecLevel: 'M',
      margin: 4,
    },
    { name: 'a link without margin', text: link, options: { margin: 0 }, ecLevel: 'M', margin: 0 },
    {
      name: 'Bosnian letters at high correction',
      text: 'Šemsa Đurić, čćžšđ 12,50 KM',
      options: { errorCorrection: 'H', margin: 2 },
      ecLevel: 'H',
      margin: 2,
    },
    {
      name: 'a long text at low correction',
      text: 'x'.repeat(300),
      options: { errorCorrection: 'L' },
      ecLevel: 'L',
      margin: 4,
    },
    {
      name: 'a long text with a fixed mask',
      text: 'y'.repeat(900),
      options: { errorCorrection: 'L', maskPattern: 5 },
      ecLevel: 'L',
      margin: 4,
    },
    {
      name: 'Bosnian letters and digits in one byte segment',
      text: 'Šemsa Đurić 2025-03-10 1234567890 čćžšđ',
      options: { errorCorrection: 'L', maskPattern: 0, byteMode: true },
      ecLevel: 'L',
      margin: 4,
    },
  ])('draws a code that reads back: $name', async ({ text, options, ecLevel, margin }) => {
    const image = rasterise(await renderer.toSvg(text, options));
    const [code, ...others] = await readBarcodes(image.pixels, { formats: ['QRCode'] });
    expect(others).toEqual([]);
    expect(code).toMatchObject({ isValid: true, text, ecLevel });
    expect(image.quietZone).toBe(margin);
  });

  it('draws a signed code in byte mode exactly as the encoder would choose on its own', async () => {
    const options = { errorCorrection: 'L', maskPattern: 0 } as const;
    expect(await renderer.toSvg(signedText, { ...options, byteMode: true })).toBe(
      await renderer.toSvg(signedText, options),
    );
  });
});

const PIXELS_PER_MODULE = 4;

/**
 * Paints the encoder's SVG (a light square and one dark path of unit-wide horizontal strokes
 * along module centres, written with M, m and h) into RGBA pixels, and measures the quiet zone.
 */
function rasterise(svg: string): {
  /** Shaped like the browser's ImageData, which Node lacks. */
  pixels: ImageData;
  quietZone: number;
} {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]*)"/.exec(svg)?.[1];
  if (!size || path === undefined) throw new Error(`not the encoder's SVG: ${svg.slice(0, 80)}`);
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, command, numbers] of path.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const [a, b] = numbers
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (command === 'M') [x, y] = [a, b];
    else if (command === 'm') [x, y] = [x + a, y + b];
    else {
      const end = command === 'h' ? x + a : a;
      for (let column = x; column < end; column++) dark[Math.floor(y)][column] = true;
      x = end;
    }
  }
  const width = size * PIXELS_PER_MODULE;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < width; px++) {
      if (!dark[Math.floor(py / PIXELS_PER_MODULE)][Math.floor(px / PIXELS_PER_MODULE)]) continue;
      data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
    }
  }
  const firstDarkRow = dark.findIndex((row) => row.includes(true));
  const firstDarkColumn = Math.min(...dark.map((row) => row.indexOf(true)).filter((i) => i >= 0));
  return {
    pixels: { data, width, height: width, colorSpace: 'srgb' },
    quietZone: Math.min(firstDarkRow, firstDarkColumn),
  };
}
