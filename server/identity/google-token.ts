/**
 * Development Google ID tokens: compact JWTs signed with HS256 under the server's dev
 * Google secret. The identity service accepts nothing else as a Google identity.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const DEV_GOOGLE_ISSUER = 'velmo-dev-google';

export interface GoogleIdentity {
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
}

interface Claims {
  iss?: unknown;
  aud?: unknown;
  sub?: unknown;
  email?: unknown;
  email_verified?: unknown;
  given_name?: unknown;
  family_name?: unknown;
  exp?: unknown;
}

function mac(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'base64url')).update(signingInput).digest();
}

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function signDevGoogleToken(
  secret: string,
  identity: GoogleIdentity & { audience: string; expiresAt: Date },
): string {
  const signingInput = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({
    iss: DEV_GOOGLE_ISSUER,
    aud: identity.audience,
    sub: identity.sub,
    email: identity.email,
    email_verified: true,
    given_name: identity.givenName,
    family_name: identity.familyName,
    iat: Math.floor(identity.expiresAt.getTime() / 1000) - 3600,
    exp: Math.floor(identity.expiresAt.getTime() / 1000),
  })}`;
  return `${signingInput}.${mac(secret, signingInput).toString('base64url')}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The identity of a valid, unexpired token for `audience` with a verified e-mail; otherwise undefined. */
export function verifyDevGoogleToken(
  token: string,
  secret: string,
  audience: string,
  now: Date,
): GoogleIdentity | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return undefined;
  const header = decodeJson(parts[0]) as { alg?: unknown } | undefined;
  if (header?.alg !== 'HS256') return undefined;
  const expected = mac(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const claims = decodeJson(parts[1]) as Claims | undefined;
  if (!claims || typeof claims !== 'object') return undefined;
  if (claims.iss !== DEV_GOOGLE_ISSUER || claims.aud !== audience) return undefined;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now.getTime()) return undefined;
  if (
    typeof claims.sub !== 'string' ||
    !claims.sub ||
    typeof claims.email !== 'string' ||
    claims.email_verified !== true
  )
    return undefined;
  return {
    sub: claims.sub,
    email: claims.email,
    givenName: typeof claims.given_name === 'string' ? claims.given_name : '',
    familyName: typeof claims.family_name === 'string' ? claims.family_name : '',
  };
}
