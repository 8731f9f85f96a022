import type { Migration } from '../db/migration';

export const webMigrations: readonly Migration[] = [
  {
    id: 'web-001-uploads-outbox-release',
    sql: `
      CREATE TABLE uploads (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        file_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE dev_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        username TEXT NOT NULL,
        kind TEXT NOT NULL,
        code TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- The one published mobile release; tests may update it to offer an update.
      CREATE TABLE mobile_release (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version TEXT NOT NULL,
        build INTEGER NOT NULL,
        mandatory INTEGER NOT NULL
      );
      INSERT INTO mobile_release (id, version, build, mandatory) VALUES (1, '1.0.0', 1, 0);
    `,
  },
  {
    id: 'web-002-upload-owner',
    sql: `
      -- The account that uploaded the file, for its quota; older files count for nobody.
      ALTER TABLE uploads ADD COLUMN owner_id TEXT;
      CREATE INDEX uploads_owner ON uploads(owner_id);
    `,
  },
];
