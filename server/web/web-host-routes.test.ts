import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createSecrets } from '../secrets';
import { createUploadStore } from '../uploads';
import { TEST_PASSWORD_HASH_COST } from '../testing/password-cost';
import { AppUpdateManifest } from '../../src/core/update/app-update-service';

const ORIGIN = 'http://localhost:8123';
const secrets = createSecrets();
let app: FastifyInstance;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'velmo-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root">app</div>');
  writeFileSync(join(webRoot, 'assets', 'main-abc.js'), 'console.log(1)');
  app = await buildServer({
    database: ':memory:',
    secrets,
    webRoot,
    publicOrigin: ORIGIN,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
});
afterAll(async () => {
  await app.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, accept = '*/*') =>
  app.inject({ method: 'GET', url, headers: { accept } });

describe('update manifest', () => {
  it('names a package whose digest and size it states truthfully, and the app accepts it', async () => {
    const manifest = (await get('/loyalty/mobile/version.json')).json();
    const parsed = AppUpdateManifest.fromJson(manifest, `${ORIGIN}/loyalty/mobile/version.json`);
    expect(parsed.downloadUri.toString()).toBe(`${ORIGIN}/loyalty/mobile/${manifest.file}`);
    const apk = await get(`/loyalty/mobile/${manifest.file}`);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.rawPayload.length).toBe(manifest.sizeBytes);
    expect(createHash('sha256').update(apk.rawPayload).digest('hex').toUpperCase()).toBe(
      manifest.sha256,
    );
    expect(manifest).toMatchObject({ build: 1, mandatory: false });
    expect((await get('/loyalty/mobile/other.apk')).statusCode).toBe(404);
  });

  it('publishes whatever release the database holds', async () => {
    app.db.prepare("UPDATE mobile_release SET version = '1.1.0', build = 7, mandatory = 1").run();
    const manifest = (await get('/loyalty/mobile/version.json')).json();
    expect(manifest).toMatchObject({ version: '1.1.0', build: 7, mandatory: true });
    expect((await get(`/loyalty/mobile/${manifest.file}`)).rawPayload.toString()).toContain(
      '1.1.0',
    );
    app.db.prepare("UPDATE mobile_release SET version = '1.0.0', build = 1, mandatory = 0").run();
  });
});

describe('referral join page', () => {
  it('offers to open the app with the full join link, escaping what it echoes', async () => {
    for (const path of ['/loyalty/join', '/loyalty/join/']) {
      const page = await get(`${path}?ref=AB12CD`);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('Otvori u aplikaciji');
      expect(page.body).toContain(
        `href="/?link=${encodeURIComponent(`${ORIGIN}/loyalty/join?ref=AB12CD`)}"`,
      );
    }
    const hostile = await get(
      `/loyalty/join?ref=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    expect(hostile.body).not.toContain('<script>alert');
  });

  it.each([
    ['ref=%20ab12cd%20', 'AB12CD'],
    ['ref=abc123&ref=OTHER1', 'ABC123'],
    [`ref=${'x'.repeat(24)}`, 'X'.repeat(24)],
  ])('shows the code of %s as %s and opens the app with it', async (query, code) => {
    const page = await get(`/loyalty/join?${query}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`data-testid="referral-code">${code}</p>`);
    expect(page.body).toContain(
      `href="/?link=${encodeURIComponent(`${ORIGIN}/loyalty/join?ref=${code}`)}"`,
    );
    expect(page.body).not.toContain('Neispravan');
  });

  it.each(['abc', 'AB-12CD', 'ČEVAP123', 'A'.repeat(25), '"><b>x</b>'])(
    'tells the malformed code %j apart and offers only the download',
    async (ref) => {
      const page = await get(`/loyalty/join?ref=${encodeURIComponent(ref)}`);
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('Neispravan referral kod.');
      expect(page.body).not.toContain('Otvori u aplikaciji');
      expect(page.body).not.toContain('referral-code');
      expect(page.body).not.toContain('<b>x');
      expect(page.body).toContain('Preuzmi aplikaciju');
    },
  );

  it('without a code invites to the app as such', async () => {
    const page = await get('/loyalty/join?ref=%20');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Otvori u aplikaciji');
    expect(page.body).toContain(`href="/?link=${encodeURIComponent(`${ORIGIN}/loyalty/join`)}"`);
    expect(page.body).not.toContain('referral-code');
  });
});

describe('files', () => {
  it.each(['/logo_horizontal.svg', '/favicon.ico'])('serves %s as SVG', async (path) => {
    const logo = await get(path);
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(logo.headers['x-content-type-options']).toBe('nosniff');
    expect(logo.body).toContain('<svg');
  });

  it('serves uploads under their key, inert, and nothing else', async () => {
    const store = createUploadStore(app.db, ORIGIN, () => new Date());
    const image = store.save(
      {
        data: Buffer.from('png-bytes'),
        contentType: 'image/png',
        fileName: 'avatar.PNG',
      },
      'owner',
    );
    const page = store.save(
      {
        data: Buffer.from('<html>'),
        contentType: 'text/html',
        fileName: 'x.html',
      },
      'owner',
    );
    expect(store.url(image)).toBe(`${ORIGIN}/uploads/${image}`);
    expect(image).toMatch(/^[a-f0-9]{32}\.png$/);

    const served = await get(`/uploads/${image}`);
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([
      200,
      'image/png',
      'png-bytes',
    ]);
    expect(served.headers['content-security-policy']).toContain('sandbox');
    const html = await get(`/uploads/${page}`);
    expect([html.headers['content-type'], html.headers['content-disposition']]).toEqual([
      'application/octet-stream',
      'attachment',
    ]);
    for (const key of ['0'.repeat(32), '..%2F..%2Fsecrets.json', "x' OR 1=1"]) {
      expect((await get(`/uploads/${encodeURIComponent(key)}`)).statusCode).toBe(404);
    }
  });
});

describe('the web app', () => {
  it('serves the built app at / and its pages for client-side routes, but not for missing files or services', async () => {
    expect((await get('/', 'text/html')).body).toContain('id="root"');
    const page = await get('/customer/card', 'text/html');
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ]);
    expect(page.body).toContain('id="root"');
    expect((await get('/assets/main-abc.js')).body).toBe('console.log(1)');
    for (const url of [
      '/assets/missing.js',
      '/id/v1/user/login',
      '/loyalty/v1/customer/wallet',
      '/dev/outbox',
    ]) {
      const response = await get(url, 'text/html');
      expect([url, response.statusCode, response.json().code]).toEqual([url, 404, 'not_found']);
    }
    expect((await get('/../../etc/passwd', 'text/html')).body).not.toContain('root:');
  });
});

describe('headers', () => {
  it.each(['/', '/customer/card', '/assets/main-abc.js'])(
    'the app at %s runs only its own code and is never framed',
    async (path) => {
      const answer = await get(path, 'text/html');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      const policy = Object.fromEntries(
        String(answer.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'worker-src': ["'self'"],
        'style-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", ORIGIN, 'data:']));
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", ORIGIN]));
    },
  );

  it.each([
    [
      200,
      'POST',
      '/id/v1/user/forgot-password',
      { username: 'niko', api_key: secrets.identityApiKey },
    ],
    [403, 'POST', '/id/v1/user/forgot-password', { username: 'niko', api_key: 'wrong' }],
    [401, 'POST', '/loyalty/v1/customer/wallet', {}],
    [404, 'GET', '/loyalty/v1/nothing-here', undefined],
  ] as const)('a %i answer to %s %s is never cached', async (status, method, url, payload) => {
    const answer = await app.inject({ method, url, payload });
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([status, 'no-store']);
  });

  it('leaves the public files to their own caching', async () => {
    expect((await get('/loyalty/mobile/version.json')).headers['cache-control']).toBe('no-cache');
    expect((await get('/logo_horizontal.svg')).headers['cache-control']).toContain('max-age');
  });
});

describe('app links', () => {
  const fingerprint = Array.from({ length: 32 }, (_, index) =>
    index.toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');
  let withLinks: FastifyInstance;
  beforeAll(async () => {
    withLinks = await buildServer({
      database: ':memory:',
      secrets: createSecrets(),
      androidCertFingerprints: [fingerprint],
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
  });
  afterAll(() => withLinks.close());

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
});
