import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

let platform: Promise<Platform> | undefined;

/** The platform of this run, chosen once: Capacitor plugins inside the Android app, browser APIs elsewhere. */
export function getPlatform(): Promise<Platform> {
  platform ??= (
    Capacitor.isNativePlatform()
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
