import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * True while the component is on screen. Continuations after an await check it before they
 * touch state, show a notice or call back, so late results of a page that went away are dropped.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs `start` once per component, when it is first shown. React's development double mount
 * would otherwise start the work twice; `useShown` stays the guard for what it finishes.
 */
export function useOnFirstShow(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // Only the first show counts: later renders must not start the work again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
