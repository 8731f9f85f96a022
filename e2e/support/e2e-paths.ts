import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/** The app built once per run with the run's development settings. */
export const e2eDist = join(repoRoot, '.tmp', 'e2e-dist');
/** Secrets of the run, shared by the build and every worker's server. */
export const e2eSecretsFile = join(repoRoot, '.tmp', 'e2e-data', 'secrets.json');
