import type { Database } from 'better-sqlite3';
import { openDatabase } from '../../db/database';
import { newId } from '../ids';

/** A fresh in-memory database with the full schema and one user. */
export function databaseWithUser(): { db: Database; userId: string } {
  const db = openDatabase(':memory:');
  const userId = newId();
  db.prepare(
    `INSERT INTO users (id, username, email, created_at) VALUES (?, 'test', 'test@example.com', ?)`,
  ).run(userId, new Date().toISOString());
  return { db, userId };
}
