/**
 * Temporary files in the app's cache directory, through the Filesystem plugin. Paths are full
 * file:// addresses under `directory()`; the plugin is always addressed relative to the cache
 * directory, so no call can reach outside it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Directory } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileWriter, TempFiles } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';

export type CacheFilesystem = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'writeFile'
  | 'appendFile'
  | 'readFile'
  | 'readFileInChunks'
  | 'stat'
  | 'deleteFile'
  | 'copy'
  | 'downloadFile'
  | 'addListener'
>;

export interface NativeTempFiles extends TempFiles {
  /** Where `path` lies inside the cache directory, as the plugin's relative path. */
  relative(path: string): Promise<string>;
}

/** Pieces are gathered up to this size before they cross the bridge. */
const WRITE_PIECE_BYTES = 512 * 1024;
/** A multiple of 3, so every piece is whole base64 however the plugin encodes it. */
const READ_PIECE_BYTES = 3 * 256 * 1024;

export function createNativeTempFiles(fs: CacheFilesystem): NativeTempFiles {
  let cacheUri: Promise<string> | undefined;
  const directory = () => {
    cacheUri ??= fs.getUri({ path: '', directory: Directory.Cache }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (error: unknown) => {
        cacheUri = undefined;
        throw error;
      },
    );
    return cacheUri;
  };

  const relative = async (path: string) => {
    const root = await directory();
    const inside = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : undefined;
    if (!inside || inside.split('/').some((part) => part === '' || part === '.' || part === '..'))
      throw new Error(`Not a temporary file: ${path}`);
    return inside;
  };

  const exists = async (path: string) => {
    try {
      await fs.stat({ path: await relative(path), directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  };

  return {
    directory,
    relative,
    async create(path): Promise<FileWriter> {
      const target = { path: await relative(path), directory: Directory.Cache };
      // Creating truncates at once, as a file system does.
      await fs.writeFile({ ...target, data: '', recursive: true });
      let pieces: Uint8Array[] = [];
      let gathered = 0;
      let done = false;
      const flush = async () => {
        if (gathered === 0) return;
        const whole = new Uint8Array(gathered);
        let offset = 0;
        for (const piece of pieces) {
          whole.set(piece, offset);
          offset += piece.length;
        }
        pieces = [];
        gathered = 0;
        await fs.appendFile({ ...target, data: bytesToBase64(whole) });
      };
      return {
        async write(chunk) {
          if (done) throw new Error(`Writer for ${path} is closed`);
          pieces.push(chunk.slice());
          gathered += chunk.length;
          if (gathered >= WRITE_PIECE_BYTES) await flush();
        },
        async close() {
          if (done) return;
          done = true;
          await flush();
        },
        async abort() {
          done = true;
          pieces = [];
          gathered = 0;
          await fs.deleteFile(target).catch(() => undefined);
        },
      };
    },
    async read(path) {
      const { data } = await fs.readFile({
        path: await relative(path),
        directory: Directory.Cache,
      });
      return typeof data === 'string'
        ? new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>])
        : data;
    },
    exists,
    async delete(path) {
      const target = { path: await relative(path), directory: Directory.Cache };
      try {
        await fs.deleteFile(target);
      } catch (error) {
        // A file that is already gone is deleted.
        if (await exists(path)) throw error;
      }
    },
    async sha256(path) {
      const target = { path: await relative(path), directory: Directory.Cache };
      const hash = sha256.create();
      await new Promise<void>((resolve, reject) => {
        // Base64 carried over from a piece whose length was not a multiple of 4.
        let carry = '';
        fs.readFileInChunks({ ...target, chunkSize: READ_PIECE_BYTES }, (chunk, error) => {
          if (error || !chunk) {
            reject(error instanceof Error ? error : new Error(`Cannot read ${path}`));
            return;
          }
          if (typeof chunk.data !== 'string') {
            reject(new Error(`Cannot read ${path} in pieces`));
            return;
          }
          if (chunk.data === '') {
            if (carry) hash.update(base64ToBytes(carry));
            resolve();
            return;
          }
          const text = carry + chunk.data;
          const whole = text.length - (text.length % 4);
          carry = text.slice(whole);
          hash.update(base64ToBytes(text.slice(0, whole)));
        }).catch(reject);
      });
      return bytesToHex(hash.digest());
    },
  } satisfies NativeTempFiles;
}
