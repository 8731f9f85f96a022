import type { PluginListenerHandle } from '@capacitor/core';
import type { AppInfo, AppLaunchUrl } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeAppInfo,
  createNativeAppLinks,
  createNativeLifecycle,
  handleBackButton,
  type AppEventsPlugin,
} from './app-events';

/** The App plugin: its events are fired by the test, as Android would. */
function fakeApp(options: { launchUrl?: string; info?: Partial<AppInfo> } = {}) {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const calls: string[] = [];
  const plugin = {
    async getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
      calls.push('getLaunchUrl');
      return options.launchUrl === undefined ? undefined : { url: options.launchUrl };
    },
    async getInfo(): Promise<AppInfo> {
      calls.push('getInfo');
      return {
        name: 'Velmo Loyalty',
        id: 'ba.velmo.loyalty',
        version: '1.4.0',
        build: '58',
        ...options.info,
      };
    },
    async minimizeApp() {
      calls.push('minimizeApp');
    },
    async addListener(
      event: string,
      listener: (event: never) => void,
    ): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    },
  } as AppEventsPlugin;
  const fire = (event: string, data: unknown = {}) => {
    for (const listener of listeners.get(event) ?? []) (listener as (event: unknown) => void)(data);
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { plugin, fire, count, calls };
}

describe('native app links', () => {
  it('gives the launch link once and keeps links that came before anyone listened', async () => {
    const app = fakeApp({ launchUrl: 'https://velmo.test/loyalty/join?ref=ABC123' });
    const links = createNativeAppLinks(app.plugin);
    app.fire('appUrlOpen', { url: 'velmo-loyalty://join?ref=EARLY1' });
    app.fire('appUrlOpen', { url: '' });

    expect(await links.initialLink()).toBe('https://velmo.test/loyalty/join?ref=ABC123');
    expect(await links.initialLink()).toBe('https://velmo.test/loyalty/join?ref=ABC123');
    expect(app.calls.filter((call) => call === 'getLaunchUrl')).toHaveLength(1);

    const seen: string[] = [];
    const unsubscribe = links.subscribe((link) => seen.push(link));
    app.fire('appUrlOpen', { url: 'velmo-loyalty://join?ref=LATER2' });
    unsubscribe();
    expect(seen).toEqual(['velmo-loyalty://join?ref=EARLY1', 'velmo-loyalty://join?ref=LATER2']);
  });

  it('has no launch link when the app was opened from its icon', async () => {
    const app = fakeApp();
    expect(await createNativeAppLinks(app.plugin).initialLink()).toBeUndefined();
  });
});

describe('native lifecycle and app info', () => {
  it('reports returns to the foreground until unsubscribed', async () => {
    const app = fakeApp();
    const lifecycle = createNativeLifecycle(app.plugin);
    const resumed = vi.fn();
    const unsubscribe = lifecycle.onResume(resumed);
    await Promise.resolve();
    app.fire('pause');
    app.fire('resume');
    unsubscribe();
    await vi.waitFor(() => expect(app.count('resume')).toBe(0));
    app.fire('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('reads version and build of the installed package once', async () => {
    const app = fakeApp({ info: { version: '2.0.1', build: '61' } });
    const info = createNativeAppInfo(app.plugin);
    expect(await info.versionInfo()).toEqual({ version: '2.0.1', build: '61' });
    await info.versionInfo();
    expect(app.calls.filter((call) => call === 'getInfo')).toHaveLength(1);
  });
});

describe('native back button', () => {
  it('steps back through the app history, and at its start sends the app to the background', async () => {
    const app = fakeApp();
    const history = { back: vi.fn() };
    handleBackButton(app.plugin, history);
    await Promise.resolve();
    app.fire('backButton', { canGoBack: true });
    expect(history.back).toHaveBeenCalledTimes(1);
    app.fire('backButton', { canGoBack: false });
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(app.calls).toEqual(['minimizeApp']);
  });
});
