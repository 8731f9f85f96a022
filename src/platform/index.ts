import { lazyModule } from './lazy-module';
import type { Platform } from './types';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

let platform: Promise<Platform> | undefined;
const nativePlatform = lazyModule(() => import('./native/native-platform'));
const webPlatform = lazyModule(() => import('./web/web-platform'));

/**
 * Inside the Android app, Capacitor's native bridge puts `window.Capacitor` in place before any
 * app script runs, so asking it spares the browser build from loading `@capacitor/core` first.
 */
function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The platform of this run, chosen once: Capacitor plugins inside the Android app, browser APIs elsewhere. */
export function getPlatform(): Promise<Platform> {
  platform ??= (
    isNativeShell()
      ? nativePlatform.load().then(({ createNativePlatform }) => createNativePlatform())
      : webPlatform.load().then(({ createWebPlatform }) => createWebPlatform())
  ).catch((error: unknown) => {
    platform = undefined;
    throw error;
  });
  return platform;
}
