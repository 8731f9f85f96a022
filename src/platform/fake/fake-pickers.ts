import type { GoogleSignIn, ImagePicker, ImagePickOptions, ImageSource, TempFiles } from '../types';

export interface FakeImagePicker extends ImagePicker {
  /** Every pick asked for, oldest first. */
  readonly picks: Array<{ source: ImageSource; options?: ImagePickOptions }>;
  /**
   * Queues what the next pick gives: a file stored in the temp files under `name`,
   * `undefined` for a cancelled pick, or an Error to reject with.
   */
  queue(next: { name: string; data: Uint8Array | string } | undefined | Error): void;
}

export function createFakeImagePicker(tempFiles: TempFiles): FakeImagePicker {
  const queued: Array<{ name: string; data: Uint8Array | string } | undefined | Error> = [];
  const picker: FakeImagePicker = {
    picks: [],
    queue(next) {
      queued.push(next);
    },
    async pick(source, options) {
      picker.picks.push({ source, options });
      const next = queued.shift();
      if (next instanceof Error) throw next;
      if (!next) return undefined;
      const path = `${await tempFiles.directory()}/${next.name}`;
      const writer = await tempFiles.create(path);
      await writer.write(
        typeof next.data === 'string' ? new TextEncoder().encode(next.data) : next.data,
      );
      await writer.close();
      return path;
    },
  };
  return picker;
}

export interface FakeGoogleSignIn extends GoogleSignIn {
  /** The server client ids asked for, one per sign-in. */
  readonly calls: string[];
  /** The ID token to give, `undefined` for a cancelled choice, or an Error to reject with. */
  result: string | undefined | Error;
}

export function createFakeGoogleSignIn(
  result: string | undefined | Error = undefined,
): FakeGoogleSignIn {
  const google: FakeGoogleSignIn = {
    calls: [],
    result,
    async signIn(serverClientId) {
      google.calls.push(serverClientId);
      if (google.result instanceof Error) throw google.result;
      return google.result;
    },
  };
  return google;
}
