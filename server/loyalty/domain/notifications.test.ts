import { describe, expect, it } from 'vitest';
import { listNotifications, markAllRead, notify } from './notifications';
import { addDays } from './time';
import { databaseWithUser } from './test-db';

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
