import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createSecrets } from '../secrets';
import { TEST_PASSWORD_HASH_COST } from '../testing/password-cost';

const APP = 'https://localhost';
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({
    database: ':memory:',
    secrets: createSecrets(),
    seedDemo: true,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
});
afterAll(async () => {
  await app.close();
});

describe('CORS for the packaged app', () => {
  it.each([
    ['the loyalty service', '/loyalty/v1/customer/wallet', 'authorization, content-type'],
    ['the identity service', '/id/v1/user/login', 'content-type'],
    ['the update manifest', '/loyalty/mobile/version.json', 'cache-control'],
  ])('answers the preflight of %s', async (_case, url, headers) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': `${headers}, x-unknown`,
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': headers,
      vary: 'Origin',
    });
  });

  it('marks the app origin on answers, failures included, and lets it read the service clock', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/id/v1/user/login',
      headers: { origin: APP },
      payload: {},
    });
    expect(login.statusCode).toBeGreaterThanOrEqual(400);
    expect(login.headers['access-control-allow-origin']).toBe(APP);
    expect(login.headers['access-control-expose-headers']).toBe('Date, Content-Length');
    const manifest = await app.inject({
      url: '/loyalty/mobile/version.json',
      headers: { origin: APP },
    });
    expect(manifest.headers['access-control-allow-origin']).toBe(APP);
  });

  it('gives no other origin the right to read', async () => {
    for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/loyalty/v1/customer/wallet',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(404);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await app.inject({ url: '/loyalty/mobile/version.json', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
