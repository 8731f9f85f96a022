/**
 * Builds the web app for the reference server with the development settings baked in, and
 * skips the build when neither the sources nor the settings changed since the last one.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ServerSecrets } from '../secrets';

const STAMP_FILE = '.velmo-build-stamp';
const SOURCES = [
  'src',
  'assets',
  'build',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
];
const TEST_FILE = /\.test\.tsx?$/;

export function devWebBuildEnv(
  secrets: ServerSecrets,
  googleClientId: string,
): Record<string, string> {
  return {
    VITE_IDENTITY_API_KEY: secrets.identityApiKey,
    VITE_ISSUER_PUBLIC_KEY_X: secrets.issuerPublicKey.x,
    VITE_ISSUER_PUBLIC_KEY_Y: secrets.issuerPublicKey.y,
    VITE_GOOGLE_SERVER_CLIENT_ID: googleClientId,
    VITE_DEV_GOOGLE_SIGNIN: '1',
  };
}

function hashTree(hash: ReturnType<typeof createHash>, root: string, path: string): void {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) hashTree(hash, root, join(path, name));
    return;
  }
  if (TEST_FILE.test(path)) return;
  hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
}

export function buildStamp(root: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const source of SOURCES) hashTree(hash, root, join(root, source));
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex');
}

/** Builds into `outDir` unless its stamp shows the same sources and settings; true when it built. */
export async function buildWebApp(options: {
  root: string;
  outDir: string;
  env: Record<string, string>;
}): Promise<boolean> {
  const stamp = buildStamp(options.root, options.env);
  const stampFile = join(options.outDir, STAMP_FILE);
  if (
    existsSync(join(options.outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    return false;
  }
  const { build } = await import('vite');
  // Vite reads VITE_ variables from the environment of the build.
  const saved = Object.fromEntries(Object.keys(options.env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, options.env);
  try {
    await build({
      root: options.root,
      configFile: join(options.root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  writeBuildStamp(options.outDir, stamp);
  return true;
}

/** Marks `outDir` as built from the sources and settings that `stamp` stands for. */
export function writeBuildStamp(outDir: string, stamp: string): void {
  writeFileSync(join(outDir, STAMP_FILE), stamp);
}
