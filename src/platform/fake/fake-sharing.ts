import type { Clipboard, ShareSheet } from '../types';

export interface FakeClipboard extends Clipboard {
  /** Every text written, oldest first. */
  readonly texts: string[];
  /** The next write rejects with this error. */
  failNext: Error | undefined;
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    texts: [],
    failNext: undefined,
    async writeText(text) {
      const error = clipboard.failNext;
      clipboard.failNext = undefined;
      if (error) throw error;
      clipboard.texts.push(text);
    },
  };
  return clipboard;
}

export interface FakeShareSheet extends ShareSheet {
  readonly shared: Array<{ text: string; subject?: string }>;
  /** The next share rejects with this error (e.g. the user dismissed the sheet). */
  failNext: Error | undefined;
}

export function createFakeShareSheet(): FakeShareSheet {
  const sheet: FakeShareSheet = {
    shared: [],
    failNext: undefined,
    async share(content) {
      const error = sheet.failNext;
      sheet.failNext = undefined;
      if (error) throw error;
      sheet.shared.push(content);
    },
  };
  return sheet;
}
