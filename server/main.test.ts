import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_GOOGLE_CLIENT_ID } from './app';
import { buildStamp, devWebBuildEnv, writeBuildStamp } from './dev/web-build';
import { DEFAULT_DEMO_PASSWORD } from './identity/demo-accounts';
import { loadOrCreateSecrets, type ServerSecrets } from './secrets';
import { freePort } from './testing/free-port';
import { certFingerprints, webBuildDir } from './main';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const WEB_PAGE = '<!doctype html><title>this data folder’s build</title>';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A data folder whose web build is already up to date, so the start skips the build: its
 * page is a stand-in that shows which build the server serves.
 */
function preparedDataDir(): { dataDir: string; secrets: ServerSecrets } {
  const dataDir = tempDir();
  const secrets = loadOrCreateSecrets(dataDir);
  const web = webBuildDir(dataDir);
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), WEB_PAGE);
  writeBuildStamp(web, buildStamp(ROOT, devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID)));
  return { dataDir, secrets };
}

interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/** `npm start` as a user runs it, in a process group of its own that the test can clean up. */
function npmStart(env: Record<string, string>): Started {
  const settings: NodeJS.ProcessEnv = { ...process.env, HOST, ...env };
  for (const name of ['PUBLIC_ORIGIN', 'DEMO_PASSWORD', 'LOG_REQUESTS']) delete settings[name];
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  cleanups.push(() => {
    // The whole group: a server left behind by npm must not outlive a failed test either.
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  });
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

function outputMatching(started: Started, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!pattern.test(started.stdout())) return;
      started.child.stdout!.off('data', check);
      resolve();
    };
    started.child.stdout!.on('data', check);
    void started.exited.then(() =>
      reject(new Error(`npm start ended early:\n${started.stdout()}\n${started.stderr()}`)),
    );
    check();
  });
}

function listening(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

function closing(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

async function signInAsKupac(url: string, secrets: ServerSecrets) {
  const answer = await fetch(`${url}/id/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'kupac',
      password: DEFAULT_DEMO_PASSWORD,
      api_key: secrets.identityApiKey,
      application_code: 'LOYALTY',
      application_client_code: 'LOYALTY_MOBILE',
      session_type: 'MOBILE',
      device_id: 'start-test-device',
    }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    "serves its data folder's own build, and %s sent to npm stops the server and frees the port",
    async (signal) => {
      const { dataDir, secrets } = preparedDataDir();
      const port = await freePort();
      const started = npmStart({ PORT: String(port), DATA_DIR: dataDir });
      await outputMatching(started, /is running at/);

      const url = `http://${HOST}:${port}`;
      expect(await (await fetch(url)).text()).toBe(WEB_PAGE);
      expect((await signInAsKupac(url, secrets)).body).toMatchObject({ username: 'kupac' });

      started.child.kill(signal);
      expect(await started.exited).toBe(0);
      expect(started.stdout()).toContain(`Velmo Loyalty stopped (${signal}).`);
      // Nothing of the start keeps the port.
      await closing(await listening(port));
    },
    30_000,
  );

  it.each([
    {
      case: 'its port is taken',
      setUp: async () => {
        const port = await freePort();
        const holder = await listening(port);
        cleanups.push(() => void holder.close());
        return { PORT: String(port), DATA_DIR: tempDir() };
      },
      hint: (env: Record<string, string>) =>
        `Port ${env.PORT} is already in use (another npm start?): set PORT to a free port, e.g. PORT=${Number(env.PORT) + 1} npm start.`,
    },
    {
      case: 'its data folder cannot be created',
      setUp: async () => {
        const file = join(tempDir(), 'a-file');
        writeFileSync(file, '');
        return { PORT: String(await freePort()), DATA_DIR: join(file, 'data') };
      },
      hint: (env: Record<string, string>) =>
        `The data folder ${env.DATA_DIR} cannot be written (ENOTDIR): set DATA_DIR to a folder you can write to.`,
    },
    {
      case: 'its database file is damaged',
      setUp: async () => {
        const { dataDir } = preparedDataDir();
        writeFileSync(join(dataDir, 'velmo.sqlite'), 'not a database');
        return { PORT: String(await freePort()), DATA_DIR: dataDir };
      },
      hint: (env: Record<string, string>) =>
        `${join(env.DATA_DIR, 'velmo.sqlite')} is not a readable database (SQLITE_NOTADB): start over with npm start -- --reset, or set DATA_DIR to another folder.`,
    },
  ])(
    'ends with a one-line hint naming the setting when $case',
    async ({ setUp, hint }) => {
      const env = await setUp();
      const started = npmStart(env);
      expect(await started.exited).toBe(1);
      expect(started.stderr().trim()).toBe(hint(env));
    },
    30_000,
  );
});

describe('settings', () => {
  const fingerprint = Array<string>(32).fill('0A').join(':');

  it('reads the fingerprints setting and refuses one that is no fingerprint', () => {
    expect(certFingerprints(` ${fingerprint.toLowerCase()} ,, `)).toEqual([fingerprint]);
    expect(certFingerprints(undefined)).toEqual([]);
    expect(() => certFingerprints('AB:CD')).toThrow(
      'ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:…:21 (32 pairs), not "AB:CD".',
    );
  });
});
