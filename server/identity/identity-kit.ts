/**
 * What every identity route shares: its dependencies, the application API key check, the body
 * schemas, the application codes, and the password and code helpers that sign-in, registration
 * and recovery each need.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import type { Mailer } from '../dev/outbox';
import { ServiceError, invalidFormat } from '../errors';
import { fieldLabel } from '../field-labels';
import { refusedCharacters } from '../text-safety';
import { hashPassword, verifyPassword } from './passwords';
import type { RequestLimits } from './request-limits';
import { hasRecentCode, randomDigits, storeCode } from './one-time-codes';
import { startAttempt, THROTTLE_WINDOW_MS, type SignInAttempt } from './sign-in-throttle';
import type { UserRow } from './users';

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

const APPLICATION_CODE = 'LOYALTY';
const APPLICATION_CLIENT_CODE = 'LOYALTY_MOBILE';
const SESSION_TYPE = 'MOBILE';
export const VERIFICATION_CODE_DIGITS = 8;

export type Body = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0) => ({
  type: 'string',
  minLength,
  maxLength,
});
export const schema = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, properties: { api_key: text(200), ...properties } },
});
export const applicationFields = {
  application_code: text(64),
  application_client_code: text(64),
  session_type: text(64),
};
export const applicationRequired = ['application_code', 'application_client_code', 'session_type'];

function sameSecret(given: string, expected: string): boolean {
  // Digests make the comparison constant-time whatever the lengths.
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkApplication(body: Body, withClient: boolean): void {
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

export const tooManyRequests = () =>
  new ServiceError(
    429,
    'auth.too_many_attempts',
    'Previše zahtjeva s ove adrese. Pokušajte kasnije.',
    RETRY_AFTER,
  );

/** Names and other free texts may not carry control characters or reordering marks. */
export function refuseUnsafeTexts(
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

export interface IdentityKit {
  deps: IdentityDeps;
  /** Route options that check the application API key before anything else. */
  keyed: { preValidation: (request: FastifyRequest) => Promise<void> };
  hash(password: string): Promise<string>;
  /** Whether the password is the user's; an unknown user costs a hash too. */
  checkPassword(password: string, user: UserRow | undefined): Promise<boolean>;
  sendVerificationCode(user: UserRow): void;
  /** Counts the attempt before its password is checked, or refuses it past a limit. */
  startSignIn(account: string, request: FastifyRequest): SignInAttempt;
}

export function createIdentityKit(deps: IdentityDeps): IdentityKit {
  const { db, clock, mailer } = deps;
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

  const sendVerificationCode = (user: UserRow) => {
    const now = clock();
    if (hasRecentCode(db, user.id, 'verification', now, VERIFICATION_RESEND_MS)) return;
    const code = randomDigits(VERIFICATION_CODE_DIGITS);
    storeCode(db, user.id, 'verification', code, now);
    mailer.sendCode({ to: user.email, username: user.username, kind: 'verification', code });
  };

  const startSignIn = (account: string, request: FastifyRequest) => {
    const started = startAttempt(db, account, request.ip, clock());
    if ('throttle' in started) throw throttled(started.throttle);
    return started.attempt;
  };

  return {
    deps,
    keyed: { preValidation: requireApiKey },
    hash,
    checkPassword,
    sendVerificationCode,
    startSignIn,
  };
}
