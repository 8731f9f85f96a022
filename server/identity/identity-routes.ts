import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import type { Mailer } from '../dev/outbox';

export interface IdentityDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  mailer: Mailer;
  googleClientId: string;
}

export async function identityRoutes(_app: FastifyInstance, _deps: IdentityDeps): Promise<void> {}
