/** Sign-in with a user name or e-mail address and a password: /user/login. */
import type { FastifyInstance } from 'fastify';
import { ServiceError, invalidFormat } from '../errors';
import { checkAccountState, sessionAnswer } from './account-session';
import {
  applicationFields,
  applicationRequired,
  checkApplication,
  schema,
  text,
  type Body,
  type IdentityKit,
} from './identity-kit';
import { accountKey } from './sign-in-throttle';
import { EMAIL_PATTERN, USERNAME_PATTERN, userByLogin } from './users';

export function signInRoutes(app: FastifyInstance, kit: IdentityKit): void {
  const { db, clock } = kit.deps;

  app.post(
    '/user/login',
    {
      ...kit.keyed,
      schema: schema(['username', 'password', 'device_id', ...applicationRequired], {
        username: text(254, 1),
        password: text(1024, 1),
        device_id: text(128, 1),
        ...applicationFields,
      }),
    },
    async (request) => {
      const body = request.body as Body & { username: string; password: string; device_id: string };
      checkApplication(body, true);
      const login = body.username.trim();
      if (!USERNAME_PATTERN.test(login) && !EMAIL_PATTERN.test(login))
        throw invalidFormat('Unesite ispravno korisničko ime ili e-mail.');
      const user = userByLogin(db, login);
      const attempt = kit.startSignIn(accountKey(login, user?.id), request);
      if (!(await kit.checkPassword(body.password, user)) || !user) {
        throw new ServiceError(
          401,
          'auth.invalid_credentials',
          'Pogrešno korisničko ime ili lozinka.',
        );
      }
      attempt.succeeded();
      // The right password of an account never confirmed: the way on is a code, so send a
      // fresh one (the first may be lost, expired or used up), at most one a minute.
      if (user.active && !user.locked && !user.email_verified) kit.sendVerificationCode(user);
      checkAccountState(user, { passwordSignIn: true });
      return sessionAnswer(db, user, body.device_id, clock());
    },
  );
}
