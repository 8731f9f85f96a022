/** The profile picture and the notifications panel. */
import type { RouteKit } from '../access';
import {
  listNotifications,
  markAllRead,
  markRead,
  NOTIFICATION_LIST_LIMIT,
} from '../domain/notifications';
import { iso } from '../domain/time';
import { IMAGE_TYPES, readUpload } from '../multipart';
import { optionalIdList } from '../validate';

export function profileRoutes(kit: RouteKit): void {
  const { db, uploads } = kit.deps;

  const avatarKey = (userId: string) =>
    (
      db
        .prepare('SELECT avatar_storage_key FROM customer_profiles WHERE user_id = ?')
        .get(userId) as { avatar_storage_key: string | null } | undefined
    )?.avatar_storage_key ?? null;

  kit.customer('/customer/profile/get', ({ user }) => {
    const key = avatarKey(user.id);
    return {
      user_id: user.id,
      username: user.username,
      email: user.email,
      first_name: user.firstName,
      last_name: user.lastName,
      avatar_storage_key: key,
      avatar_public_url: key ? uploads.url(key) : null,
    };
  });

  kit.customer('/customer/profile/avatar/upload', async ({ user, request }) => {
    const { file } = await readUpload(request, 'avatar', IMAGE_TYPES);
    const now = kit.deps.clock();
    const key = db.transaction(() => {
      // The picture it replaces goes first, so a new one near the quota still fits.
      const replaced = avatarKey(user.id);
      if (replaced) uploads.remove(replaced);
      const saved = uploads.save(file, user.id);
      db.prepare(
        `INSERT INTO customer_profiles (user_id, avatar_storage_key, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET avatar_storage_key = excluded.avatar_storage_key, updated_at = excluded.updated_at`,
      ).run(user.id, saved, iso(now));
      return saved;
    })();
    return {
      storage_key: key,
      public_url: uploads.url(key),
      content_type: file.contentType,
      size: file.data.length,
    };
  });

  kit.customer('/customer/notifications', ({ user, now }) => listNotifications(db, user.id, now));
  // With "notification_ids" only the notifications the panel listed are marked; a body without
  // it (older apps) still marks every one.
  kit.customer('/customer/notifications/read-all', ({ user, now }, body) => {
    const ids = optionalIdList(body, 'notification_ids', NOTIFICATION_LIST_LIMIT);
    return {
      updated: ids ? markRead(db, user.id, ids, now) : markAllRead(db, user.id, now),
    };
  });
}
