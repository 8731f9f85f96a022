/**
 * The app's own events on Android, from the App plugin: the link that opened it and later ones,
 * returns to the foreground, the installed version, and the back button.
 */
import type { AppPlugin } from '@capacitor/app';
import { createLinkRelay } from '../link-relay';
import type { AppInfo, AppLifecycle, AppLinkSource } from '../types';

export type AppEventsPlugin = Pick<
  AppPlugin,
  'getLaunchUrl' | 'getInfo' | 'addListener' | 'minimizeApp'
>;

/** Links that arrive before anyone subscribed (the app still starting) wait for the first subscriber. */
export function createNativeAppLinks(plugin: AppEventsPlugin): AppLinkSource {
  const relay = createLinkRelay();
  void plugin.addListener('appUrlOpen', ({ url }) => {
    if (typeof url !== 'string' || url === '') return;
    relay.deliver(url);
  });
  let initial: Promise<string | undefined> | undefined;
  return {
    initialLink() {
      initial ??= plugin.getLaunchUrl().then((launch) => launch?.url || undefined);
      return initial;
    },
    subscribe: relay.subscribe,
  } satisfies AppLinkSource;
}

export function createNativeLifecycle(plugin: AppEventsPlugin): AppLifecycle {
  let firstFrame: Promise<void> | undefined;
  return {
    onResume(listener) {
      const handle = plugin.addListener('resume', () => listener());
      return () => void handle.then((subscription) => subscription.remove());
    },
    firstFrame() {
      // The callback of the second frame runs once the first one has been painted.
      firstFrame ??= new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      );
      return firstFrame;
    },
  } satisfies AppLifecycle;
}

/** Version name and build number (versionCode) of the installed package. */
export function createNativeAppInfo(plugin: AppEventsPlugin): AppInfo {
  let info: Promise<{ version: string; build: string }> | undefined;
  return {
    versionInfo() {
      info ??= plugin.getInfo().then(
        ({ version, build }) => ({ version, build }),
        (error: unknown) => {
          info = undefined;
          throw error;
        },
      );
      return info;
    },
  } satisfies AppInfo;
}

/**
 * Android's back button walks the app's own history (each page and overlay holds an entry, see
 * back-stack); with nothing left to close the app goes to the background, as Android apps do.
 */
export function handleBackButton(plugin: AppEventsPlugin, history: Pick<History, 'back'>): void {
  void plugin.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void plugin.minimizeApp();
  });
}
