import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import type { UploadStore } from '../uploads';

export interface LoyaltyDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  publicOrigin: string;
  uploads: UploadStore;
}

// Placeholder until the loyalty service lands. Helpers: `authenticate` (../auth) as a preHandler,
// `ServiceError` (../errors) to answer `{ code, message }` with a 4xx.
export async function loyaltyRoutes(_app: FastifyInstance, _deps: LoyaltyDeps): Promise<void> {}
