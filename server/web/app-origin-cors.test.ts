import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { certFingerprints } from '../main';
import { createSecrets } from '../secrets';

const APP = 'https://localhost';
let app: FastifyInstance;
let withLinks: FastifyInstance;
const fingerprint = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

beforeAll(async () => {
  app = await buildServer({ database: ':memory:', secrets: createSecrets(), seedDemo: true });
  withLinks = await buildServer({
    database: ':memory:',
    secrets: createSecrets(),
    androidCertFingerprints: [fingerprint],
  });
});
afterAll(async () => {
  await app.close();
  await withLinks.close();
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

describe('app links', () => {
  it('publishes the statement for the app signed with the configured certificates', async () => {
    const statement = await withLinks.inject({ url: '/.well-known/assetlinks.json' });
    expect(statement.headers['content-type']).toContain('application/json');
    expect(statement.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ba.velmo.loyalty',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    expect((await app.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([]);
  });

  it('reads the fingerprints setting and refuses one that is no fingerprint', () => {
    expect(certFingerprints(` ${fingerprint.toLowerCase()} ,, `)).toEqual([fingerprint]);
    expect(certFingerprints(undefined)).toEqual([]);
    expect(() => certFingerprints('AB:CD')).toThrow(
      'ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:…:21 (32 pairs), not "AB:CD".',
    );
  });
});
