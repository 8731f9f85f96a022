import type { Database } from 'better-sqlite3';

// Placeholder until the loyalty demo world lands.
export function seedLoyaltyDemo(
  _db: Database,
  _users: { kupac: string; novi: string; kasa: string; vlasnik: string },
  _clock: () => Date,
): void {}
