/**
 * The identity service (/id/v1): sign-in, Google sign-in, registration with e-mail
 * verification, the three password-reset steps and the deletion request.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import type { Mailer } from '../dev/outbox';
import { ServiceError, invalidFormat } from '../errors';
import { authenticate } from '../auth';
import { issueAuthToken, revokeUserTokens } from './auth-tokens';
import { hashPassword, isStrongPassword, PASSWORD_RULE_MESSAGE, verifyPassword } from './passwords';
import { recentEvents, recordEvent, reserveEvent, type RequestLimits } from './request-limits';
import { fieldLabel } from '../field-labels';
import { refusedCharacters } from '../text-safety';
import {
  checkCode,
  deleteCode,
  hasRecentCode,
  randomDigits,
  randomResetToken,
  storeCode,
} from './one-time-codes';
import {
  accountKey,
  clearAccountFailures,
  startAttempt,
  THROTTLE_WINDOW_MS,
} from './sign-in-throttle';
import { verifyDevGoogleToken } from './google-token';
import {
  EMAIL_PATTERN,
  PHONE_PATTERN,
  USERNAME_PATTERN,
  freeUsernameFor,
  userByEmail,
  userByGoogleSub,
  userByLogin,
  userByUsername,
  type UserRow,
} from './users';

export interface IdentityDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  mailer: Mailer;
  googleClientId: string;
  limits: RequestLimits;
  /** scrypt's cost for new password hashes; today's default unless a test lowers it. */
  passwordHashCost?: number;
}

export const APPLICATION_CODE = 'LOYALTY';
export const APPLICATION_CLIENT_CODE = 'LOYALTY_MOBILE';
export const SESSION_TYPE = 'MOBILE';
const VERIFICATION_CODE_DIGITS = 8;

type Body = Record<string, unknown>;

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
const schema = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, properties: { api_key: text(200), ...properties } },
});
const applicationFields = {
  application_code: text(64),
  application_client_code: text(64),
  session_type: text(64),
};
const applicationRequired = ['application_code', 'application_client_code', 'session_type'];

function sameSecret(given: string, expected: string): boolean {
  // Digests make the comparison constant-time whatever the lengths.
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkApplication(body: Body, withClient: boolean): void {
  const fits =
    body.application_code === APPLICATION_CODE &&
    (!withClient ||
      (body.application_client_code === APPLICATION_CLIENT_CODE &&
        body.session_type === SESSION_TYPE));
  if (!fits) {
    throw new ServiceError(
      403,
      'auth.application_client_invalid',
      'Aplikacija nije registrovana za ovaj servis.',
    );
  }
}

function checkAccountState(user: UserRow, options: { passwordSignIn: boolean }): void {
  if (!user.active) throw new ServiceError(403, 'auth.inactive_user', 'Velmo nalog nije aktivan.');
  if (user.locked) throw new ServiceError(403, 'auth.locked_user', 'Velmo nalog je zaključan.');
  if (options.passwordSignIn && !user.email_verified) {
    throw new ServiceError(403, 'ui.not_verified', 'E-mail Velmo naloga još nije potvrđen.');
  }
  if (options.passwordSignIn && user.must_change_password) {
    throw new ServiceError(
      403,
      'auth.must_change_password',
      'Prije prijave morate promijeniti lozinku.',
    );
  }
}

function sessionAnswer(db: Database, user: UserRow, deviceId: string, now: Date) {
  return {
    auth_token: issueAuthToken(db, user.id, deviceId, now),
    user_id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
  };
}

/** A sign-in of an unconfirmed account sends a new code at most this often. */
const VERIFICATION_RESEND_MS = 60_000;

const RETRY_AFTER = { 'retry-after': String(THROTTLE_WINDOW_MS / 1000) };

/** An account held back after repeated failures is locked for a while; a new password lifts it. */
const throttled = (throttle: 'account' | 'address') =>
  throttle === 'account'
    ? new ServiceError(
        429,
        'auth.locked_user',
        'Nalog je privremeno zaključan nakon više neuspjelih prijava. Pokušajte kasnije ili obnovite lozinku.',
        RETRY_AFTER,
      )
    : new ServiceError(
        429,
        'auth.too_many_attempts',
        'Previše neuspjelih prijava. Pokušajte kasnije.',
        RETRY_AFTER,
      );

const accountExists = () =>
  new ServiceError(
    409,
    'registration.account_exists_login_required',
    'Velmo nalog s ovom e-mail adresom već postoji. Prijavite se.',
  );
const usernameTaken = () =>
  new ServiceError(
    409,
    'registration.username_taken',
    'Korisničko ime je zauzeto. Odaberite drugo.',
  );

const tooManyRequests = () =>
  new ServiceError(
    429,
    'auth.too_many_attempts',
    'Previše zahtjeva s ove adrese. Pokušajte kasnije.',
    RETRY_AFTER,
  );

/** Names and other free texts may not carry control characters or reordering marks. */
function refuseUnsafeTexts(
  body: Body,
  members: readonly string[],
  options?: { multiline: boolean },
): void {
  for (const member of members) {
    const value = body[member];
    if (typeof value === 'string' && refusedCharacters(value, options)) {
      throw invalidFormat(`Polje "${fieldLabel(member)}" sadrži nedozvoljene znakove.`);
    }
  }
}

export async function identityRoutes(app: FastifyInstance, deps: IdentityDeps): Promise<void> {
  const { db, clock, mailer, limits } = deps;
  const hash = (password: string) => hashPassword(password, deps.passwordHashCost);

  // Refusing an unknown name costs a password hash too, so timing does not tell who exists.
  const dummyHash = hash(randomUUID());
  const checkPassword = async (password: string, user: UserRow | undefined) => {
    const stored = user?.password_hash ?? (await dummyHash);
    const matches = await verifyPassword(password, stored);
    return matches && !!user?.password_hash;
  };

  // Every call that carries the application API key has it checked before anything else.
  const requireApiKey = async (request: FastifyRequest) => {
    const given = isObject(request.body) ? request.body.api_key : undefined;
    if (given === undefined || given === null || given === '') {
      throw new ServiceError(401, 'auth.api_key_missing', 'Nedostaje API ključ aplikacije.');
    }
    if (typeof given !== 'string' || !sameSecret(given, deps.secrets.identityApiKey)) {
      throw new ServiceError(403, 'auth.api_key_invalid', 'API ključ aplikacije nije ispravan.');
    }
  };
  const keyed = { preValidation: requireApiKey };

  const sendVerificationCode = (user: UserRow) => {
    const now = clock();
    if (hasRecentCode(db, user.id, 'verification', now, VERIFICATION_RESEND_MS)) return;
    const code = randomDigits(VERIFICATION_CODE_DIGITS);
    storeCode(db, user.id, 'verification', code, now);
    mailer.sendCode({ to: user.email, username: user.username, kind: 'verification', code });
  };

  /** Counts the attempt before its password is checked, or refuses it past a limit. */
  const startSignIn = (account: string, request: FastifyRequest) => {
    const started = startAttempt(db, account, request.ip, clock());
    if ('throttle' in started) throw throttled(started.throttle);
    return started.attempt;
  };

  app.post(
    '/user/login',
    {
      ...keyed,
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
      const attempt = startSignIn(accountKey(login, user?.id), request);
      if (!(await checkPassword(body.password, user)) || !user) {
        throw new ServiceError(
          401,
          'auth.invalid_credentials',
          'Pogrešno korisničko ime ili lozinka.',
        );
      }
      attempt.succeeded();
      // The right password of an account never confirmed: the way on is a code, so send a
      // fresh one (the first may be lost, expired or used up), at most one a minute.
      if (user.active && !user.locked && !user.email_verified) sendVerificationCode(user);
      checkAccountState(user, { passwordSignIn: true });
      return sessionAnswer(db, user, body.device_id, clock());
    },
  );

  app.post(
    '/user/google-login',
    {
      ...keyed,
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
        deps.secrets.devGoogleSecret,
        deps.googleClientId,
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
        const attempt = startSignIn(accountKey(existing.username, existing.id), request);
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

  app.post(
    '/user/register',
    {
      ...keyed,
      schema: schema(
        [
          'first_name',
          'last_name',
          'username',
          'email',
          'password1',
          'password2',
          ...applicationRequired,
        ],
        {
          first_name: text(200),
          last_name: text(200),
          username: text(200),
          email: text(254),
          phone: text(64),
          password1: text(1024),
          password2: text(1024),
          comment: text(500),
          ...applicationFields,
        },
      ),
    },
    async (request, reply) => {
      const body = request.body as Body &
        Record<
          'first_name' | 'last_name' | 'username' | 'email' | 'password1' | 'password2',
          string
        > & { phone?: string };
      checkApplication(body, true);
      refuseUnsafeTexts(body, ['first_name', 'last_name', 'username', 'email', 'phone', 'comment']);
      const registrations = `register:${request.ip}`;
      if (recentEvents(db, registrations, clock()) >= limits.registrationsPerAddress) {
        throw tooManyRequests();
      }
      const firstName = body.first_name.trim();
      const lastName = body.last_name.trim();
      const username = body.username.trim();
      const email = body.email.trim();
      const phone = (body.phone ?? '').trim();
      if (!firstName || !lastName || firstName.length > 100 || lastName.length > 100) {
        throw invalidFormat('Unesite ime i prezime.');
      }
      if (!USERNAME_PATTERN.test(username)) {
        throw invalidFormat(
          'Korisničko ime mora imati 3–32 znaka: slova, brojeve, tačku, crticu ili donju crtu.',
        );
      }
      if (!EMAIL_PATTERN.test(email)) throw invalidFormat('Unesite ispravnu e-mail adresu.');
      if (phone && !PHONE_PATTERN.test(phone))
        throw invalidFormat('Unesite ispravan broj telefona.');
      if (body.password1 !== body.password2) {
        throw new ServiceError(400, 'validation.password_mismatch', 'Lozinke se ne podudaraju.');
      }
      if (!isStrongPassword(body.password1))
        throw new ServiceError(400, 'validation.weak_password', PASSWORD_RULE_MESSAGE);
      if (userByEmail(db, email)) throw accountExists();
      if (userByUsername(db, username)) throw usernameTaken();
      // Counted before the slow hash, so that registrations racing each other count each other;
      // one that fails after all is taken back.
      const reserved = reserveEvent(db, registrations, limits.registrationsPerAddress, clock());
      if (!reserved) throw tooManyRequests();
      const now = clock();
      const id = randomUUID();
      const code = randomDigits(VERIFICATION_CODE_DIGITS);
      try {
        const passwordHash = await hash(body.password1);
        db.transaction(() => {
          db.prepare(
            `INSERT INTO users (id, username, email, first_name, last_name, phone, password_hash, email_verified, active, locked, must_change_password, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, 0, 0, ?)`,
          ).run(id, username, email, firstName, lastName, phone, passwordHash, now.toISOString());
          storeCode(db, id, 'verification', code, now);
        })();
      } catch (error) {
        reserved.release();
        // A registration that raced ours: answered by what it took first, the address or the name.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw /users\.email/.test((error as Error).message) ? accountExists() : usernameTaken();
        }
        throw error;
      }
      mailer.sendCode({ to: email, username, kind: 'verification', code });
      return reply.status(201).send({ user_id: id, username, email_verification_required: true });
    },
  );

  app.post(
    '/user/verify-email',
    {
      ...keyed,
      schema: schema(['username', 'email', 'verification_code'], {
        username: text(254),
        email: text(254),
        verification_code: text(64),
        comment: text(500),
      }),
    },
    async (request) => {
      const body = request.body as Body &
        Record<'username' | 'email' | 'verification_code', string>;
      // The login page may only know what was typed to sign in: a user name or the address.
      const user = userByLogin(db, body.username.trim());
      const email = body.email.trim().toLowerCase();
      const valid =
        !!user &&
        user.email.toLowerCase() === email &&
        checkCode(db, user.id, 'verification', body.verification_code.trim(), clock(), true);
      if (!valid) {
        throw new ServiceError(
          400,
          'verification.invalid_code',
          'Verifikacijski kod nije ispravan ili je istekao.',
        );
      }
      db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
      return { verified: true };
    },
  );

  app.post(
    '/user/forgot-password',
    { ...keyed, schema: schema(['username'], { username: text(254) }) },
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
      ...keyed,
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
      ...keyed,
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
      const passwordHash = await hash(body.new_password);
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
