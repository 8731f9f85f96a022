// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebQrScanner } from './qr-scanner';

/** What the browser's own detector finds in each frame, in turn; nothing after the last. */
let frames: string[][] = [];

class FakeBarcodeDetector {
  static async getSupportedFormats() {
    return ['qr_code'];
  }
  async detect() {
    return (frames.shift() ?? []).map((rawValue) => ({ rawValue }));
  }
}

beforeEach(() => {
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  const track = { stop: vi.fn() };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => ({ getTracks: () => [track] }) },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(
    HTMLMediaElement.HAVE_ENOUGH_DATA,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('web QR scanner', () => {
  it('hands on one code per frame, the first one read, and nothing once stopped', async () => {
    frames = [['first code', 'second code in view'], [], ['next frame']];
    const texts: string[] = [];
    const host = document.createElement('div');
    const session = await createWebQrScanner().start(host, (text) => texts.push(text));
    expect(host.querySelector('video')).not.toBeNull();

    await vi.waitFor(() => expect(texts).toEqual(['first code', 'next frame']));
    await session.stop();
    frames = [['after the stop']];
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts).toEqual(['first code', 'next frame']);
    expect(host.querySelector('video')).toBeNull();
  });
});
