/**
 * Temporary files for the browser: blobs kept in memory under paths in a virtual directory.
 * They last as long as the page, which is all a temporary file needs (a picked photo until
 * it is uploaded, an update package until it is handed on).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileWriter, TempFiles } from '../types';

export interface WebTempFiles extends TempFiles {
  /** Stores a blob the browser already holds (a picked file) without copying it. */
  store(path: string, blob: Blob): Promise<void>;
}

export const WEB_TEMP_DIRECTORY = '/tmp/velmo';
const HASH_PIECE_BYTES = 1024 * 1024;

export function createWebTempFiles(options: { hashPieceBytes?: number } = {}): WebTempFiles {
  const files = new Map<string, Blob>();
  const pieceBytes = options.hashPieceBytes ?? HASH_PIECE_BYTES;

  function file(path: string): Blob {
    const blob = files.get(path);
    if (!blob) throw new Error(`File not found: ${path}`);
    return blob;
  }

  return {
    async directory() {
      return WEB_TEMP_DIRECTORY;
    },
    async create(path): Promise<FileWriter> {
      // Overwriting starts by dropping the old file, so an aborted write leaves nothing behind.
      files.delete(path);
      let parts: Blob[] | undefined = [];
      return {
        async write(chunk) {
          if (!parts) throw new Error(`Writer for ${path} is closed`);
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        },
        async close() {
          if (!parts) return;
          files.set(path, new Blob(parts));
          parts = undefined;
        },
        async abort() {
          parts = undefined;
          files.delete(path);
        },
      };
    },
    async store(path, blob) {
      files.set(path, blob);
    },
    async read(path) {
      return file(path);
    },
    async exists(path) {
      return files.has(path);
    },
    async delete(path) {
      files.delete(path);
    },
    async sha256(path) {
      const blob = file(path);
      const hash = sha256.create();
      for (let offset = 0; offset < blob.size; offset += pieceBytes) {
        hash.update(new Uint8Array(await blob.slice(offset, offset + pieceBytes).arrayBuffer()));
      }
      return bytesToHex(hash.digest());
    },
  } satisfies WebTempFiles;
}
