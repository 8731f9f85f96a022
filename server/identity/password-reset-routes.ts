/**
 * The three password-reset steps: an e-mailed code (/user/forgot-password), the code traded for
 * a reset token (/user/validate-password-reset), and the token with the new password
 * (/user/reset-password-final).
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError, invalidFormat } from '../errors';
import { revokeUserTokens } from './auth-tokens';
import {
  schema,
  text,
  tooManyRequests,
  VERIFICATION_CODE_DIGITS,
  type Body,
  type IdentityKit,
} from './identity-kit';
import { checkCode, deleteCode, randomDigits, randomResetToken, storeCode } from './one-time-codes';
import { isStrongPassword, PASSWORD_RULE_MESSAGE } from './passwords';
import { recentEvents, recordEvent, reserveEvent } from './request-limits';
import { accountKey, clearAccountFailures } from './sign-in-throttle';
import { userByLogin } from './users';

export function passwordResetRoutes(app: FastifyInstance, kit: IdentityKit): void {
  const { db, clock, mailer, limits } = kit.deps;

  app.post(
    '/user/forgot-password',
    { ...kit.keyed, schema: schema(['username'], { username: text(254) }) },
    async (request) => {
      const login = (request.body as { username: string }).username.trim();
      if (!login) throw invalidFormat('Unesite korisničko ime.');
      const now = clock();
      if (!reserveEvent(db, `reset:${request.ip}`, limits.resetRequestsPerAddress, now))
        throw tooManyRequests();
      const user = userByLogin(db, login);
      const mails = user && `reset-mail:${user.id}`;
      // The answer is the same whether or not the account exists, and past its mail limit.
      if (
        user &&
        mails &&
        user.active &&
        recentEvents(db, mails, now) < limits.resetMailsPerAccount
      ) {
        recordEvent(db, mails, now);
        const code = randomDigits(VERIFICATION_CODE_DIGITS);
        storeCode(db, user.id, 'password_reset', code, clock());
        mailer.sendCode({ to: user.email, username: user.username, kind: 'password_reset', code });
      }
      return { message: 'Ako nalog postoji, kod je poslan na njegovu e-mail adresu.' };
    },
  );

  app.post(
    '/user/validate-password-reset',
    {
      ...kit.keyed,
      schema: schema(['username', 'verification_code'], {
        username: text(254),
        verification_code: text(64),
      }),
    },
    async (request) => {
      const body = request.body as Body & Record<'username' | 'verification_code', string>;
      const now = clock();
      const user = userByLogin(db, body.username.trim());
      if (
        !user ||
        !checkCode(db, user.id, 'password_reset', body.verification_code.trim(), now, true)
      ) {
        throw new ServiceError(
          400,
          'password_reset.invalid_code',
          'Kod nije važeći ili je istekao.',
        );
      }
      const resetToken = randomResetToken();
      storeCode(db, user.id, 'reset_token', resetToken, now);
      return { reset_token: resetToken };
    },
  );

  app.post(
    '/user/reset-password-final',
    {
      ...kit.keyed,
      schema: schema(['username', 'reset_token', 'new_password'], {
        username: text(254),
        reset_token: text(200),
        new_password: text(1024),
      }),
    },
    async (request) => {
      const body = request.body as Body &
        Record<'username' | 'reset_token' | 'new_password', string>;
      const now = clock();
      const user = userByLogin(db, body.username.trim());
      if (!user || !checkCode(db, user.id, 'reset_token', body.reset_token, now, false)) {
        throw new ServiceError(
          400,
          'password_reset.invalid_token',
          'Zahtjev za promjenu lozinke nije važeći ili je istekao.',
        );
      }
      // A weak password keeps the token, so the user can try a stronger one.
      if (!isStrongPassword(body.new_password))
        throw new ServiceError(400, 'validation.weak_password', PASSWORD_RULE_MESSAGE);
      const passwordHash = await kit.hash(body.new_password);
      db.transaction(() => {
        // The e-mailed code proved the address; the new password ends any lock and signs out every device.
        db.prepare(
          'UPDATE users SET password_hash = ?, must_change_password = 0, locked = 0, email_verified = 1 WHERE id = ?',
        ).run(passwordHash, user.id);
        deleteCode(db, user.id, 'reset_token');
        revokeUserTokens(db, user.id);
      })();
      clearAccountFailures(db, accountKey(user.username, user.id));
      return { message: 'Lozinka je promijenjena.' };
    },
  );
}
