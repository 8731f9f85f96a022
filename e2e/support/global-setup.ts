import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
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
    env: devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID),
  });
}
