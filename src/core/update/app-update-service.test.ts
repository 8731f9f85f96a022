import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import { httpFault } from '../../platform/fake/fake-http';
import { FAKE_TEMP_DIRECTORY } from '../../platform/fake/fake-temp-files';
import { createNodeFetchTransport } from '../../platform/testing/node-fetch-transport';
import { readConfig } from '../config';
import { FormatError } from '../format-error';
import { AppUpdateManifest, AppUpdateService } from './app-update-service';

const manifestUrl = 'https://web.velmo.example/loyalty/mobile/version.json';
const apk = new TextEncoder().encode('PK\u0003\u0004 pretend package');
const apkSha = bytesToHex(sha256(apk));
const apkPath = `${FAKE_TEMP_DIRECTORY}/velmo-loyalty-update-58.apk`;

function manifestJson(overrides: Record<string, unknown> = {}) {
  return {
    version: '1.5.0',
    build: 58,
    download_url: 'https://cdn.velmo.example/app-58.apk',
    sha256: apkSha,
    ...overrides,
  };
}

function setup(installedBuild = '57') {
  const platform = createFakePlatform();
  platform.appInfo.build = installedBuild;
  const service = new AppUpdateService({
    ...platform,
    config: { ...readConfig({}), publicWebHost: 'https://web.velmo.example' },
    now: () => 1_700_000_000_000,
  });
  return { platform, service };
}

describe('AppUpdateManifest.fromJson', () => {
  it('reads every field, with defaults for the optional ones', () => {
    const manifest = AppUpdateManifest.fromJson(
      manifestJson({ build: 58.9, sha256: 'ab12' }),
      manifestUrl,
    );
    expect(manifest).toMatchObject({
      version: '1.5.0',
      build: 58,
      sha256: 'AB12',
      sizeBytes: 0,
      mandatory: true,
    });
    expect(manifest.downloadUri.href).toBe('https://cdn.velmo.example/app-58.apk');
    expect(
      AppUpdateManifest.fromJson(
        manifestJson({ sizeBytes: 1234.7, mandatory: false }),
        manifestUrl,
      ),
    ).toMatchObject({
      sizeBytes: 1234,
      mandatory: false,
    });
  });

  it.each([
    [
      { download_url: null, file: 'velmo-58.apk' },
      'https://web.velmo.example/loyalty/mobile/velmo-58.apk',
    ],
    [
      { download_url: undefined, file: '/apk/velmo.apk' },
      'https://web.velmo.example/apk/velmo.apk',
    ],
    [{ download_url: '../v.apk', file: 'ignored.apk' }, 'https://web.velmo.example/loyalty/v.apk'],
    [{ download_url: 'https://other.example/x.apk?t=1' }, 'https://other.example/x.apk?t=1'],
  ])('resolves the package address %j against the manifest', (fields, expected) => {
    expect(AppUpdateManifest.fromJson(manifestJson(fields), manifestUrl).downloadUri.href).toBe(
      expected,
    );
  });

  it.each([
    [{ download_url: '   ' }],
    [{ download_url: '' }],
    [{ download_url: null }],
    [{ download_url: null, file: null }],
    [{ download_url: '  ', file: 'velmo.apk' }],
  ])('refuses a manifest without a package address: %j', (fields) => {
    const build = () => AppUpdateManifest.fromJson(manifestJson(fields), manifestUrl);
    expect(build).toThrow(new FormatError('Manifest ne sadrži putanju APK-a.'));
    expect(build).toThrow(FormatError);
  });

  it.each([
    [{ version: undefined }],
    [{ version: 15 }],
    [{ build: '58' }],
    [{ build: null }],
    [{ sha256: undefined }],
    [{ download_url: 5 }],
    [{ sizeBytes: '100' }],
    [{ mandatory: 'yes' }],
  ])('refuses a mistyped or missing needed key: %j', (fields) => {
    expect(() => AppUpdateManifest.fromJson(manifestJson(fields), manifestUrl)).toThrow(TypeError);
  });
});

describe('AppUpdateService.checkForUpdate', () => {
  it.each([
    ['57', 57, false],
    ['57', 58, true],
    ['57', 56, false],
    ['not a number', 1, true],
    ['', 0, false],
  ])('installed build %j, manifest build %j: offered %j', async (installed, build, offered) => {
    const { platform, service } = setup(installed);
    platform.http.on('/loyalty/mobile/version.json', { body: manifestJson({ build }) });
    const manifest = await service.checkForUpdate();
    expect(manifest !== undefined).toBe(offered);
  });

  it('decides by build alone and fetches the manifest past every cache', async () => {
    const { platform, service } = setup('57');
    platform.http.on('/loyalty/mobile/version.json', {
      body: manifestJson({ version: '9.9.9', build: 57 }),
    });
    expect(await service.checkForUpdate()).toBeUndefined();
    const [request] = platform.http.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: `${manifestUrl}?_=1700000000000`,
      headers: { 'Cache-Control': 'no-cache' },
      timeouts: { connectTimeoutMs: 20_000, receiveTimeoutMs: 300_000 },
    });
    expect(request.headers?.Authorization).toBeUndefined();
  });

  it('resolves a bare file name against the manifest address without the cache-busting parameter', async () => {
    const { platform, service } = setup('57');
    platform.http.on('/loyalty/mobile/version.json', {
      body: manifestJson({ download_url: null, file: 'v58.apk' }),
    });
    expect((await service.checkForUpdate())?.downloadUri.href).toBe(
      'https://web.velmo.example/loyalty/mobile/v58.apk',
    );
  });

  it.each([
    ['an empty answer', { body: undefined }, 'Manifest je prazan.'],
    ['a JSON list', { body: [manifestJson()] }, TypeError],
    ['an error status', { status: 404, body: 'Not found' }, 'Request failed with status 404'],
    ['a time-out', httpFault('receiveTimeout'), 'Request failed: receiveTimeout'],
  ])('fails on %s', async (_case, reply, error) => {
    const { platform, service } = setup();
    platform.http.on('/loyalty/mobile/version.json', reply);
    await expect(service.checkForUpdate()).rejects.toThrow(error);
  });

  it('accepts a manifest served as plain text', async () => {
    const { platform, service } = setup('57');
    platform.http.on('/loyalty/mobile/version.json', { body: JSON.stringify(manifestJson()) });
    expect((await service.checkForUpdate())?.build).toBe(58);
  });
});

describe('AppUpdateService.downloadAndInstall', () => {
  const chunks = [apk.slice(0, 10), apk.slice(10)];

  it('downloads with progress, checks a lower-case digest and opens the installer', async () => {
    const { platform, service } = setup();
    platform.http.on('https://cdn.velmo.example/app-58.apk', {
      headers: { 'Content-Length': String(apk.length) },
      chunks,
    });
    const progress: number[] = [];
    await service.downloadAndInstall(
      AppUpdateManifest.fromJson(manifestJson({ sha256: apkSha.toLowerCase() }), manifestUrl),
      (f) => progress.push(f),
    );

    expect(progress).toEqual([10 / apk.length, 1]);
    expect(platform.http.requests[0]).toMatchObject({
      operation: 'download',
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(platform.installer.opens).toEqual([
      { path: apkPath, mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(platform.tempFiles.files.get(apkPath)).toEqual(apk);
    expect(platform.installer.permissionRequests).toBe(0);
  });

  it.each([
    ['no length and no announced size: nothing', undefined, {}, []],
    ['no length: the announced size', 20, {}, [0.5, apk.length / 20]],
    ['a length of 0: the announced size', 20, { 'Content-Length': '0' }, [0.5, apk.length / 20]],
  ])('reports progress with %s', async (_case, sizeBytes, headers, expected) => {
    const { platform, service } = setup();
    platform.http.on('https://cdn.velmo.example/app-58.apk', { headers, chunks });
    const progress: number[] = [];
    await service.downloadAndInstall(
      AppUpdateManifest.fromJson(manifestJson({ sizeBytes }), manifestUrl),
      (f) => progress.push(f),
    );
    expect(progress).toEqual(expected);
  });

  it('deletes a package whose digest differs and never opens it', async () => {
    const { platform, service } = setup();
    platform.http.on('https://cdn.velmo.example/app-58.apk', { chunks });
    const manifest = AppUpdateManifest.fromJson(
      manifestJson({ sha256: ` ${apkSha}` }),
      manifestUrl,
    );
    await expect(service.downloadAndInstall(manifest, () => {})).rejects.toThrow(
      new Error('Kontrolni zbir preuzetog APK-a nije ispravan.'),
    );
    expect(await platform.tempFiles.exists(apkPath)).toBe(false);
    expect(platform.installer.opens).toEqual([]);
  });

  it('leaves no partial file when the download breaks off, and overwrites an earlier one', async () => {
    const { platform, service } = setup();
    platform.tempFiles.files.set(apkPath, new Uint8Array([1, 2, 3]));
    platform.http.on('https://cdn.velmo.example/app-58.apk', {
      chunks,
      failAfterChunks: 'receiveTimeout',
    });
    await expect(
      service.downloadAndInstall(AppUpdateManifest.fromJson(manifestJson(), manifestUrl), () => {}),
    ).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
    expect(await platform.tempFiles.exists(apkPath)).toBe(false);
  });

  it('asks for the install permission when missing, opens anyway, and keeps a verified package the opener refused', async () => {
    const { platform, service } = setup();
    platform.installer.canInstall = false;
    platform.installer.grantOnRequest = false;
    platform.installer.result = { opened: false, message: 'No activity found' };
    platform.http.on('https://cdn.velmo.example/app-58.apk', { chunks });
    await expect(
      service.downloadAndInstall(AppUpdateManifest.fromJson(manifestJson(), manifestUrl), () => {}),
    ).rejects.toThrow('No activity found');
    expect(platform.installer.permissionRequests).toBe(1);
    expect(platform.installer.opens).toHaveLength(1);
    expect(await platform.tempFiles.exists(apkPath)).toBe(true);
  });
});

describe('AppUpdateService over HTTP', () => {
  it('finds the manifest on the web host and installs the package named beside it', async () => {
    const seen: string[] = [];
    const server = createServer((request, response) => {
      seen.push(`${request.url} ${request.headers['cache-control']}`);
      if (request.url?.startsWith('/loyalty/mobile/version.json?_=')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify(
            manifestJson({ download_url: null, file: 'velmo-58.apk', sizeBytes: apk.length }),
          ),
        );
      } else if (request.url === '/loyalty/mobile/velmo-58.apk') {
        response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
        response.write(apk.slice(0, 7));
        setTimeout(() => response.end(apk.slice(7)), 20);
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const platform = createFakePlatform({ http: createNodeFetchTransport() });
      platform.appInfo.build = '57';
      const service = new AppUpdateService({
        ...platform,
        config: { ...readConfig({}), publicWebHost: host },
      });

      const manifest = await service.checkForUpdate();
      expect(manifest?.downloadUri.href).toBe(`${host}/loyalty/mobile/velmo-58.apk`);
      const progress: number[] = [];
      await service.downloadAndInstall(manifest!, (fraction) => progress.push(fraction));

      expect(seen).toEqual([
        expect.stringMatching(/^\/loyalty\/mobile\/version\.json\?_=\d+ no-cache$/),
        '/loyalty/mobile/velmo-58.apk no-cache',
      ]);
      expect(progress.at(-1)).toBe(1);
      expect(platform.tempFiles.files.get(apkPath)).toEqual(apk);
      expect(platform.installer.opens).toHaveLength(1);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
