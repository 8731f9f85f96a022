import type { WakeLock } from '../types';

/**
 * Screen wake lock where the browser has one, else nothing happens. The browser drops the
 * lock whenever the page is hidden, so it is asked for again when the page comes back.
 */
export function createWebWakeLock(): WakeLock {
  return {
    async acquire() {
      const wakeLock = (
        navigator as Navigator & {
          wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
        }
      ).wakeLock;
      if (!wakeLock) return async () => undefined;
      let sentinel: WakeLockSentinel | undefined;
      let released = false;
      const request = async () => {
        try {
          sentinel = await wakeLock.request('screen');
          if (released) await sentinel.release();
        } catch {
          // Refused (battery saver, hidden page): the screen may simply turn off.
        }
      };
      const onVisibility = () => {
        if (document.visibilityState === 'visible' && !released && (!sentinel || sentinel.released))
          void request();
      };
      document.addEventListener('visibilitychange', onVisibility);
      await request();
      return async () => {
        if (released) return;
        released = true;
        document.removeEventListener('visibilitychange', onVisibility);
        await sentinel?.release().catch(() => undefined);
      };
    },
  } satisfies WakeLock;
}
