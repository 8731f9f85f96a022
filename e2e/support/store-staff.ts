/**
 * An employee of a demo store of one's own for a test: an account made through the identity
 * service, taken on by the store with the reference service's own data layer.
 */
import type { APIRequestContext } from '@playwright/test';
import { addStoreMember, storeIdByName } from '../../server/loyalty/domain/stores';
import { createVerifiedAccount, uniqueUsername } from '../app-steps';
import { userIdOf } from './customer-world';
import type { E2eServer } from './fixtures';

export async function newStoreEmployee(
  request: APIRequestContext,
  server: E2eServer,
  storeName: string,
): Promise<{ username: string; password: string }> {
  const password = 'Lozinka.123';
  const { username } = await createVerifiedAccount(
    request,
    server,
    uniqueUsername('kasa'),
    password,
  );
  const storeId = storeIdByName(server.db, storeName);
  if (!storeId) throw new Error(`no demo store ${storeName}`);
  addStoreMember(server.db, storeId, userIdOf(server, username), 'EMPLOYEE', new Date());
  return { username, password };
}
