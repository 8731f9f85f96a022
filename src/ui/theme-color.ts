import { useSyncExternalStore } from 'react';

/** The light theme's primary colour, for where the stylesheet is not loaded (tests). */
const defaultPrimary = '#087f5b';
const darkQuery = '(prefers-color-scheme: dark)';

function subscribe(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(darkQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function readPrimary(): string {
  const value = getComputedStyle(document.documentElement)
    .getPropertyValue('--md-sys-color-primary')
    .trim()
    .toLowerCase();
  return /^#[0-9a-f]{6}$/.test(value) ? value : defaultPrimary;
}

const notNeeded = () => defaultPrimary;

/**
 * The theme's primary colour as "#rrggbb", for colours that are computed from it in code
 * rather than in the stylesheet; it follows the phone's switch between light and dark. Reading
 * it makes the browser compute the page's style at once, so a caller that does not need it in
 * this render passes `needed` false and gets the light theme's colour unread.
 */
export function useThemePrimaryColor(needed = true): string {
  return useSyncExternalStore(subscribe, needed ? readPrimary : notNeeded, () => defaultPrimary);
}
