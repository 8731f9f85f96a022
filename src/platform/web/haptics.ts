import type { Haptics } from '../types';

const CONFIRM_MS = 60;

/** The Vibration API where the device has one (Android browsers); desktop browsers do nothing. */
export function createWebHaptics(): Haptics {
  return {
    async confirm() {
      try {
        navigator.vibrate?.(CONFIRM_MS);
      } catch {
        // A refused vibration (no user gesture yet, a policy) is no concern of the caller.
      }
    },
  } satisfies Haptics;
}
