import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createSecrets } from '../../server/secrets';
import { DEV_GOOGLE_CLIENT_ID } from '../../server/app';
import { buildWebApp, devWebBuildEnv } from '../../server/dev/web-build';
import { e2eDist, e2eSecretsFile, repoRoot } from './e2e-paths';

/** Fresh secrets for the run and one build of the app that knows them. */
export default async function globalSetup(): Promise<void> {
  const secrets = createSecrets();
  rmSync(dirname(e2eSecretsFile), { recursive: true, force: true });
  mkdirSync(dirname(e2eSecretsFile), { recursive: true });
  writeFileSync(e2eSecretsFile, JSON.stringify(secrets), { mode: 0o600 });
  await buildWebApp({
    root: repoRoot,
    outDir: e2eDist,
    // The update flows hand their package to a recording installer instead of a browser download.
    env: { ...devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID), VITE_RECORDING_INSTALLER: '1' },
  });
  refuseNodeCode(e2eDist);
}

/** Node's HTTP engine belongs to the tests' transport; the browser bundle must not carry it. */
function refuseNodeCode(dist: string): void {
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  const withNodeCode = files.filter((file) =>
    readFileSync(join(dist, file), 'utf8').includes('undici'),
  );
  if (withNodeCode.length > 0)
    throw new Error(`The browser bundle contains undici: ${withNodeCode.join(', ')}`);
}
