import type { RouteKit } from '../access';
import { storeDirectoryRecord, type StoreRow } from '../domain/stores';

export function directoryRoutes(kit: RouteKit): void {
  const { db, uploads } = kit.deps;

  kit.customer('/customer/vendors', () => {
    const stores = db
      .prepare('SELECT * FROM stores WHERE is_active = 1 ORDER BY display_name, store_id')
      .all() as StoreRow[];
    return stores.map((store) => {
      // Staff-only members stay out of the public record.
      const { logo_storage_key: _key, ...record } = storeDirectoryRecord(db, store, uploads);
      return record;
    });
  });

  kit.customer('/customer/categories', () =>
    db.prepare('SELECT category_code, category_name FROM categories ORDER BY sort_order').all(),
  );
}
