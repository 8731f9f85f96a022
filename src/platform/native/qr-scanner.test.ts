// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodesScannedEvent,
  CameraPermissionState,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { afterEach, describe, expect, it } from 'vitest';
import { maskPath } from './camera-window';
import { CameraPermissionError, createNativeQrScanner, type MlKitScanner } from './qr-scanner';

/** ML Kit's scanner plugin with a camera permission the test chooses. */
function fakeMlKit(permission: {
  now: CameraPermissionState;
  afterAsking?: CameraPermissionState;
}) {
  const calls: string[] = [];
  const scanned = new Set<(event: BarcodesScannedEvent) => void>();
  let startError: Error | undefined;
  const plugin = {
    async checkPermissions() {
      return { camera: permission.now };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      permission.now = permission.afterAsking ?? permission.now;
      return { camera: permission.now };
    },
    async startScan(options?: StartScanOptions) {
      calls.push(`startScan ${JSON.stringify(options)}`);
      if (startError) throw startError;
    },
    async stopScan() {
      calls.push('stopScan');
    },
    async addListener(
      _event: 'barcodesScanned',
      listener: (event: BarcodesScannedEvent) => void,
    ): Promise<PluginListenerHandle> {
      scanned.add(listener);
      return { remove: async () => void scanned.delete(listener) };
    },
  } as MlKitScanner;
  const read = (...texts: string[]) => {
    const event = { barcodes: texts.map((rawValue) => ({ rawValue })) } as BarcodesScannedEvent;
    for (const listener of [...scanned]) listener(event);
  };
  return {
    plugin,
    calls,
    read,
    listeners: () => scanned.size,
    failStart: (error: Error) => (startError = error),
  };
}

function cameraHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.borderTopLeftRadius = '16px';
  host.getBoundingClientRect = () => ({ left: 16, top: 100, width: 328, height: 400 }) as DOMRect;
  document.body.append(host);
  return host;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('native QR scanner', () => {
  it('reads QR codes on the rear camera behind a see-through page until stopped', async () => {
    const mlKit = fakeMlKit({ now: 'granted' });
    const texts: string[] = [];
    const host = cameraHost();
    // A page fills its camera view for the web camera; behind the WebView that fill would hide it.
    const view = document.createElement('div');
    view.style.background = '#000';
    document.body.append(view);
    view.append(host);
    host.style.background = '#000';
    const session = await createNativeQrScanner(mlKit.plugin).start(host, (text) =>
      texts.push(text),
    );
    expect(mlKit.calls).toEqual(['startScan {"formats":["QR_CODE"],"lensFacing":"BACK"}']);
    expect(document.documentElement).toHaveClass('velmo-camera-behind');
    const sheet = document.querySelector<HTMLStyleElement>('#velmo-camera-window-style')!.sheet!;
    expect([...sheet.cssRules].map((rule) => rule.cssText).join(' ')).toMatch(
      /html\.velmo-camera-behind .*background: transparent !important/,
    );
    for (const element of [host, view])
      expect(getComputedStyle(element).backgroundColor).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
    const mask = document.querySelector<HTMLElement>('.velmo-camera-mask')!;
    expect(mask.style.clipPath).toContain('M32 100H328A16 16 0 0 1 344 116');

    mlKit.read('velmo-loyalty://vendor-qr?session=1&token=a', '');
    await session.stop();
    await session.stop();
    mlKit.read('late');

    expect(texts).toEqual(['velmo-loyalty://vendor-qr?session=1&token=a']);
    expect(mlKit.calls.filter((call) => call === 'stopScan')).toHaveLength(1);
    expect(mlKit.listeners()).toBe(0);
    expect(document.documentElement).not.toHaveClass('velmo-camera-behind');
    expect(document.querySelector('.velmo-camera-mask')).toBeNull();
    for (const element of [host, view])
      expect(getComputedStyle(element).backgroundColor).not.toMatch(
        /transparent|rgba\(0, 0, 0, 0\)/,
      );
  });

  it('hands on one code per detection: the first that has a text', async () => {
    const mlKit = fakeMlKit({ now: 'granted' });
    const texts: string[] = [];
    const session = await createNativeQrScanner(mlKit.plugin).start(cameraHost(), (text) =>
      texts.push(text),
    );
    mlKit.read('', 'velmo-loyalty://vendor-qr?session=1&token=a', 'second code in view');
    mlKit.read('next frame');
    await session.stop();
    expect(texts).toEqual(['velmo-loyalty://vendor-qr?session=1&token=a', 'next frame']);
  });

  it('asks for the camera once, and a refusal is the scanner error', async () => {
    const granted = fakeMlKit({ now: 'prompt', afterAsking: 'granted' });
    await (await createNativeQrScanner(granted.plugin).start(cameraHost(), () => {})).stop();
    expect(granted.calls[0]).toBe('requestPermissions');

    const denied = fakeMlKit({ now: 'prompt', afterAsking: 'denied' });
    await expect(
      createNativeQrScanner(denied.plugin).start(cameraHost(), () => {}),
    ).rejects.toThrow(CameraPermissionError);
    expect(denied.calls).toEqual(['requestPermissions']);
    expect(document.documentElement).not.toHaveClass('velmo-camera-behind');
  });

  it('puts the page back when the camera cannot start', async () => {
    const mlKit = fakeMlKit({ now: 'granted' });
    mlKit.failStart(new Error('Camera is in use'));
    await expect(createNativeQrScanner(mlKit.plugin).start(cameraHost(), () => {})).rejects.toThrow(
      'Camera is in use',
    );
    expect(mlKit.listeners()).toBe(0);
    expect(document.querySelector('.velmo-camera-mask')).toBeNull();
  });
});

describe('maskPath', () => {
  it('cuts the rounded box out of the screen, never rounding more than half its side', () => {
    expect(
      maskPath({ width: 360, height: 740 }, { left: 10, top: 20, width: 100, height: 40 }, 0),
    ).toBe(
      "path(evenodd, 'M0 0H360V740H0ZM10 20H110A0 0 0 0 1 110 20V60A0 0 0 0 1 110 60H10A0 0 0 0 1 10 60V20A0 0 0 0 1 10 20Z')",
    );
    expect(
      maskPath({ width: 360, height: 740 }, { left: 0, top: 0, width: 100, height: 40 }, 99),
    ).toContain('M20 0H80A20 20 0 0 1 100 20');
  });
});
