/**
 * Google sign-in: /user/google-login signs in the linked account, links an account of the same
 * address once its password is confirmed, or makes a new account.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors';
import { checkAccountState, sessionAnswer } from './account-session';
import { verifyDevGoogleToken } from './google-token';
import {
  applicationFields,
  applicationRequired,
  checkApplication,
  schema,
  text,
  type Body,
  type IdentityKit,
} from './identity-kit';
import { verifyPassword } from './passwords';
import { accountKey } from './sign-in-throttle';
import { freeUsernameFor, userByEmail, userByGoogleSub, type UserRow } from './users';

export function googleSignInRoutes(app: FastifyInstance, kit: IdentityKit): void {
  const { db, clock } = kit.deps;

  app.post(
    '/user/google-login',
    {
      ...kit.keyed,
      schema: schema(['google_id_token', 'device_id', ...applicationRequired], {
        google_id_token: text(8192, 1),
        existing_password: text(1024),
        device_id: text(128, 1),
        app_version: text(64),
        ...applicationFields,
      }),
    },
    async (request) => {
      const body = request.body as Body & {
        google_id_token: string;
        existing_password?: string;
        device_id: string;
      };
      checkApplication(body, true);
      const now = clock();
      const identity = verifyDevGoogleToken(
        body.google_id_token,
        kit.deps.secrets.devGoogleSecret,
        kit.deps.googleClientId,
        now,
      );
      if (!identity)
        throw new ServiceError(401, 'auth.google_token_invalid', 'Google prijava nije valjana.');

      const linked = userByGoogleSub(db, identity.sub);
      if (linked) {
        checkAccountState(linked, { passwordSignIn: false });
        return sessionAnswer(db, linked, body.device_id, now);
      }
      const existing = userByEmail(db, identity.email);
      if (existing) {
        if (existing.google_sub) {
          throw new ServiceError(
            409,
            'auth.google_account_mismatch',
            'Nalog je povezan s drugim Google računom.',
          );
        }
        const password = body.existing_password ?? '';
        const confirm = () =>
          new ServiceError(
            409,
            'auth.google_link_confirmation_required',
            'Unesite lozinku postojećeg Velmo naloga da povežete Google račun.',
          );
        if (!password) throw confirm();
        const attempt = kit.startSignIn(accountKey(existing.username, existing.id), request);
        if (!(await verifyPassword(password, existing.password_hash))) throw confirm();
        attempt.succeeded();
        checkAccountState(existing, { passwordSignIn: false });
        // Google vouches for the address, so linking also confirms it.
        db.prepare('UPDATE users SET google_sub = ?, email_verified = 1 WHERE id = ?').run(
          identity.sub,
          existing.id,
        );
        return sessionAnswer(db, existing, body.device_id, now);
      }
      const user: UserRow = {
        id: randomUUID(),
        username: freeUsernameFor(db, identity.email),
        email: identity.email,
        first_name: identity.givenName.slice(0, 100),
        last_name: identity.familyName.slice(0, 100),
        phone: '',
        password_hash: null,
        email_verified: 1,
        active: 1,
        locked: 0,
        must_change_password: 0,
        google_sub: identity.sub,
        created_at: now.toISOString(),
      };
      db.prepare(
        `INSERT INTO users (id, username, email, first_name, last_name, phone, password_hash, email_verified, active, locked, must_change_password, google_sub, created_at)
         VALUES (@id, @username, @email, @first_name, @last_name, @phone, @password_hash, @email_verified, @active, @locked, @must_change_password, @google_sub, @created_at)`,
      ).run(user);
      return sessionAnswer(db, user, body.device_id, now);
    },
  );
}
