/** Stores: the public record of the directory, the owner's profile, and store membership. */
import type { Database } from 'better-sqlite3';
import type { UploadStore } from '../../uploads';

export interface StoreRow {
  store_id: string;
  display_name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  public_description: string | null;
  discount_x100: number;
  rounding_rule: string;
  logo_storage_key: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export type AccessLevel = 'OWNER' | 'EMPLOYEE';

export interface Membership {
  storeId: string;
  accessLevel: AccessLevel;
}

export function storeById(db: Database, storeId: string): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE store_id = ?').get(storeId) as StoreRow | undefined;
}

/** The user's active membership in an active store, if any. */
export function membershipOf(db: Database, userId: string): Membership | undefined {
  const row = db
    .prepare(
      `SELECT m.store_id, m.access_level FROM store_members m JOIN stores s ON s.store_id = m.store_id
        WHERE m.user_id = ? AND m.is_active = 1 AND s.is_active = 1`,
    )
    .get(userId) as { store_id: string; access_level: AccessLevel } | undefined;
  return row && { storeId: row.store_id, accessLevel: row.access_level };
}

function storeCategories(
  db: Database,
  storeId: string,
): { category_code: string; category_name: string }[] {
  return db
    .prepare(
      `SELECT c.category_code, c.category_name FROM store_categories sc
         JOIN categories c ON c.category_code = sc.category_code
        WHERE sc.store_id = ? ORDER BY c.sort_order`,
    )
    .all(storeId) as { category_code: string; category_name: string }[];
}

export function logoUrl(uploads: UploadStore, key: string | null): string | null {
  return key ? uploads.url(key) : null;
}

/** The store as the profile page edits it; the directory shows the same members and more. */
export function storeProfileRecord(store: StoreRow, uploads: UploadStore): Record<string, unknown> {
  return {
    vendor_id: store.store_id,
    display_name: store.display_name,
    email: store.email,
    phone: store.phone,
    address: store.address,
    public_description: store.public_description,
    discount_percentage: store.discount_x100 / 100,
    rounding_rule: store.rounding_rule,
    logo_storage_key: store.logo_storage_key,
    logo_public_url: logoUrl(uploads, store.logo_storage_key),
  };
}

export function storeDirectoryRecord(
  db: Database,
  store: StoreRow,
  uploads: UploadStore,
): Record<string, unknown> {
  return { ...storeProfileRecord(store, uploads), categories: storeCategories(db, store.store_id) };
}

/**
 * Makes the user an active member of the store (as "/vendor/users/add" does for an owner);
 * fails when the user already works for a store, as a user works for one at a time.
 */
export function addStoreMember(
  db: Database,
  storeId: string,
  userId: string,
  accessLevel: AccessLevel,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO store_members (store_id, user_id, access_level, is_active, created_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT(store_id, user_id) DO UPDATE SET access_level = excluded.access_level, is_active = 1`,
  ).run(storeId, userId, accessLevel, now.toISOString());
}

/** The id of the store shown under `displayName`, if there is one. */
export function storeIdByName(db: Database, displayName: string): string | undefined {
  const row = db.prepare('SELECT store_id FROM stores WHERE display_name = ?').get(displayName) as
    { store_id: string } | undefined;
  return row?.store_id;
}
