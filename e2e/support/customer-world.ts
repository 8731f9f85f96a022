/**
 * A customer of one's own for a test, so flows that spend tokens or hand in receipts never meet
 * another test's data on the worker's shared server: an account made through the identity
 * service, then tokens and purchases written with the reference service's own domain code.
 */
import type { APIRequestContext } from '@playwright/test';
import { creditTokens } from '../../server/loyalty/domain/ledger';
import { storeById, type StoreRow } from '../../server/loyalty/domain/stores';
import { createTransaction } from '../../server/loyalty/domain/transactions';
import { createVerifiedAccount, uniqueUsername } from '../app-steps';
import type { E2eServer } from './fixtures';

export interface TestCustomer {
  username: string;
  password: string;
  userId: string;
}

export async function newCustomer(
  request: APIRequestContext,
  server: E2eServer,
  options: { tokens?: number } = {},
): Promise<TestCustomer> {
  const password = 'Lozinka.123';
  const { username } = await createVerifiedAccount(
    request,
    server,
    uniqueUsername('kupac'),
    password,
  );
  const userId = userIdOf(server, username);
  if (options.tokens) {
    creditTokens(server.db, userId, options.tokens, 'SEED', `e2e-${username}`, new Date());
  }
  return { username, password, userId };
}

export function userIdOf(server: E2eServer, username: string): string {
  const row = server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: string } | undefined;
  if (!row) throw new Error(`no user ${username}`);
  return row.id;
}

function demoStore(server: E2eServer, name: string): StoreRow {
  const row = server.db.prepare('SELECT store_id FROM stores WHERE display_name = ?').get(name) as
    { store_id: string } | undefined;
  const store = row && storeById(server.db, row.store_id);
  if (!store) throw new Error(`no demo store ${name}`);
  return store;
}

/** A purchase at a demo store that waits for its receipt; gives the transaction id. */
export function addAwaitingPurchase(
  server: E2eServer,
  customer: TestCustomer,
  storeName: string,
  originalCents: number,
  scannedAt = new Date(),
): string {
  return createTransaction(
    server.db,
    {
      userId: customer.userId,
      store: demoStore(server, storeName),
      source: 'OFFLINE_QR',
      originalCents,
      scannedAt,
      wasOffline: false,
    },
    scannedAt,
  ).transaction_id;
}
