import type { Platform } from './types';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

let platform: Promise<Platform> | undefined;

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
      ? import('./native/native-platform').then(({ createNativePlatform }) =>
          createNativePlatform(),
        )
      : import('./web/web-platform').then(({ createWebPlatform }) => createWebPlatform())
  ).catch((error: unknown) => {
    platform = undefined;
    throw error;
  });
  return platform;
}
