import type { Database } from 'better-sqlite3';
import { newId } from '../ids';
import { addDays, iso } from './time';

/** How far back the panel's list reaches. */
export const NOTIFICATION_WINDOW_DAYS = 30;
/** Most notifications one list gives. */
export const NOTIFICATION_LIST_LIMIT = 50;

export function notify(
  db: Database,
  userId: string,
  kind: string,
  title: string,
  message: string,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO notifications (notification_id, user_id, kind, title, message, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)`,
  ).run(newId(), userId, kind, title, message, iso(now));
}

/**
 * The customer's unread notifications of the last 30 days, newest first. The panel marks
 * everything read as soon as it has fetched it and says there is nothing new when this is
 * empty, so notifications already read are not listed again.
 */
export function listNotifications(
  db: Database,
  userId: string,
  now: Date,
): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT notification_id, kind, title, message, created_at, read_at FROM notifications
        WHERE user_id = ? AND read_at IS NULL AND created_at >= ?
        ORDER BY created_at DESC, notification_id DESC LIMIT ?`,
    )
    .all(userId, iso(addDays(now, -NOTIFICATION_WINDOW_DAYS)), NOTIFICATION_LIST_LIMIT) as {
    notification_id: string;
    kind: string;
    title: string;
    message: string;
    created_at: string;
    read_at: string | null;
  }[];
  return rows.map((row) => ({ ...row, is_read: row.read_at !== null }));
}

export function markAllRead(db: Database, userId: string, now: Date): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(iso(now), userId).changes;
}

/**
 * Marks read only the customer's notifications that are named: the ones a list showed. Those
 * the list left out (past its limit, or arrived after it) stay new for the next one.
 */
export function markRead(
  db: Database,
  userId: string,
  notificationIds: readonly string[],
  now: Date,
): number {
  const mark = db.prepare(
    `UPDATE notifications SET read_at = ?
      WHERE user_id = ? AND notification_id = ? AND read_at IS NULL`,
  );
  const at = iso(now);
  return db.transaction(() =>
    notificationIds.reduce((changes, id) => changes + mark.run(at, userId, id).changes, 0),
  )();
}
