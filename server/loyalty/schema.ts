import type { Migration } from '../db/migrations';

// Placeholder until the loyalty service's schema lands.
export const loyaltyMigrations: readonly Migration[] = [];
