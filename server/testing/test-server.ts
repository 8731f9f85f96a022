/**
 * A real listening reference server on a free local port, with an in-memory database, the
 * demo world, cheap password hashes and a clock the test moves, plus app clients (`LoyaltyApi` over the Node fetch
 * transport, each with its own fake storage) wired to it. For the server's own tests.
 */
import type { FastifyInstance } from 'fastify';
import { listenOnFreePort } from './free-port';
import { buildServer, DEV_GOOGLE_CLIENT_ID, type ServerOptions } from '../app';
import { createSecrets, type ServerSecrets } from '../secrets';
import { listOutbox, type OutboxEntry } from '../dev/outbox';
import { issueAuthToken } from '../identity/auth-tokens';
import { DEFAULT_DEMO_PASSWORD, type DemoAccountName } from '../identity/demo-accounts';
import { newId } from '../loyalty/ids';
import { TEST_PASSWORD_HASH_COST } from './password-cost';
import { LoyaltyApi } from '../../src/core/loyalty-api/loyalty-api';
import { readConfig, type AppConfig } from '../../src/core/config';
import { createNodeFetchTransport } from '../../src/platform/testing/node-fetch-transport';
import { createFakeStorage, type FakeStorage } from '../../src/platform/fake/fake-storage';
import { createFakeAppInfo } from '../../src/platform/fake/fake-device';
import { createFakeTempFiles, type FakeTempFiles } from '../../src/platform/fake/fake-temp-files';

export type DemoUser = DemoAccountName;

/** One phone: an app client with its own storage and files. */
export interface Client {
  api: LoyaltyApi;
  storage: FakeStorage;
  tempFiles: FakeTempFiles;
  /** The signed-in user's id; empty for a client that has not signed in. */
  userId: string;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  secrets: ServerSecrets;
  /** App-side settings pointing at this server. */
  config: AppConfig;
  /** The server's clock: it stands still until a test sets `now` or advances it. */
  clock: { now: Date };
  advanceClock(ms: number): void;
  /** A client that has not signed in; `config` overrides settings. */
  client(config?: Partial<AppConfig>): Client;
  /** The `LoyaltyApi` of a fresh client that has not signed in. */
  api(config?: Partial<AppConfig>): LoyaltyApi;
  /** A demo account signed in through the identity service, as the app does it. */
  signIn(user: DemoUser): Promise<Client>;
  /** A client holding a fresh token for a user the test created. */
  clientFor(userId: string): Promise<Client>;
  /** Creates a verified user without a card or a store; gives its id. */
  createUser(username: string): string;
  userId(username: string): string;
  outbox(): OutboxEntry[];
  /** The newest e-mailed code for the user. */
  lastCode(username: string, kind: OutboxEntry['kind']): string;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const secrets = options.secrets ?? createSecrets();
  const clock = { now: new Date() };
  const { server: app, port } = await listenOnFreePort('127.0.0.1', (free) =>
    buildServer({
      database: ':memory:',
      secrets,
      seedDemo: true,
      development: true,
      publicOrigin: `http://127.0.0.1:${free}`,
      print: () => {},
      clock: () => clock.now,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
      ...options,
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const config: AppConfig = {
    ...readConfig({}),
    serviceHost: url,
    publicWebHost: url,
    identityApiKey: secrets.identityApiKey,
    googleServerClientId: DEV_GOOGLE_CLIENT_ID,
    issuerPublicKey: secrets.issuerPublicKey,
  };

  const client = (overrides: Partial<AppConfig> = {}, userId = ''): Client => {
    const storage = createFakeStorage();
    const tempFiles = createFakeTempFiles();
    const api = new LoyaltyApi({
      storage,
      http: createNodeFetchTransport(),
      appInfo: createFakeAppInfo(),
      tempFiles,
      config: { ...config, ...overrides },
    });
    return { api, storage, tempFiles, userId };
  };
  const userId = (username: string) => {
    const row = app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
      { id: string } | undefined;
    if (!row) throw new Error(`no user ${username}`);
    return row.id;
  };
  const outbox = () => listOutbox(app.db);

  return {
    app,
    url,
    secrets,
    config,
    clock,
    advanceClock(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
    client: (overrides) => client(overrides),
    api: (overrides) => client(overrides).api,
    async signIn(user) {
      const signedIn = client({}, userId(user));
      await signedIn.api.login(
        user,
        DEFAULT_DEMO_PASSWORD,
        await signedIn.api.getOrCreateDeviceId(),
      );
      return signedIn;
    },
    async clientFor(id) {
      const signedIn = client({}, id);
      const row = app.db
        .prepare('SELECT username, first_name, last_name FROM users WHERE id = ?')
        .get(id) as { username: string; first_name: string; last_name: string };
      const session = {
        auth_token: issueAuthToken(app.db, id, 'test-device', clock.now),
        user_id: id,
        username: row.username,
        first_name: row.first_name,
        last_name: row.last_name,
      };
      await signedIn.storage.write('velmo_loyalty_session', JSON.stringify(session));
      await signedIn.api.readSession();
      return signedIn;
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
    userId,
    outbox,
    lastCode(username, kind) {
      const entry = outbox()
        .filter((e) => e.username === username && e.kind === kind)
        .at(-1);
      if (!entry) throw new Error(`no ${kind} mail for ${username}`);
      return entry.code;
    },
    close: () => app.close(),
  };
}
