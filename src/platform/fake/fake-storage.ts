import type { SecureStorage } from '../types';

/** In-memory secure storage with switches for the failures a real keystore can produce. */
export interface FakeStorage extends SecureStorage {
  /** What is stored now, in clear. Tests may read and edit it directly. */
  readonly values: Map<string, string>;
  /** The next `read` (of any key) rejects with `error`. */
  failNextRead(error?: Error): void;
  /** The next `write` rejects with `error` and changes nothing. */
  failNextWrite(error?: Error): void;
  /** Every `write` rejects until called again with `undefined`. */
  failWrites(error: Error | undefined): void;
  /** Reads of `key` reject as a value that cannot be decrypted would; the value stays stored. */
  markUndecryptable(key: string): void;
  /** Operations in order, e.g. "read:session", "write:session". */
  readonly log: string[];
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const values = new Map(Object.entries(initial));
  const undecryptable = new Set<string>();
  const log: string[] = [];
  let nextReadError: Error | undefined;
  let nextWriteError: Error | undefined;
  let writesError: Error | undefined;

  return {
    values,
    log,
    async read(key) {
      log.push(`read:${key}`);
      if (nextReadError) {
        const error = nextReadError;
        nextReadError = undefined;
        throw error;
      }
      if (undecryptable.has(key) && values.has(key))
        throw new Error(`Stored value for "${key}" cannot be decrypted`);
      return values.get(key);
    },
    async write(key, value) {
      log.push(`write:${key}`);
      const error = nextWriteError ?? writesError;
      nextWriteError = undefined;
      if (error) throw error;
      undecryptable.delete(key);
      if (value === undefined || value === null) values.delete(key);
      else values.set(key, value);
    },
    failNextRead(error = new Error('Storage read failed')) {
      nextReadError = error;
    },
    failNextWrite(error = new Error('Storage write failed')) {
      nextWriteError = error;
    },
    failWrites(error) {
      writesError = error;
    },
    markUndecryptable(key) {
      undecryptable.add(key);
    },
  };
}
