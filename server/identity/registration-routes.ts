/**
 * Registration (/user/register) and the e-mail verification that completes it
 * (/user/verify-email): a new account stays unconfirmed until its e-mailed code comes back.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ServiceError, invalidFormat } from '../errors';
import {
  applicationFields,
  applicationRequired,
  checkApplication,
  refuseUnsafeTexts,
  schema,
  text,
  tooManyRequests,
  VERIFICATION_CODE_DIGITS,
  type Body,
  type IdentityKit,
} from './identity-kit';
import { checkCode, randomDigits, storeCode } from './one-time-codes';
import { isStrongPassword, PASSWORD_RULE_MESSAGE } from './passwords';
import { recentEvents, reserveEvent } from './request-limits';
import {
  EMAIL_PATTERN,
  PHONE_PATTERN,
  USERNAME_PATTERN,
  userByEmail,
  userByLogin,
  userByUsername,
} from './users';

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

export function registrationRoutes(app: FastifyInstance, kit: IdentityKit): void {
  const { db, clock, mailer, limits } = kit.deps;

  app.post(
    '/user/register',
    {
      ...kit.keyed,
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
        const passwordHash = await kit.hash(body.password1);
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
      ...kit.keyed,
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
}
