/**
 * Contract-test harness: the real server on a free port with an in-memory database and the
 * demo world, driven through the app's own `LoyaltyApi` over the Node fetch transport.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../app';
import { createSecrets, type ServerSecrets } from '../../secrets';
import { issueAuthToken } from '../../identity/auth-tokens';
import { DEFAULT_DEMO_PASSWORD } from '../../identity/demo-accounts';
import { LoyaltyApi } from '../../../src/core/loyalty-api/loyalty-api';
import { createFetchTransport } from '../../../src/platform/web/http';
import { createFakeStorage, type FakeStorage } from '../../../src/platform/fake/fake-storage';
import { createFakeAppInfo } from '../../../src/platform/fake/fake-device';
import {
  createFakeTempFiles,
  type FakeTempFiles,
} from '../../../src/platform/fake/fake-temp-files';
import { isRequestError } from '../../../src/platform/http/request-error';
import { newId } from '../ids';

export type DemoUser = 'kupac' | 'novi' | 'kasa' | 'vlasnik';

export interface Client {
  api: LoyaltyApi;
  storage: FakeStorage;
  tempFiles: FakeTempFiles;
  userId: string;
}

export interface Harness {
  app: FastifyInstance;
  url: string;
  secrets: ServerSecrets;
  /** The server's clock; tests may move it. */
  clock: { now: Date };
  userId(username: string): string;
  /** Signs in through the identity service, as the app does. */
  signIn(user: DemoUser): Promise<Client>;
  /** A client for a user created by the test, holding a fresh token. */
  clientFor(userId: string): Promise<Client>;
  /** A client that has not signed in. */
  anonymous(): Client;
  /** A new user without a card or store. */
  createUser(username: string): string;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const secrets = createSecrets();
  const clock = { now: new Date() };
  const app = await buildServer({
    database: ':memory:',
    secrets,
    seedDemo: true,
    clock: () => clock.now,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const config = {
    serviceHost: url,
    publicWebHost: url,
    identityApiKey: secrets.identityApiKey,
    googleServerClientId: '',
    issuerPublicKey: secrets.issuerPublicKey,
  };

  const newClient = (userId: string): Client => {
    const storage = createFakeStorage();
    const tempFiles = createFakeTempFiles();
    const api = new LoyaltyApi({
      storage,
      http: createFetchTransport(),
      appInfo: createFakeAppInfo(),
      tempFiles,
      config,
    });
    return { api, storage, tempFiles, userId };
  };

  const userId = (username: string) =>
    (app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: string }).id;

  return {
    app,
    url,
    secrets,
    clock,
    userId,
    async signIn(user) {
      const client = newClient(userId(user));
      await client.api.login(user, DEFAULT_DEMO_PASSWORD, await client.api.getOrCreateDeviceId());
      return client;
    },
    anonymous: () => newClient(''),
    async clientFor(id) {
      const client = newClient(id);
      const row = app.db
        .prepare('SELECT username, first_name, last_name FROM users WHERE id = ?')
        .get(id) as {
        username: string;
        first_name: string;
        last_name: string;
      };
      const session = {
        auth_token: issueAuthToken(app.db, id, 'test-device', clock.now),
        user_id: id,
        username: row.username,
        first_name: row.first_name,
        last_name: row.last_name,
      };
      await client.storage.write('velmo_loyalty_session', JSON.stringify(session));
      await client.api.readSession();
      return client;
    },
    createUser(username) {
      const id = newId();
      app.db
        .prepare(
          `INSERT INTO users (id, username, email, first_name, last_name, email_verified, active, created_at)
           VALUES (?, ?, ?, 'Test', 'Korisnik', 1, 1, ?)`,
        )
        .run(id, username, `${username}@example.com`, clock.now.toISOString());
      return id;
    },
    close: () => app.close(),
  };
}

export const list = (data: unknown) => {
  if (!Array.isArray(data)) throw new TypeError('list expected');
  return data as Record<string, unknown>[];
};
export const object = (data: unknown) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('object expected');
  return data as Record<string, unknown>;
};

/** The HTTP status and body "code" of a failed call. */
export async function failure(
  call: Promise<unknown>,
): Promise<{ status?: number; code?: unknown }> {
  try {
    await call;
  } catch (error) {
    if (!isRequestError(error)) throw error;
    const body = error.response?.body as { code?: unknown } | undefined;
    return { status: error.response?.status, code: body?.code };
  }
  throw new Error('the call succeeded');
}
