/** The owner's page: the store's public profile, its logo and its staff. */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../../errors';
import type { RouteKit } from '../access';
import { isRoundingRule } from '../domain/money';
import { storeById, storeProfileRecord, type StoreRow } from '../domain/stores';
import { iso } from '../domain/time';
import { IMAGE_TYPES, readUpload } from '../multipart';
import {
  invalid,
  optionalText,
  requiredHundredths,
  requiredId,
  requiredText,
  type Body,
} from '../validate';

interface EmployeeRow {
  user_id: string;
  access_level: string;
  is_active: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
}

function employeeRecord(row: EmployeeRow): Record<string, unknown> {
  const name = `${row.first_name} ${row.last_name}`.trim();
  return {
    user_id: row.user_id,
    access_level: row.access_level,
    display_name: name || null,
    username: row.username,
    email: row.email,
    is_active: row.is_active === 1,
  };
}

const EMPLOYEE_SELECT = `SELECT m.user_id, m.access_level, m.is_active, u.username, u.email, u.first_name, u.last_name
  FROM store_members m JOIN users u ON u.id = m.user_id`;

function employees(db: Database, storeId: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `${EMPLOYEE_SELECT} WHERE m.store_id = ? ORDER BY m.access_level = 'OWNER' DESC, m.created_at, u.username`,
    )
    .all(storeId) as EmployeeRow[];
  return rows.map(employeeRecord);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The profile as updated by the body: a member left out keeps its value, null clears it. */
function updatedProfile(db: Database, store: StoreRow, body: Body): StoreRow {
  const has = (member: string) => body[member] !== undefined;
  const next = { ...store };
  if (has('display_name'))
    next.display_name = requiredText(body, 'display_name', { max: 120, shown: 'line' });
  if (has('email')) {
    next.email = optionalText(body, 'email', { max: 254, shown: 'line' });
    if (next.email !== null && !EMAIL.test(next.email))
      throw invalid('email', 'nije ispravna e-mail adresa');
  }
  if (has('phone')) next.phone = optionalText(body, 'phone', { max: 40, shown: 'line' });
  if (has('address')) next.address = optionalText(body, 'address', { max: 200, shown: 'line' });
  if (has('public_description'))
    next.public_description = optionalText(body, 'public_description', {
      max: 1000,
      shown: 'lines',
    });
  if (has('discount_percentage')) {
    next.discount_x100 =
      body.discount_percentage === null
        ? 0
        : requiredHundredths(body, 'discount_percentage', 0, 100);
  }
  if (has('rounding_rule')) {
    const rule = body.rounding_rule;
    if (rule !== null && !isRoundingRule(rule))
      throw invalid('rounding_rule', 'nije poznato pravilo zaokruživanja');
    next.rounding_rule = rule ?? 'NONE';
  }
  if (has('logo_storage_key')) {
    const key = optionalText(body, 'logo_storage_key', { max: 200 });
    // Only this store's own logo uploads: any other key would publish someone else's file as the logo.
    const ownUpload =
      key !== null &&
      db
        .prepare('SELECT 1 FROM store_logo_uploads WHERE storage_key = ? AND store_id = ?')
        .get(key, store.store_id);
    if (key !== null && key !== store.logo_storage_key && !ownUpload) {
      throw new ServiceError(400, 'vendor.invalid_logo', 'Logotip nije učitan za ovu trgovinu.');
    }
    next.logo_storage_key = key;
  }
  return next;
}

export function storeRoutes(kit: RouteKit): void {
  const { db, uploads } = kit.deps;

  const ownStore = (storeId: string): StoreRow => {
    const store = storeById(db, storeId);
    if (!store) throw new ServiceError(404, 'vendor.not_found', 'Trgovina ne postoji.');
    return store;
  };

  kit.owner('/vendor/profile/get', ({ member }) =>
    storeProfileRecord(ownStore(member.storeId), uploads),
  );

  /** Deletes the store's logo uploads but `keep`: a replaced logo, and uploads never saved. */
  const removeOtherLogos = (storeId: string, keep: string | null) => {
    const stale = db
      .prepare(
        'SELECT storage_key FROM store_logo_uploads WHERE store_id = ? AND storage_key IS NOT ?',
      )
      .all(storeId, keep) as { storage_key: string }[];
    for (const { storage_key: key } of stale) {
      db.prepare('DELETE FROM store_logo_uploads WHERE storage_key = ?').run(key);
      uploads.remove(key);
    }
  };

  kit.owner('/vendor/profile/update', ({ member, now }, body) => {
    const store = ownStore(member.storeId);
    const next = updatedProfile(db, store, body);
    db.transaction(() => {
      if (next.logo_storage_key !== store.logo_storage_key)
        removeOtherLogos(member.storeId, next.logo_storage_key);
      db.prepare(
        `UPDATE stores SET display_name = ?, email = ?, phone = ?, address = ?, public_description = ?, discount_x100 = ?,
           rounding_rule = ?, logo_storage_key = ?, updated_at = ? WHERE store_id = ?`,
      ).run(
        next.display_name,
        next.email,
        next.phone,
        next.address,
        next.public_description,
        next.discount_x100,
        next.rounding_rule,
        next.logo_storage_key,
        iso(now),
        member.storeId,
      );
    })();
    return storeProfileRecord(ownStore(member.storeId), uploads);
  });

  kit.owner('/vendor/logo/upload', async ({ user, member, request }) => {
    const { file } = await readUpload(request, 'logo', IMAGE_TYPES);
    const now = kit.deps.clock();
    const key = db.transaction(() => {
      // An earlier upload that was never saved is superseded by this one.
      removeOtherLogos(member.storeId, ownStore(member.storeId).logo_storage_key);
      const saved = uploads.save(file, user.id);
      db.prepare(
        'INSERT INTO store_logo_uploads (storage_key, store_id, uploaded_by, created_at) VALUES (?, ?, ?, ?)',
      ).run(saved, member.storeId, user.id, iso(now));
      return saved;
    })();
    return {
      storage_key: key,
      public_url: uploads.url(key),
      content_type: file.contentType,
      size: file.data.length,
    };
  });

  kit.owner('/vendor/users/list', ({ member }) => employees(db, member.storeId));

  kit.owner('/vendor/users/add', ({ member, now }, body) => {
    const identifier = requiredText(body, 'identifier', { max: 254 });
    return db.transaction(() => {
      const user = db
        .prepare('SELECT id FROM users WHERE (username = ? OR email = ?) AND active = 1')
        .get(identifier, identifier) as { id: string } | undefined;
      if (!user) throw new ServiceError(404, 'user.not_found', 'Korisnik ne postoji.');
      const existing = db
        .prepare(
          'SELECT store_id, is_active FROM store_members WHERE user_id = ? AND is_active = 1',
        )
        .get(user.id) as { store_id: string } | undefined;
      if (existing) {
        throw existing.store_id === member.storeId
          ? new ServiceError(
              409,
              'vendor_user.already_member',
              'Korisnik je već zaposlenik ove trgovine.',
            )
          : new ServiceError(
              409,
              'vendor_user.other_store',
              'Korisnik je zaposlenik druge trgovine.',
            );
      }
      db.prepare(
        `INSERT INTO store_members (store_id, user_id, access_level, is_active, created_at) VALUES (?, ?, 'EMPLOYEE', 1, ?)
         ON CONFLICT(store_id, user_id) DO UPDATE SET access_level = 'EMPLOYEE', is_active = 1`,
      ).run(member.storeId, user.id, iso(now));
      return employeeRecord(
        db
          .prepare(`${EMPLOYEE_SELECT} WHERE m.store_id = ? AND m.user_id = ?`)
          .get(member.storeId, user.id) as EmployeeRow,
      );
    })();
  });

  kit.owner('/vendor/users/remove', ({ member }, body) => {
    const userId = requiredId(body, 'user_id');
    const row = db
      .prepare(`${EMPLOYEE_SELECT} WHERE m.store_id = ? AND m.user_id = ?`)
      .get(member.storeId, userId) as EmployeeRow | undefined;
    if (!row)
      throw new ServiceError(
        404,
        'vendor_user.not_found',
        'Zaposlenik ne postoji u vašoj trgovini.',
      );
    if (row.access_level === 'OWNER') {
      throw new ServiceError(
        409,
        'vendor_user.owner',
        'Administrator trgovine ne može biti uklonjen.',
      );
    }
    db.prepare('UPDATE store_members SET is_active = 0 WHERE store_id = ? AND user_id = ?').run(
      member.storeId,
      userId,
    );
    return employeeRecord({ ...row, is_active: 0 });
  });
}
