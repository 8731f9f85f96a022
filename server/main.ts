/**
 * `npm start`: the reference back end with the demo world and the built web app on one port.
 * Settings (environment): PORT (8080), HOST (localhost), DATA_DIR (./data),
 * DEMO_PASSWORD (Velmo-Demo-2026), PUBLIC_ORIGIN (http://localhost:PORT), LOG_REQUESTS=1.
 * Flag: --reset starts from a fresh database.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from './app';
import { loadOrCreateSecrets } from './secrets';
import { buildWebApp, devWebBuildEnv } from './dev/web-build';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './identity/demo-accounts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DATABASE_FILE = 'velmo.sqlite';

function port(value: string | undefined): number {
  const parsed = Number(value ?? 8080);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535)
    throw new Error(`PORT must be 1–65535, not "${value}".`);
  return parsed;
}

function origin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/+$/, ''))
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8080, not "${value}".`,
    );
  return url.origin;
}

export async function main(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length)
    throw new Error(`Unknown option ${unknown.join(' ')}; the only option is --reset.`);
  const listenPort = port(env.PORT);
  const host = env.HOST || 'localhost';
  const dataDir = resolve(ROOT, env.DATA_DIR || 'data');
  const publicOrigin = origin(env.PUBLIC_ORIGIN || `http://localhost:${listenPort}`);
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const database = join(dataDir, DATABASE_FILE);

  const started = Date.now();
  const secrets = loadOrCreateSecrets(dataDir);
  if (args.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
    console.log('Baza je obrisana; počinje se od svježeg demo svijeta.');
  }
  const firstStart = !existsSync(database);

  const webRoot = join(ROOT, 'dist');
  console.log('Provjera web aplikacije…');
  const built = await buildWebApp({
    root: ROOT,
    outDir: webRoot,
    env: devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID),
  });

  const app = await buildServer({
    database,
    secrets,
    webRoot,
    seedDemo: true,
    demoPassword,
    publicOrigin,
    development: true,
    logger: env.LOG_REQUESTS === '1',
    googleClientId: DEV_GOOGLE_CLIENT_ID,
  });
  await app.listen({ port: listenPort, host });

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    [
      '',
      `Velmo Loyalty radi na ${publicOrigin}  (${built ? 'aplikacija izgrađena' : 'aplikacija nepromijenjena'}, ${seconds} s)`,
      '',
      `Demo nalozi${firstStart ? '' : ' (lozinka postavljena pri prvom pokretanju; --reset je mijenja)'}:`,
      ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(8)} ${a.role}`),
      // A password of one's own stays out of the log; the default one is public anyway.
      `  lozinka: ${demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : 'iz postavke DEMO_PASSWORD'}`,
      '',
      `E-mail kodovi (verifikacija, nova lozinka): ${publicOrigin}/dev/outbox`,
      'Zaustavljanje: Ctrl+C',
      '',
    ].join('\n'),
  );

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}
