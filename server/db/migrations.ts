import { identityMigrations } from '../identity/schema';
import { webMigrations } from '../web/schema';
import { loyaltyMigrations } from '../loyalty/schema';
import type { Migration } from './migration';

/** Every schema change, oldest first; ids are never reused or reordered. */
export const migrations: readonly Migration[] = [
  ...identityMigrations,
  ...webMigrations,
  ...loyaltyMigrations,
];
