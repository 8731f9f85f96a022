import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from './database';
import { migrations } from './migrations';

describe('database', () => {
  it('applies each migration once, also when a file database is reopened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-db-'));
    try {
      const file = join(dir, 'velmo.sqlite');
      const first = openDatabase(file);
      first
        .prepare(
          "INSERT INTO dev_outbox (recipient, username, kind, code, subject, created_at) VALUES ('a', 'b', 'verification', '1', 's', 't')",
        )
        .run();
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
      first.close();
      const again = openDatabase(file);
      expect(again.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({
        n: migrations.length,
      });
      expect(again.prepare('SELECT COUNT(*) AS n FROM dev_outbox').get()).toEqual({ n: 1 });
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls back a failing migration and leaves it unrecorded', () => {
    const db = openDatabase(':memory:');
    const broken = [
      { id: 'test-broken', sql: 'CREATE TABLE half (a); INSERT INTO nowhere VALUES (1);' },
    ];
    expect(() => applyMigrations(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare("SELECT id FROM migrations WHERE id = 'test-broken'").get()).toBeUndefined();
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
