import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileWriter, TempFiles } from '../types';

export interface FakeTempFiles extends TempFiles {
  /** Finished files by path. Tests may add files directly. */
  readonly files: Map<string, Uint8Array>;
  /** Writes fail after this many more chunks (a full disk); `undefined` turns it off. */
  failWritesAfter(chunks: number | undefined): void;
}

export const FAKE_TEMP_DIRECTORY = '/tmp/velmo-test';

export function createFakeTempFiles(directory = FAKE_TEMP_DIRECTORY): FakeTempFiles {
  const files = new Map<string, Uint8Array>();
  let chunksUntilFailure: number | undefined;

  function contents(path: string): Uint8Array {
    const data = files.get(path);
    if (!data) throw new Error(`File not found: ${path}`);
    return data;
  }

  return {
    files,
    failWritesAfter(chunks) {
      chunksUntilFailure = chunks;
    },
    async directory() {
      return directory;
    },
    async create(path): Promise<FileWriter> {
      // Like a real file system, creating truncates at once; the finished contents appear on close.
      files.delete(path);
      const pieces: Uint8Array[] = [];
      let done = false;
      return {
        async write(chunk) {
          if (done) throw new Error('Writer is closed');
          if (chunksUntilFailure !== undefined && chunksUntilFailure-- <= 0)
            throw new Error('Disk full');
          pieces.push(chunk.slice());
        },
        async close() {
          if (done) return;
          done = true;
          const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
          let offset = 0;
          for (const piece of pieces) {
            whole.set(piece, offset);
            offset += piece.length;
          }
          files.set(path, whole);
        },
        async abort() {
          done = true;
          files.delete(path);
        },
      };
    },
    async read(path) {
      return new Blob([contents(path) as Uint8Array<ArrayBuffer>]);
    },
    async exists(path) {
      return files.has(path);
    },
    async delete(path) {
      files.delete(path);
    },
    async sha256(path) {
      return bytesToHex(sha256(contents(path)));
    },
  };
}
