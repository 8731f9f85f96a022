import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { sha256Hex } from './identity/auth-tokens';

export interface AuthUser {
  id: string;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; only routes that run it may read it. */
    user: AuthUser;
  }
  interface FastifyInstance {
    db: Database;
    clock: () => Date;
  }
}

interface TokenRow {
  id: string;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1];
}

/** The user of a live token, or undefined. Inactive and locked accounts have no live tokens. */
export function userForToken(db: Database, token: string, now: Date): AuthUser | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.email, u.first_name, u.last_name
         FROM auth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ? AND u.active = 1 AND u.locked = 0`,
    )
    .get(sha256Hex(token), now.toISOString()) as TokenRow | undefined;
  return (
    row && {
      id: row.id,
      username: row.username,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
    }
  );
}

/** preHandler: 401 unless the request carries a live bearer token; sets `request.user`. */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  const user = token ? userForToken(request.server.db, token, request.server.clock()) : undefined;
  if (!user) {
    return reply.status(401).send({ code: 'auth.unauthorized', message: 'Prijava je potrebna.' });
  }
  request.user = user;
}
