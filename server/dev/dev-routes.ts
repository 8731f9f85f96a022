import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import { listOutbox } from './outbox';

export interface DevDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  googleClientId: string;
}

export async function devRoutes(app: FastifyInstance, deps: DevDeps): Promise<void> {
  app.get('/dev/outbox.json', async () => listOutbox(deps.db));
}
