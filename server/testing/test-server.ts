/**
 * A real listening reference server on a free local port, with an in-memory database and a
 * movable clock, plus app clients wired to it. For the server's own tests.
 */
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEV_GOOGLE_CLIENT_ID, type ServerOptions } from '../app';
import { createSecrets, type ServerSecrets } from '../secrets';
import { listOutbox, type OutboxEntry } from '../dev/outbox';
import { LoyaltyApi } from '../../src/core/loyalty-api/loyalty-api';
import { readConfig, type AppConfig } from '../../src/core/config';
import { createFetchTransport } from '../../src/platform/web/http';
import { createFakePlatform } from '../../src/platform/fake/fake-platform';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  secrets: ServerSecrets;
  /** App-side settings pointing at this server. */
  config: AppConfig;
  /** A fresh app client (own storage) talking to this server; `config` overrides settings. */
  api(config?: Partial<AppConfig>): LoyaltyApi;
  outbox(): OutboxEntry[];
  /** The newest e-mailed code for the user. */
  lastCode(username: string, kind: OutboxEntry['kind']): string;
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const secrets = options.secrets ?? createSecrets();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let offset = 0;
  const app = await buildServer({
    database: ':memory:',
    secrets,
    seedDemo: true,
    development: true,
    publicOrigin: url,
    print: () => {},
    clock: () => new Date(Date.now() + offset),
    ...options,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const config: AppConfig = {
    ...readConfig({}),
    serviceHost: url,
    publicWebHost: url,
    identityApiKey: secrets.identityApiKey,
    googleServerClientId: DEV_GOOGLE_CLIENT_ID,
    issuerPublicKey: secrets.issuerPublicKey,
  };
  const outbox = () => listOutbox(app.db);
  return {
    app,
    url,
    secrets,
    config,
    api(overrides = {}) {
      const platform = createFakePlatform();
      return new LoyaltyApi({
        storage: platform.storage,
        http: createFetchTransport(),
        appInfo: platform.appInfo,
        tempFiles: platform.tempFiles,
        config: { ...config, ...overrides },
      });
    },
    outbox,
    lastCode(username, kind) {
      const entry = outbox()
        .filter((e) => e.username === username && e.kind === kind)
        .at(-1);
      if (!entry) throw new Error(`no ${kind} mail for ${username}`);
      return entry.code;
    },
    advanceClock(ms) {
      offset += ms;
    },
    close: () => app.close(),
  };
}
