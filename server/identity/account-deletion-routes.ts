/** The signed-in user's deletion request: /account-deletion/request, one pending request at a time. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { checkApplication, refuseUnsafeTexts, text, type IdentityKit } from './identity-kit';

export function accountDeletionRoutes(app: FastifyInstance, kit: IdentityKit): void {
  const { db, clock } = kit.deps;

  app.post(
    '/account-deletion/request',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['application_code'],
          properties: {
            application_code: text(64),
            reason: { type: ['string', 'null'], maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { application_code: string; reason?: string | null };
      refuseUnsafeTexts(body, ['reason'], { multiline: true });
      checkApplication(body, false);
      const reason = body.reason?.trim() || null;
      const pending = db
        .prepare(
          "SELECT id, status, created_at FROM account_deletion_requests WHERE user_id = ? AND application_code = ? AND status = 'PENDING'",
        )
        .get(request.user.id, body.application_code) as
        { id: string; status: string; created_at: string } | undefined;
      if (pending) {
        return {
          data: { request_id: pending.id, status: pending.status, created_at: pending.created_at },
        };
      }
      const id = randomUUID();
      const createdAt = clock().toISOString();
      db.prepare(
        "INSERT INTO account_deletion_requests (id, user_id, application_code, reason, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
      ).run(id, request.user.id, body.application_code, reason, createdAt);
      return { data: { request_id: id, status: 'PENDING', created_at: createdAt } };
    },
  );
}
