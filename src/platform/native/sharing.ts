import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import type { Clipboard, ShareSheet } from '../types';

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    async writeText(text) {
      await plugin.write({ string: text });
    },
  } satisfies Clipboard;
}

/** Android's share sheet; the subject becomes the message's subject (e-mail) and the sheet's title. */
export function createNativeShareSheet(plugin: Pick<SharePlugin, 'share'>): ShareSheet {
  return {
    async share({ text, subject }) {
      try {
        await plugin.share(subject ? { text, title: subject, dialogTitle: subject } : { text });
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  } satisfies ShareSheet;
}
