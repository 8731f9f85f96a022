import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from '../app';
import { createSecrets } from '../secrets';
import { createOutbox } from './outbox';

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
  });
});
afterAll(() => app.close());

describe('outbox', () => {
  it('lists codes newest last as JSON, newest first as an escaped page, and prints each one', async () => {
    const mailer = createOutbox(
      app.db,
      () => new Date('2026-12-30T10:00:00Z'),
      (line) => printed.push(line),
    );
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
    expect(
      entries.map((e: { username: string; kind: string; code: string }) => [
        e.username,
        e.kind,
        e.code,
      ]),
    ).toEqual([
      ['prvi', 'verification', '11112222'],
      ['drugi', 'password_reset', '33334444'],
    ]);
    expect(entries[0]).toMatchObject({
      to: 'a@example.org',
      created_at: '2026-12-30T10:00:00.000Z',
      subject: expect.any(String),
    });

    const page = (await app.inject({ method: 'GET', url: '/dev/outbox' })).body;
    expect(page.indexOf('33334444')).toBeLessThan(page.indexOf('11112222'));
    expect(page).not.toContain('<b>@');
    expect(printed.some((line) => line.includes('prvi') && line.includes('11112222'))).toBe(true);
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
