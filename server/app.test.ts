import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createSecrets } from './secrets';
import { TEST_PASSWORD_HASH_COST } from './testing/password-cost';

let app: FastifyInstance;
const secrets = createSecrets();
beforeAll(async () => {
  app = await buildServer({
    database: ':memory:',
    secrets,
    seedDemo: true,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
});
afterAll(() => app.close());

const json = { 'content-type': 'application/json' };

describe('bad input gets a clear 4xx JSON answer', () => {
  const login = (fields: Record<string, unknown>) =>
    JSON.stringify({
      username: 'kupac',
      password: 'x',
      api_key: secrets.identityApiKey,
      application_code: 'LOYALTY',
      application_client_code: 'LOYALTY_MOBILE',
      session_type: 'MOBILE',
      device_id: 'd',
      ...fields,
    });

  it.each([
    [
      'malformed JSON',
      '/id/v1/user/login',
      json,
      '{"username": "kupac",',
      400,
      'validation.invalid_format',
    ],
    ['a JSON list', '/id/v1/user/login', json, '[1,2]', 401, 'auth.api_key_missing'],
    [
      'a number where text is due',
      '/id/v1/user/login',
      json,
      login({ username: 123 }),
      400,
      'validation.invalid_format',
    ],
    [
      'null where text is due',
      '/id/v1/user/login',
      json,
      login({ password: null }),
      400,
      'validation.invalid_format',
    ],
    [
      'a missing member',
      '/id/v1/user/login',
      json,
      login({ device_id: undefined }),
      400,
      'validation.invalid_format',
    ],
    [
      'prototype poisoning',
      '/id/v1/user/login',
      json,
      '{"__proto__": {"admin": true}}',
      400,
      'validation.invalid_format',
    ],
    ['an empty JSON body', '/id/v1/user/login', json, '', 400, 'validation.invalid_format'],
    [
      'plain text',
      '/id/v1/user/login',
      { 'content-type': 'text/plain' },
      'hello',
      415,
      'request.unsupported_media_type',
    ],
    [
      'a huge body',
      '/id/v1/user/login',
      json,
      login({ password: 'x'.repeat(2 * 1024 * 1024) }),
      413,
      'request.too_large',
    ],
    ['an unknown path', '/id/v1/user/nothing', json, '{}', 404, 'not_found'],
    ['an unknown loyalty path', '/loyalty/v1/no/such/path', json, '{}', 404, 'not_found'],
  ])('%s', async (_name, url, headers, payload, status, code) => {
    const response = await app.inject({ method: 'POST', url, headers, payload });
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
    expect(typeof response.json().message).toBe('string');
  });

  it('answers a path that does not decode with a JSON 400', async () => {
    const response = await app.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { code: 'request.invalid', message: 'Adresa zahtjeva nije ispravna.' },
    ]);
  });

  it('answers unknown paths and methods with a JSON 404', async () => {
    for (const [method, url] of [
      ['GET', '/id/v1/user/login'],
      ['GET', '/nothing/here'],
      ['DELETE', '/loyalty/v1/customer/wallet'],
    ] as const) {
      const response = await app.inject({ method, url });
      expect([response.statusCode, response.json().code]).toEqual([404, 'not_found']);
    }
  });

  it('keeps the cause of a server fault to itself', async () => {
    const faulty = await buildServer({
      database: ':memory:',
      secrets,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    faulty.post('/id/v1/boom', async () => {
      throw new Error('SQLITE_CORRUPT: secret detail at /srv/db');
    });
    const response = await faulty.inject({
      method: 'POST',
      url: '/id/v1/boom',
      headers: json,
      payload: '{}',
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 'server.error', message: 'Interna greška servisa.' });
    await faulty.close();
  });
});

describe('multipart limits', () => {
  function form(files: number, size: number): { body: Buffer; contentType: string } {
    const boundary = 'velmo-test-boundary';
    const parts = Array.from({ length: files }, (_, i) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="f${i}"; filename="a${i}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
        ),
        Buffer.alloc(size, 1),
        Buffer.from('\r\n'),
      ]),
    );
    return {
      body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
      contentType: `multipart/form-data; boundary=${boundary}`,
    };
  }

  it.each([
    ['a file over 10 MB', 1, 10 * 1024 * 1024 + 1],
    ['more than five files', 6, 10],
  ])('refuses %s with 413', async (_name, files, size) => {
    const upload = await buildServer({
      database: ':memory:',
      secrets,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    upload.post('/test/upload', async (request) => {
      let total = 0;
      for await (const part of request.files()) total += (await part.toBuffer()).length;
      return { total };
    });
    const { body, contentType } = form(files, size);
    const response = await upload.inject({
      method: 'POST',
      url: '/test/upload',
      headers: { 'content-type': contentType },
      payload: body,
    });
    expect([response.statusCode, response.json().code]).toEqual([413, 'request.too_large']);
    await upload.close();
  });
});

describe('bearer authentication', () => {
  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await app.inject({
      method: 'POST',
      url: '/id/v1/account-deletion/request',
      headers: { ...json, ...headers },
      payload: '{"application_code":"LOYALTY","reason":null}',
    });
    expect([response.statusCode, response.json().code]).toEqual([401, 'auth.unauthorized']);
  });

  it('refuses the token of an account that was deactivated or expired', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/id/v1/user/login',
      headers: json,
      payload: {
        username: 'kasa',
        password: 'Velmo-Demo-2026',
        api_key: secrets.identityApiKey,
        application_code: 'LOYALTY',
        application_client_code: 'LOYALTY_MOBILE',
        session_type: 'MOBILE',
        device_id: 'device-1',
      },
    });
    const authorization = `Bearer ${login.json().auth_token}`;
    const ask = () =>
      app.inject({
        method: 'POST',
        url: '/id/v1/account-deletion/request',
        headers: { ...json, authorization },
        payload: { application_code: 'LOYALTY', reason: 'x' },
      });
    expect((await ask()).statusCode).toBe(200);
    app.db.prepare("UPDATE users SET active = 0 WHERE username = 'kasa'").run();
    expect((await ask()).statusCode).toBe(401);
    app.db.prepare("UPDATE users SET active = 1 WHERE username = 'kasa'").run();
    app.db.prepare("UPDATE auth_tokens SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await ask()).statusCode).toBe(401);
  });
});

describe('development helpers', () => {
  it('exist only in development', async () => {
    expect((await app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'GET', url: '/dev/google/choose?client_id=x' })).statusCode,
    ).toBe(404);
    const dev = await buildServer({
      database: ':memory:',
      secrets,
      development: true,
      print: () => {},
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    expect((await dev.inject({ method: 'GET', url: '/dev/outbox.json' })).json()).toEqual([]);
    await dev.close();
  });
});
