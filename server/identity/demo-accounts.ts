import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DEFAULT_PASSWORD_HASH_COST, hashPassword } from './passwords';

export type DemoAccountName = 'kupac' | 'novi' | 'kasa' | 'vlasnik';

export const DEMO_ACCOUNTS: readonly {
  username: DemoAccountName;
  firstName: string;
  lastName: string;
  /** Who the account is, for the start log. */
  role: string;
}[] = [
  {
    username: 'kupac',
    firstName: 'Lejla',
    lastName: 'Kovačević',
    role: 'a customer with an active loyalty card',
  },
  { username: 'novi', firstName: 'Adnan', lastName: 'Mehić', role: 'a customer without a card' },
  {
    username: 'kasa',
    firstName: 'Emina',
    lastName: 'Hadžić',
    role: "the store's employee (the scanning station)",
  },
  { username: 'vlasnik', firstName: 'Haris', lastName: 'Begović', role: "the store's owner" },
];

export const DEFAULT_DEMO_PASSWORD = 'Velmo-Demo-2026';

export function demoEmail(username: string): string {
  return `${username}@example.com`;
}

/**
 * Creates the four demo accounts, then lets `seedRest` add the world around them, in one
 * transaction, on the first start only (when none of the accounts exists yet).
 */
export async function seedDemoAccounts(
  db: Database,
  password: string,
  clock: () => Date,
  seedRest: (ids: Record<DemoAccountName, string>) => void,
  passwordHashCost = DEFAULT_PASSWORD_HASH_COST,
): Promise<void> {
  const exists = db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (DEMO_ACCOUNTS.some((account) => exists.get(account.username))) return;
  const passwordHash = await hashPassword(password, passwordHashCost);
  const insert = db.prepare(
    `INSERT INTO users (id, username, email, first_name, last_name, phone, password_hash, email_verified, active, locked, must_change_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, 0, 0, ?)`,
  );
  db.transaction(() => {
    const ids = {} as Record<DemoAccountName, string>;
    for (const account of DEMO_ACCOUNTS) {
      ids[account.username] = randomUUID();
      insert.run(
        ids[account.username],
        account.username,
        demoEmail(account.username),
        account.firstName,
        account.lastName,
        '',
        passwordHash,
        clock().toISOString(),
      );
    }
    seedRest(ids);
  })();
}
