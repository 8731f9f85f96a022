import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isRequestError, RequestError } from '../../platform/http/request-error';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import { createNodeFetchTransport } from '../../platform/testing/node-fetch-transport';
import { readConfig } from '../config';
import { LoyaltyApi } from './loyalty-api';
import { listParser, objectParser, passThrough } from './parsers';
import { requestErrorCode } from './request-errors';

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  text: string;
  raw: Buffer;
}

type Answer = { status?: number; type?: string; body?: string | object };

/** A real local HTTP server: each test scripts the answers by path and reads what arrived. */
let server: Server;
let origin: string;
let answers: Map<string, Answer>;
let received: Received[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const pieces: Buffer[] = [];
    request.on('data', (piece: Buffer) => pieces.push(piece));
    request.on('end', () => {
      const raw = Buffer.concat(pieces);
      const path = request.url ?? '';
      received.push({
        method: request.method ?? '',
        path,
        headers: request.headers,
        text: raw.toString('utf8'),
        raw,
      });
      const answer: Answer = answers.get(path) ?? { status: 404, body: { code: 'not_found' } };
      const body =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      const type =
        answer.type ??
        (typeof answer.body === 'object' ? 'application/json; charset=utf-8' : undefined);
      response.writeHead(answer.status ?? 200, type ? { 'Content-Type': type } : {});
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const apiKey = 'k'.repeat(52);
const session = {
  auth_token: 'tok-1',
  user_id: 'u1',
  username: 'ana',
  first_name: 'Ana',
  last_name: 'Anić',
};

function makePlatform() {
  return createFakePlatform({ http: createNodeFetchTransport() });
}

let platform: ReturnType<typeof makePlatform>;
let api: LoyaltyApi;

beforeEach(() => {
  answers = new Map();
  received = [];
  platform = makePlatform();
  platform.appInfo.version = '1.4.0';
  platform.appInfo.build = '27';
  api = new LoyaltyApi({
    ...platform,
    config: { ...readConfig({}), serviceHost: origin, identityApiKey: apiKey },
  });
});

async function signIn() {
  await platform.storage.write('velmo_loyalty_session', JSON.stringify(session));
  await api.readSession();
}

function answer(path: string, reply: Answer) {
  answers.set(path, reply);
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the call should fail'),
    (error: unknown) => error,
  );
}

describe('LoyaltyApi.post', () => {
  it('posts JSON with the bearer token to the loyalty base path and parses "data"', async () => {
    await signIn();
    answer('/loyalty/v1/customer/wallet', { body: { data: { lt: 12, lb: 3 } } });
    expect(await api.post('/customer/wallet', { a: 1 }, objectParser)).toEqual({ lt: 12, lb: 3 });
    const [request] = received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/loyalty/v1/customer/wallet',
      text: '{"a":1}',
    });
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['an object without "data"', { body: {} }, passThrough, undefined],
    ['an empty body', { body: undefined }, passThrough, undefined],
    ['an empty 204', { status: 204 }, passThrough, undefined],
    [
      'a "+json" type',
      { type: 'application/vnd.velmo+json', body: '{"data":[{"id":1}]}' },
      listParser,
      [{ id: 1 }],
    ],
    ['a "text/json" type', { type: 'text/json', body: '{"data":7}' }, passThrough, 7],
  ])('hands the parser what %s carries', async (_case, reply, parser, expected) => {
    await signIn();
    answer('/loyalty/v1/x', reply);
    expect(await api.post('/x', {}, parser)).toEqual(expected);
  });

  it.each([
    ['no "data" for an object parser', { body: { ok: true } }, objectParser],
    ['an HTML page', { type: 'text/html', body: '<html>{"data":1}</html>' }, passThrough],
    ['a JSON list', { body: [{ data: 1 }] }, passThrough],
    ['a list with a non-object for a list parser', { body: { data: [{}, 2] } }, listParser],
  ])('fails with an ordinary error for %s', async (_case, reply, parser) => {
    await signIn();
    answer('/loyalty/v1/x', reply);
    const error = await failure(api.post('/x', {}, parser));
    expect(error).toBeInstanceOf(Error);
    expect(isRequestError(error)).toBe(false);
  });

  it.each([
    [401, { code: 'auth.unauthorized', message: 'No' }],
    [422, { code: 17 }],
    [500, 'Internal error'],
  ])(
    'turns status %i into a bad-response request error carrying the decoded body',
    async (status, body) => {
      await signIn();
      answer('/loyalty/v1/x', {
        status,
        body,
        type: typeof body === 'string' ? 'text/plain' : undefined,
      });
      const error = await failure(api.post('/x', {}, passThrough));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: 'badResponse', response: { status, body } });
    },
  );

  it('reports an unreachable service as a request error without an answer', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new LoyaltyApi({
      ...platform,
      config: { ...readConfig({}), serviceHost: `http://127.0.0.1:${port}` },
    });
    const error = await failure(offline.post('/x', {}, passThrough));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).response).toBeUndefined();
  });
});

describe('LoyaltyApi.serviceClockOffsetMs', () => {
  it('measures the service clock against the phone clock from the answer’s Date header', async () => {
    const slowPhone = new LoyaltyApi({
      ...platform,
      config: { ...readConfig({}), serviceHost: origin },
      now: () => new Date(Date.now() - 120_000),
    });
    expect(slowPhone.serviceClockOffsetMs).toBeUndefined();
    answer('/loyalty/v1/x', { body: { data: {} } });
    await slowPhone.post('/x', {}, passThrough);
    // The header has whole seconds only.
    expect(slowPhone.serviceClockOffsetMs).toBeGreaterThan(118_000);
    expect(slowPhone.serviceClockOffsetMs).toBeLessThan(121_000);
  });

  it('keeps the last measure when an answer has no readable Date', async () => {
    const fake = createFakePlatform();
    const phoneNow = Date.parse('2026-03-01T10:00:00Z');
    const fakeApi = new LoyaltyApi({ ...fake, now: () => new Date(phoneNow) });
    fake.http
      .once('/loyalty/v1/a', {
        body: { data: 1 },
        headers: { DATE: 'Sun, 01 Mar 2026 09:59:15 GMT' },
      })
      .once('/loyalty/v1/a', { body: { data: 1 }, headers: { date: 'yesterday' } })
      .once('/loyalty/v1/a', { body: { data: 1 } });
    for (let call = 0; call < 3; call += 1) {
      await fakeApi.post('/a', {}, passThrough);
      expect(fakeApi.serviceClockOffsetMs).toBe(-45_000);
    }
  });
});

describe('LoyaltyApi uploads', () => {
  async function form(request: Received) {
    return new Response(new Uint8Array(request.raw), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
  }

  it.each([
    [
      'receipt',
      (path: string) => api.uploadTransactionReceipt(42, path),
      '/loyalty/v1/customer/transactions/receipt/upload',
      'receipt',
      'IMG_1.jpg',
      'image/jpeg',
      { transaction_id: '42' },
    ],
    [
      'avatar',
      (path: string) => api.uploadCustomerAvatar(path),
      '/loyalty/v1/customer/profile/avatar/upload',
      'avatar',
      'me.PNG',
      'image/png',
      {},
    ],
    [
      'logo',
      (path: string) => api.uploadVendorLogo(path),
      '/loyalty/v1/vendor/logo/upload',
      'logo',
      'logo.velmoraw',
      'application/octet-stream',
      {},
    ],
    [
      'logo without extension',
      (path: string) => api.uploadVendorLogo(path),
      '/loyalty/v1/vendor/logo/upload',
      'logo',
      'json',
      'application/octet-stream',
      {},
    ],
  ])(
    'sends the %s as multipart with its file name and type',
    async (_case, upload, path, field, fileName, type, fields) => {
      await signIn();
      const filePath = `/tmp/velmo-test/picked/${fileName}`;
      platform.tempFiles.files.set(filePath, new TextEncoder().encode('file-bytes'));
      answer(path, { body: { data: { url: 'https://x/u.jpg' } } });

      expect(await upload(filePath)).toEqual({ url: 'https://x/u.jpg' });
      const [request] = received;
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.headers.authorization).toBe('Bearer tok-1');
      const sent = await form(request);
      const file = sent.get(field) as File;
      expect([file.name, file.type, await file.text()]).toEqual([fileName, type, 'file-bytes']);
      expect(
        Object.fromEntries([...sent.entries()].filter(([, value]) => typeof value === 'string')),
      ).toEqual(fields);
    },
  );

  it('fails on a missing file before sending, and on an answer whose "data" is not an object', async () => {
    await signIn();
    await expect(api.uploadCustomerAvatar('/tmp/velmo-test/gone.jpg')).rejects.toThrow(
      'File not found: /tmp/velmo-test/gone.jpg',
    );
    expect(received).toEqual([]);

    platform.tempFiles.files.set('/tmp/velmo-test/a.jpg', new Uint8Array([1]));
    answer('/loyalty/v1/customer/profile/avatar/upload', { body: { data: 'ok' } });
    await expect(api.uploadCustomerAvatar('/tmp/velmo-test/a.jpg')).rejects.toThrow(TypeError);
  });
});

describe('LoyaltyApi identity calls', () => {
  const sessionAnswer = { ...session, expires_at: '2026-01-01T00:00:00Z' };

  it('signs in with the documented body, no bearer token, and stores the session', async () => {
    answer('/id/v1/user/login', { body: sessionAnswer });
    const signedIn = await api.login('ana', ' pass word ', 'dev-1');
    expect(received[0].text).toBe(
      JSON.stringify({
        username: 'ana',
        password: ' pass word ',
        api_key: apiKey,
        application_code: 'LOYALTY',
        application_client_code: 'LOYALTY_MOBILE',
        session_type: 'MOBILE',
        device_id: 'dev-1',
      }),
    );
    expect(received[0].headers.authorization).toBeUndefined();
    expect(api.session).toBe(signedIn);
    expect(JSON.parse(platform.storage.values.get('velmo_loyalty_session') ?? '')).toEqual(session);
  });

  it('signs in with Google, sending an empty linking password and the app version', async () => {
    answer('/id/v1/user/google-login', { body: sessionAnswer });
    await api.googleLogin('dev-1', 'id.token');
    await api.googleLogin('dev-1', 'id.token', { existingPassword: 'secret ' });
    expect(received.map((request) => request.text)).toEqual(
      ['', 'secret '].map((existing) =>
        JSON.stringify({
          google_id_token: 'id.token',
          existing_password: existing,
          api_key: apiKey,
          application_code: 'LOYALTY',
          application_client_code: 'LOYALTY_MOBILE',
          session_type: 'MOBILE',
          device_id: 'dev-1',
          app_version: '1.4.0+27',
        }),
      ),
    );
  });

  it.each([
    ['a numeric user id', { auth_token: 't', user_id: 5, username: 'ana' }],
    ['no token', { user_id: 'u1', username: 'ana', code: 'mfa_required' }],
    ['an empty body', undefined],
  ])(
    'raises identity_session_missing for an answer with %s, storing nothing',
    async (_case, body) => {
      answer('/id/v1/user/login', { body });
      const error = await failure(api.login('ana', 'pw', 'dev-1'));
      expect(error).toMatchObject({
        kind: 'badResponse',
        error: 'identity_session_missing',
        response: { status: 200, body },
      });
      expect(api.session).toBeUndefined();
      expect(platform.storage.values.has('velmo_loyalty_session')).toBe(false);
    },
  );

  it.each([
    ['a token and user id but no username', { body: { auth_token: 't', user_id: 'u1' } }],
    ['a text body', { type: 'text/plain', body: 'auth_token=t' }],
  ])('fails with an ordinary error for %s', async (_case, reply) => {
    answer('/id/v1/user/login', reply);
    const error = await failure(api.login('ana', 'pw', 'dev-1'));
    expect(isRequestError(error)).toBe(false);
    expect(api.session).toBeUndefined();
  });

  it('keeps the new session current when storing it fails', async () => {
    answer('/id/v1/user/login', { body: sessionAnswer });
    platform.storage.failNextWrite();
    await expect(api.login('ana', 'pw', 'dev-1')).rejects.toThrow('Storage write failed');
    expect(api.session?.userId).toBe('u1');
  });

  it('leaves a refusal readable by its code', async () => {
    answer('/id/v1/user/login', { status: 401, body: { code: 'invalid_credentials' } });
    expect(requestErrorCode(await failure(api.login('ana', 'bad', 'dev-1')))).toBe(
      'invalid_credentials',
    );
  });

  it('registers and verifies with trimmed fields and exact passwords', async () => {
    answer('/id/v1/user/register', { body: { message: 'ok' } });
    answer('/id/v1/user/verify-email', { type: 'text/plain', body: 'verified' });
    await api.register({
      firstName: ' Ana ',
      lastName: ' Anić',
      username: 'ana ',
      email: ' ana@velmo.example ',
      phone: ' 061 ',
      password: ' pw1 ',
      repeatedPassword: ' pw1 ',
    });
    await api.verifyEmail(' ana ', ' ana@velmo.example', ' 123456 ');
    expect(received.map((request) => [request.path, request.text])).toEqual([
      [
        '/id/v1/user/register',
        JSON.stringify({
          first_name: 'Ana',
          last_name: 'Anić',
          username: 'ana',
          email: 'ana@velmo.example',
          phone: '061',
          password1: ' pw1 ',
          password2: ' pw1 ',
          api_key: apiKey,
          application_code: 'LOYALTY',
          application_client_code: 'LOYALTY_MOBILE',
          session_type: 'MOBILE',
          comment: 'Loyalty Android registracija',
        }),
      ],
      [
        '/id/v1/user/verify-email',
        JSON.stringify({
          username: 'ana',
          email: 'ana@velmo.example',
          verification_code: '123456',
          api_key: apiKey,
          comment: 'Loyalty Android verifikacija',
        }),
      ],
    ]);
  });

  it('runs the three password reset steps', async () => {
    answer('/id/v1/user/forgot-password', { body: undefined });
    answer('/id/v1/user/validate-password-reset', { body: { data: { reset_token: 'rt-1' } } });
    answer('/id/v1/user/reset-password-final', { body: { ok: true } });
    await api.requestPasswordReset(' ana ');
    expect(await api.validatePasswordResetCode(' ana', ' 654321 ')).toBe('rt-1');
    await api.resetPassword(' ana ', 'rt-1', ' new pw ');
    expect(received.map((request) => [request.path, JSON.parse(request.text)])).toEqual([
      ['/id/v1/user/forgot-password', { username: 'ana', api_key: apiKey }],
      [
        '/id/v1/user/validate-password-reset',
        { username: 'ana', verification_code: '654321', api_key: apiKey },
      ],
      [
        '/id/v1/user/reset-password-final',
        { username: 'ana', reset_token: 'rt-1', new_password: ' new pw ', api_key: apiKey },
      ],
    ]);
  });

  it.each([
    [{ reset_token: 'top', data: { reset_token: 'inner' } }, 'top'],
    [{ reset_token: null, data: { reset_token: 'inner' } }, 'inner'],
    [{ reset_token: '' }, new Error('reset_token_missing')],
    [{ data: { reset_token: null } }, new Error('reset_token_missing')],
    [undefined, new Error('reset_token_missing')],
    [{ reset_token: 12 }, TypeError],
    ['reset_token=x', TypeError],
  ])('reads the reset token from %j', async (body, expected) => {
    answer('/id/v1/user/validate-password-reset', {
      body,
      type: typeof body === 'string' ? 'text/plain' : undefined,
    });
    const result = api.validatePasswordResetCode('ana', '1');
    if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });

  it('requests the profile deletion with the bearer token and a null blank reason', async () => {
    await signIn();
    answer('/id/v1/account-deletion/request', { body: { data: { status: 'PENDING' } } });
    expect(await api.requestLoyaltyProfileDeletion('   ')).toEqual({ status: 'PENDING' });
    await api.requestLoyaltyProfileDeletion('  moving away ');
    expect(received.map((request) => request.text)).toEqual([
      '{"application_code":"LOYALTY","reason":null}',
      '{"application_code":"LOYALTY","reason":"moving away"}',
    ]);
    expect(received[0].headers.authorization).toBe('Bearer tok-1');

    answer('/id/v1/account-deletion/request', { body: { status: 'PENDING' } });
    await expect(api.requestLoyaltyProfileDeletion('')).rejects.toThrow(TypeError);
  });
});

describe('LoyaltyApi.applyPendingReferral', () => {
  it.each([
    [200, 'applied', false],
    [400, 'rejected', false],
    [409, 'rejected', false],
    [500, 'retryLater', true],
    [404, 'retryLater', true],
  ])('status %i gives %s (code kept: %j)', async (status, result, kept) => {
    await signIn();
    await api.captureReferralCode('abc123');
    answer('/loyalty/v1/customer/referrals/apply', {
      status,
      body: status === 200 ? { data: null } : { code: 'x' },
    });
    expect(await api.applyPendingReferral()).toBe(result);
    expect(received.map((request) => request.text)).toEqual(['{"referral_code":"ABC123"}']);
    expect(platform.storage.values.has('velmo_loyalty_pending_referral')).toBe(kept);
  });
});
