import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface UploadInput {
  data: Buffer;
  contentType: string;
  fileName: string;
}

export interface StoredUpload {
  contentType: string;
  fileName: string;
  data: Buffer;
}

/** Uploaded files (avatars, logos, receipts), kept in the database and served under /uploads/:key. */
export interface UploadStore {
  /** Stores the file and gives its storage key. */
  save(input: UploadInput): string;
  /** Absolute address of the stored file on the public origin. */
  url(key: string): string;
  get(key: string): StoredUpload | undefined;
}

const KEY_PATTERN = /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/;

function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return match ? `.${match[1].toLowerCase()}` : '';
}

export function isUploadKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export function createUploadStore(
  db: Database,
  publicOrigin: string,
  clock: () => Date,
): UploadStore {
  const insert = db.prepare(
    'INSERT INTO uploads (key, content_type, file_name, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare('SELECT content_type, file_name, data FROM uploads WHERE key = ?');
  return {
    save({ data, contentType, fileName }) {
      // The key is random; the client's file name only lends its extension.
      const key = randomBytes(16).toString('hex') + extensionOf(fileName);
      insert.run(
        key,
        contentType,
        fileName.slice(0, 255),
        data.length,
        data,
        clock().toISOString(),
      );
      return key;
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
