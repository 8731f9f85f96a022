import { describe, expect, it } from 'vitest';
import { createWebQrRenderer } from './qr-renderer';

describe('createWebQrRenderer', () => {
  it('renders an SVG with the encoder it loads on first use, and again from it', async () => {
    const renderer = createWebQrRenderer();
    const [first, second] = await Promise.all([
      renderer.toSvg('velmo-loyalty://vendor-qr?session=1&token=a'),
      renderer.toSvg('velmo-loyalty://vendor-qr?session=1&token=a', { margin: 0 }),
    ]);
    expect(first).toMatch(/^<svg[^>]*viewBox="0 0 (\d+) \1"/);
    // The margin reaches the encoder: 4 modules each side by default, none when asked.
    const size = (svg: string) => Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1]);
    expect(size(first) - size(second)).toBe(8);
  });
});
