import { useEffect, useRef } from 'react';
import { pushBackEntry } from './back-stack';

/**
 * While `active`, the back action runs `onBack` instead of leaving the page: one step back
 * inside a page (a form mode, a destination) before the app itself goes back.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const entry = pushBackEntry(() => latest.current());
    return () => entry.remove();
  }, [active]);
}
