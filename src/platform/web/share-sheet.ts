import type { Clipboard, ShareSheet } from '../types';

/** The browser's share sheet; where there is none, the text goes to the clipboard instead. */
export function createWebShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async share({ text, subject }) {
      const data: ShareData = subject ? { text, title: subject } : { text };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      await clipboard.writeText(text);
    },
  } satisfies ShareSheet;
}
