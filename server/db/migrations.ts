import { identityMigrations } from '../identity/schema';
import { webMigrations } from '../web/schema';
import { loyaltyMigrations } from '../loyalty/schema';

export interface Migration {
  id: string;
  sql: string;
}

/** Every schema change, oldest first; ids are never reused or reordered. */
export const migrations: readonly Migration[] = [
  ...identityMigrations,
  ...webMigrations,
  ...loyaltyMigrations,
];
