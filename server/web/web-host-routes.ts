import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { UploadStore } from '../uploads';
import { notFoundAnswer } from '../errors';

export interface WebHostDeps {
  db: Database;
  uploads: UploadStore;
  publicOrigin: string;
  webRoot?: string;
}

export async function webHostRoutes(app: FastifyInstance, _deps: WebHostDeps): Promise<void> {
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(notFoundAnswer()));
}
