import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: string;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string | null;
  email_verified: number;
  active: number;
  locked: number;
  must_change_password: number;
  google_sub: string | null;
  created_at: string;
}

export function userByUsername(db: Database, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function userByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Sign-in accepts the user name or the e-mail address; user names never contain "@". */
export function userByLogin(db: Database, login: string): UserRow | undefined {
  return login.includes('@') ? userByEmail(db, login) : userByUsername(db, login);
}

export function userByGoogleSub(db: Database, sub: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
}

export const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,32}$/;
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
export const PHONE_PATTERN = /^\+?[0-9][0-9 /-]{4,22}$/;

/** A free user name derived from an e-mail address, for accounts made by Google sign-in. */
export function freeUsernameFor(db: Database, email: string): string {
  const base = (
    email
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '') || 'korisnik'
  )
    .slice(0, 24)
    .padEnd(3, '0');
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!taken.get(candidate)) return candidate;
  }
}
