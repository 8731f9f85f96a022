import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from '../../server/app';
import type { ServerSecrets } from '../../server/secrets';
import { listOutbox, type OutboxEntry } from '../../server/dev/outbox';
import { DEFAULT_DEMO_PASSWORD } from '../../server/identity/demo-accounts';
import { listenOnFreePort } from '../../server/testing/free-port';
import { TEST_PASSWORD_HASH_COST } from '../../server/testing/password-cost';
import { e2eDist, e2eSecretsFile } from './e2e-paths';

export type { OutboxEntry };

export interface E2eServer {
  /** Origin of the app and the services, e.g. "http://localhost:41234". */
  url: string;
  demoPassword: string;
  /** E-mailed codes, newest last. */
  outbox(): Promise<OutboxEntry[]>;
  /** The worker's database, to arrange or inspect state. */
  db: Database;
  secrets: ServerSecrets;
}

/** The reference service's clock: real time, moved ahead by the test that asks for it. */
export interface ServiceClock {
  now(): Date;
  /** Moves the service's time ahead; put back at the end of the test. */
  advance(ms: number): void;
}

interface WorkerFixtures {
  server: E2eServer;
  /** A shorter store QR session lifetime for the worker's server (`test.use` in a file of its own). */
  storeQrSessionLifetimeMs: number | undefined;
  serviceClockOffset: { ms: number };
}

interface TestFixtures {
  serviceClock: ServiceClock;
}

/** `server`: one reference server per worker (in-memory database, demo world) serving the built app. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  storeQrSessionLifetimeMs: [undefined, { option: true, scope: 'worker' }],
  serviceClockOffset: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use({ ms: 0 }),
    { scope: 'worker' },
  ],
  server: [
    async ({ storeQrSessionLifetimeMs, serviceClockOffset }, use) => {
      const secrets = JSON.parse(readFileSync(e2eSecretsFile, 'utf8')) as ServerSecrets;
      const { server: app, port } = await listenOnFreePort('localhost', (free) =>
        buildServer({
          database: ':memory:',
          secrets,
          webRoot: e2eDist,
          seedDemo: true,
          demoPassword: DEFAULT_DEMO_PASSWORD,
          publicOrigin: `http://localhost:${free}`,
          development: true,
          googleClientId: DEV_GOOGLE_CLIENT_ID,
          print: () => {},
          storeQrSessionLifetimeMs,
          clock: () => new Date(Date.now() + serviceClockOffset.ms),
          passwordHashCost: TEST_PASSWORD_HASH_COST,
        }),
      );
      const url = `http://localhost:${port}`;
      await use({
        url,
        demoPassword: DEFAULT_DEMO_PASSWORD,
        outbox: async () => listOutbox(app.db),
        db: app.db,
        secrets,
      });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  serviceClock: async ({ serviceClockOffset }, use) => {
    await use({
      now: () => new Date(Date.now() + serviceClockOffset.ms),
      advance: (ms) => void (serviceClockOffset.ms += ms),
    });
    serviceClockOffset.ms = 0;
  },
});

export { expect };
