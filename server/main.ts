/**
 * `npm start`: the reference back end with the demo world and the built web app on one port.
 * Settings (environment): PORT (8080), HOST (localhost), DATA_DIR (./data),
 * DEMO_PASSWORD (Velmo-Demo-2026), PUBLIC_ORIGIN (http://localhost:PORT), LOG_REQUESTS=1,
 * ANDROID_CERT_SHA256 (the Android app's signing certificate fingerprints, comma-separated, for
 * verified app links).
 * Flag: --reset starts from a fresh database.
 */
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from './app';
import { loadOrCreateSecrets } from './secrets';
import { buildWebApp, devWebBuildEnv } from './dev/web-build';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './identity/demo-accounts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DATABASE_FILE = 'velmo.sqlite';
/** How long open connections may hold up a stop before the process ends anyway. */
const STOP_GRACE_MS = 5000;
const FILE_WRITE_ERRORS = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
  'EISDIR',
  'ENOSPC',
  'EEXIST',
]);

/** A start that cannot go on; its message is one line that names the setting to change. */
export class StartError extends Error {
  override name = 'StartError';
}

/**
 * The app served by this start, built into its data folder: the build carries that folder's
 * API key and issuer key, so neither `npm run build` (into dist/) nor a start with another
 * data folder can replace it under a running server.
 */
export function webBuildDir(dataDir: string): string {
  return join(dataDir, 'web');
}

function port(value: string | undefined): number {
  const parsed = Number(value ?? 8080);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535)
    throw new StartError(`PORT must be a whole number from 1 to 65535, not "${value}".`);
  return parsed;
}

/** SHA-256 certificate fingerprints as keytool prints them: 32 hexadecimal pairs joined by colons. */
export function certFingerprints(value: string | undefined): string[] {
  const fingerprints = (value ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint))
      throw new StartError(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:…:21 (32 pairs), not "${fingerprint}".`,
      );
  }
  return fingerprints;
}

function origin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Compared by parts, not as text: http://localhost:80 is the origin http://localhost.
  const bare =
    url && /^\/+$/.test(url.pathname) && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !/^https?:$/.test(url.protocol) || !bare || /[?#]/.test(value))
    throw new StartError(
      `PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8080, not "${value}".`,
    );
  return url.origin;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function dataDirError(dataDir: string, error: unknown): StartError {
  const reason = errorCode(error) || (error instanceof Error ? error.message : String(error));
  return new StartError(
    `The data folder ${dataDir} cannot be written (${reason}): set DATA_DIR to a folder you can write to.`,
  );
}

function writableDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw dataDirError(dataDir, error);
  }
}

/** The hint for a port that cannot be listened on; the error itself for anything else. */
function listenError(error: unknown, listenPort: number, host: string): unknown {
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return new StartError(
        `Port ${listenPort} is already in use (another npm start?): set PORT to a free port, e.g. PORT=${listenPort === 65535 ? 8081 : listenPort + 1} npm start.`,
      );
    case 'EACCES':
      return new StartError(
        `Port ${listenPort} may not be opened by this user: set PORT to 1024 or above.`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartError(
        `HOST "${host}" is not an address of this machine: set HOST to localhost, 0.0.0.0 or one of its addresses.`,
      );
    default:
      return error;
  }
}

/** Fails early, before a build that may take a while, when the port cannot be had. */
function ensurePortFree(listenPort: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenError(error, listenPort, host)));
    probe.listen({ port: listenPort, host }, () => probe.close(() => resolvePromise()));
  });
}

/** Database files that cannot be opened come back as a hint; other faults stay as they are. */
function databaseError(error: unknown, database: string, dataDir: string): unknown {
  const code = errorCode(error);
  if (/^SQLITE_(CANTOPEN|READONLY|PERM|IOERR)/.test(code)) return dataDirError(dataDir, error);
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code))
    return new StartError(
      `${database} is not a readable database (${code}): start over with npm start -- --reset, or set DATA_DIR to another folder.`,
    );
  return error;
}

/** Stops the server on SIGINT, SIGTERM or SIGHUP, also while the app is still being built. */
function stopOnSignals(server: () => FastifyInstance | undefined): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // Ctrl+C reaches both npm and this process, and npm passes it on: one stop is enough.
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.log('Velmo Loyalty stopped (open connections were cut off).');
      process.exit(0);
    }, STOP_GRACE_MS).unref();
    try {
      await server()?.close();
      console.log(`Velmo Loyalty stopped (${signal}).`);
      process.exit(0);
    } catch (error) {
      console.error(`Velmo Loyalty stopped with an error: ${String(error)}`);
      process.exit(1);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void stop(signal));
}

export async function main(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length)
    throw new StartError(`Unknown option ${unknown.join(' ')}; the only option is --reset.`);
  const listenPort = port(env.PORT);
  const host = env.HOST || 'localhost';
  const dataDir = resolve(ROOT, env.DATA_DIR || 'data');
  const publicOrigin = origin(env.PUBLIC_ORIGIN || `http://localhost:${listenPort}`);
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const database = join(dataDir, DATABASE_FILE);
  const androidCertFingerprints = certFingerprints(env.ANDROID_CERT_SHA256);

  let app: FastifyInstance | undefined;
  stopOnSignals(() => app);

  const started = Date.now();
  writableDataDir(dataDir);
  let secrets;
  try {
    secrets = loadOrCreateSecrets(dataDir);
  } catch (error) {
    // Either the file system refused, or the file is not one of ours (its message says so).
    throw errorCode(error)
      ? dataDirError(dataDir, error)
      : new StartError(error instanceof Error ? error.message : String(error));
  }
  await ensurePortFree(listenPort, host);
  if (args.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
    console.log('Database deleted; starting from a fresh demo world.');
  }
  const firstStart = !existsSync(database);

  const webRoot = webBuildDir(dataDir);
  console.log(`Checking the web app in ${webRoot}…`);
  let built: boolean;
  try {
    built = await buildWebApp({
      root: ROOT,
      outDir: webRoot,
      env: devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID),
    });
  } catch (error) {
    throw FILE_WRITE_ERRORS.has(errorCode(error)) ? dataDirError(dataDir, error) : error;
  }

  try {
    app = await buildServer({
      database,
      secrets,
      webRoot,
      seedDemo: true,
      demoPassword,
      publicOrigin,
      development: true,
      logger: env.LOG_REQUESTS === '1',
      googleClientId: DEV_GOOGLE_CLIENT_ID,
      androidCertFingerprints,
    });
  } catch (error) {
    throw databaseError(error, database, dataDir);
  }
  try {
    await app.listen({ port: listenPort, host });
  } catch (error) {
    await app.close();
    throw listenError(error, listenPort, host);
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    [
      '',
      `Velmo Loyalty is running at ${publicOrigin}  (${built ? 'app built' : 'app unchanged'}, ${seconds} s)`,
      `Data folder: ${dataDir}`,
      '',
      `Demo accounts${firstStart ? '' : ' (password set on the first start; --reset applies a new one)'}:`,
      ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(8)} ${a.role}`),
      // A password of one's own stays out of the log; the default one is public anyway.
      `  password: ${demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : 'from the DEMO_PASSWORD setting'}`,
      '',
      `E-mailed codes (verification, new password): ${publicOrigin}/dev/outbox`,
      'Stop: Ctrl+C',
      '',
    ].join('\n'),
  );
}
