import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from './errors';
import { extensionOf } from './file-types';

export interface UploadInput {
  data: Buffer;
  /** The type its bytes show (multipart.ts), which also gives the stored name its extension. */
  contentType: string;
  fileName: string;
}

export interface StoredUpload {
  contentType: string;
  fileName: string;
  data: Buffer;
}

/** What one account may keep in uploaded files, all of them together. */
const DEFAULT_UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024;

/** Uploaded files (avatars, logos, receipts), kept in the database and served under /uploads/:key. */
export interface UploadStore {
  /**
   * Stores the file as the account's and gives its storage key; refuses with 413 when the
   * account's files would pass the quota. Run it in the transaction that records the key.
   */
  save(input: UploadInput, ownerId: string): string;
  /** Deletes a file that nothing refers to any more. */
  remove(key: string): void;
  /** Absolute address of the stored file on the public origin. */
  url(key: string): string;
  get(key: string): StoredUpload | undefined;
}

const KEY_PATTERN = /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/;

/** The client's file name with the extension of what the file turned out to be. */
function storedName(fileName: string, extension: string): string {
  return fileName.replace(/\.[A-Za-z0-9]{1,8}$/, '').slice(0, 255 - extension.length) + extension;
}

export function isUploadKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.floor(bytes / (1024 * 1024))} MB`
    : `${Math.floor(bytes / 1024)} KB`;
}

export function createUploadStore(
  db: Database,
  publicOrigin: string,
  clock: () => Date,
  quotaBytes = DEFAULT_UPLOAD_QUOTA_BYTES,
): UploadStore {
  const insert = db.prepare(
    'INSERT INTO uploads (key, content_type, file_name, size, data, created_at, owner_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE owner_id = ?');
  const select = db.prepare('SELECT content_type, file_name, data FROM uploads WHERE key = ?');
  const remove = db.prepare('DELETE FROM uploads WHERE key = ?');
  return {
    save({ data, contentType, fileName }, ownerId) {
      const { total } = used.get(ownerId) as { total: number };
      if (total + data.length > quotaBytes) {
        throw new ServiceError(
          413,
          'upload.quota_exceeded',
          `Nema više mjesta za vaše datoteke: jedan nalog može čuvati najviše ${sizeText(quotaBytes)}.`,
        );
      }
      // The key is random, with the extension of the detected type, never the client's.
      const extension = extensionOf(contentType);
      const key = randomBytes(16).toString('hex') + extension;
      insert.run(
        key,
        contentType,
        storedName(fileName, extension),
        data.length,
        data,
        clock().toISOString(),
        ownerId,
      );
      return key;
    },
    remove(key) {
      remove.run(key);
    },
    url(key) {
      return `${publicOrigin}/uploads/${encodeURIComponent(key)}`;
    },
    get(key) {
      if (!isUploadKey(key)) return undefined;
      const row = select.get(key) as
        { content_type: string; file_name: string; data: Buffer } | undefined;
      return row && { contentType: row.content_type, fileName: row.file_name, data: row.data };
    },
  };
}
