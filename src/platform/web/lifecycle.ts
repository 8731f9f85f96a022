import type { AppLifecycle } from '../types';

export function createWebLifecycle(): AppLifecycle {
  let firstFrame: Promise<void> | undefined;
  return {
    onResume(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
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
