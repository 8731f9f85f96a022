import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from '../app';
import { createSecrets } from '../secrets';
import { TEST_PASSWORD_HASH_COST } from '../testing/password-cost';
import { createOutbox, listOutbox } from './outbox';
import { isLoopback } from './dev-routes';

let app: FastifyInstance;
const printed: string[] = [];
const secrets = createSecrets();
beforeAll(async () => {
  app = await buildServer({
    database: ':memory:',
    secrets,
    seedDemo: true,
    development: true,
    print: (line) => printed.push(line),
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
});
afterAll(() => app.close());

describe('outbox', () => {
  it('lists codes newest last as JSON and newest first as an escaped page', async () => {
    const mailer = createOutbox(app.db, () => new Date('2026-12-30T10:00:00Z'));
    const before = listOutbox(app.db).length;
    mailer.sendCode({
      to: 'a@example.org',
      username: 'prvi',
      kind: 'verification',
      code: '11112222',
    });
    mailer.sendCode({
      to: '<b>@example.org',
      username: 'drugi',
      kind: 'password_reset',
      code: '33334444',
    });

    const entries = (await app.inject({ method: 'GET', url: '/dev/outbox.json' })).json();
    expect(entries.slice(before)).toEqual([
      {
        to: 'a@example.org',
        username: 'prvi',
        kind: 'verification',
        code: '11112222',
        subject: 'Velmo: kod za potvrdu e-maila',
        created_at: '2026-12-30T10:00:00.000Z',
      },
      expect.objectContaining({ username: 'drugi', kind: 'password_reset', code: '33334444' }),
    ]);

    const page = (await app.inject({ method: 'GET', url: '/dev/outbox' })).body;
    const [newer, older] = [page.indexOf('33334444'), page.indexOf('11112222')];
    expect(older).toBeGreaterThan(-1);
    expect(newer).toBeGreaterThan(-1);
    expect(newer).toBeLessThan(older);
    // Refreshed in place by a script: a page reload would lose the reader's scroll position.
    expect(page).not.toContain('http-equiv="refresh"');
    expect(page).toMatch(/<script nonce="[^"]+">[^<]*setInterval/);
    expect(page).toContain('&#60;b&#62;@example.org');
    expect(page).not.toContain('<b>@');
  });

  it('prints one line per code, when asked to', () => {
    const lines: string[] = [];
    createOutbox(
      app.db,
      () => new Date(),
      (line) => lines.push(line),
    ).sendCode({
      to: 'a@example.org',
      username: 'prvi',
      kind: 'password_reset',
      code: '55556666',
    });
    expect(lines).toEqual([
      '[outbox] Velmo: kod za promjenu lozinke → prvi <a@example.org>: 55556666',
    ]);
  });

  it('receives and prints the codes the identity service sends', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/id/v1/user/forgot-password',
      payload: { username: 'novi', api_key: secrets.identityApiKey },
    });
    expect(answer.statusCode).toBe(200);
    const entry = (await app.inject({ method: 'GET', url: '/dev/outbox.json' })).json().at(-1);
    expect(entry).toMatchObject({
      username: 'novi',
      to: 'novi@example.com',
      kind: 'password_reset',
    });
    expect(entry.code).toMatch(/^\d{8}$/);
    expect(printed.at(-1)).toContain(entry.code);
  });
});

describe('Google chooser', () => {
  it('serves the chooser and tokens only for the configured client id', async () => {
    const page = await app.inject({
      method: 'GET',
      url: `/dev/google/choose?client_id=${DEV_GOOGLE_CLIENT_ID}&origin=x`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('kupac@example.com');
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-");
    expect(
      (await app.inject({ method: 'GET', url: '/dev/google/choose?client_id=other' })).statusCode,
    ).toBe(400);
    const token = await app.inject({
      method: 'POST',
      url: '/dev/google/token',
      payload: { client_id: 'other', email: 'a@example.org' },
    });
    expect([token.statusCode, token.json().code]).toEqual([400, 'dev.unknown_client']);
  });
});

describe('only this machine', () => {
  const requests = [
    { method: 'GET', url: '/dev/outbox' },
    { method: 'GET', url: '/dev/outbox.json' },
    { method: 'GET', url: `/dev/google/choose?client_id=${DEV_GOOGLE_CLIENT_ID}&origin=x` },
    {
      method: 'POST',
      url: '/dev/google/token',
      payload: { client_id: DEV_GOOGLE_CLIENT_ID, email: 'kupac@example.com' },
    },
  ] as const;

  it.each(requests)('refuses $method $url from another address', async (request) => {
    for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.7', 'fe80::1']) {
      const answer = await app.inject({ ...request, remoteAddress });
      expect([answer.statusCode, answer.json().code]).toEqual([403, 'dev.local_only']);
      expect(answer.body).not.toMatch(/\d{8}|id_token|kupac@/);
    }
  });

  it.each(requests)('answers $method $url over loopback', async (request) => {
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await app.inject({ ...request, remoteAddress })).statusCode).toBe(200);
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::FFFF:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['1127.0.0.1', false],
    ['0.0.0.0', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
