import { describe, expect, it } from 'vitest';
import { listNotifications, markAllRead, markRead, notify } from './notifications';
import { addDays } from './time';
import { databaseWithUser } from './test-db';
import { newId } from '../ids';

const now = new Date('2026-06-15T12:00:00.000Z');

describe('notifications list', () => {
  it('lists only what is unread and recent, newest first, and nothing once all are read', () => {
    const { db, userId } = databaseWithUser();
    notify(db, userId, 'OLD', 'old', 'too old', addDays(now, -31));
    notify(db, userId, 'A', 'first', 'a', addDays(now, -3));
    notify(db, userId, 'B', 'second', 'b', addDays(now, -1));
    expect(listNotifications(db, userId, now).map((n) => n.title)).toEqual(['second', 'first']);

    expect(markAllRead(db, userId, now)).toBe(3);
    expect(listNotifications(db, userId, now)).toEqual([]);

    notify(db, userId, 'C', 'third', 'c', now);
    expect(listNotifications(db, userId, now)).toEqual([
      expect.objectContaining({ title: 'third', message: 'c', is_read: false }),
    ]);
  });
});

describe('marking notifications read', () => {
  it('marks only the named notifications of the caller, each once', () => {
    const { db, userId } = databaseWithUser();
    const otherId = newId();
    db.prepare(
      `INSERT INTO users (id, username, email, created_at) VALUES (?, 'other', 'o@example.com', ?)`,
    ).run(otherId, now.toISOString());
    for (const title of ['a', 'b', 'c']) notify(db, userId, 'K', title, title, now);
    notify(db, otherId, 'K', 'theirs', 'x', now);
    const idOf = (owner: string, title: string) =>
      (
        db
          .prepare('SELECT notification_id FROM notifications WHERE user_id = ? AND title = ?')
          .get(owner, title) as { notification_id: string }
      ).notification_id;

    const named = [idOf(userId, 'a'), idOf(userId, 'b'), idOf(otherId, 'theirs'), 'unknown'];
    expect(markRead(db, userId, [...named, idOf(userId, 'a')], now)).toBe(2);
    expect(listNotifications(db, userId, now).map((n) => n.title)).toEqual(['c']);
    expect(listNotifications(db, otherId, now).map((n) => n.title)).toEqual(['theirs']);
    expect(markRead(db, userId, [], now)).toBe(0);
  });
});
