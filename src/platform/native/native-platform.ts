import type { Platform } from '../types';

/**
 * The Android build's platform, on Capacitor plugins (secure storage on the Keystore, ML Kit
 * scanner, file opener, …). Until those plugins are wired in, the app cannot start natively.
 */
export function createNativePlatform(): Platform {
  throw new Error('The native platform is not yet available');
}
