import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { failure, failureWithBody } from '../testing/answers';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { signDevGoogleToken } from './google-token';
import { DEV_GOOGLE_CLIENT_ID } from '../app';
import { createSecrets } from '../secrets';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Every test starts with clean sign-in and request records: what one test leaves behind (all
// from this one address) must not lock out the tests after it.
beforeEach(() => {
  server.app.db.exec('DELETE FROM sign_in_failures; DELETE FROM request_events;');
});

const DEVICE = '01890a5d-ac96-774b-bcce-b302099a8057';
const STRONG = 'Sigurna-Lozinka1';

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function registration(username: string, overrides: Record<string, string> = {}) {
  return {
    firstName: ' Mirza ',
    lastName: 'Delić',
    username,
    email: `${username}@example.org`,
    phone: '+387 61 123 456',
    password: STRONG,
    repeatedPassword: STRONG,
    ...overrides,
  };
}

describe('registration, verification and sign-in', () => {
  it('registers, refuses sign-in until the e-mailed code is confirmed, then signs in by name or e-mail', async () => {
    const api = server.api();
    await api.register(registration('mirza'));
    const code = server.lastCode('mirza', 'verification');
    expect(code).toMatch(/^\d{8}$/);

    expect(await failure(api.login('mirza', STRONG, DEVICE))).toEqual({
      status: 403,
      code: 'ui.not_verified',
    });
    expect(
      await failure(
        api.verifyEmail(
          'mirza',
          'mirza@example.org',
          code === '00000000' ? '11111111' : '00000000',
        ),
      ),
    ).toEqual({ status: 400, code: 'verification.invalid_code' });
    await api.verifyEmail(' mirza ', 'MIRZA@example.org ', ` ${code} `);
    // single use
    expect((await failure(api.verifyEmail('mirza', 'mirza@example.org', code))).code).toBe(
      'verification.invalid_code',
    );

    const session = await api.login('mirza', STRONG, DEVICE);
    expect(session.username).toBe('mirza');
    expect(session.firstName).toBe('Mirza');
    expect(session.lastName).toBe('Delić');
    expect(await api.storage.read('velmo_loyalty_session')).toContain(session.authToken);
    expect((await server.api().login('Mirza@Example.org', STRONG, DEVICE)).userId).toBe(
      session.userId,
    );
  });

  it('refuses bad registrations with a code and a message for the user', async () => {
    const cases: [Record<string, string>, number, string][] = [
      [{ firstName: '  ' }, 400, 'validation.invalid_format'],
      [{ username: 'a' }, 400, 'validation.invalid_format'],
      [{ username: 'ime@domena' }, 400, 'validation.invalid_format'],
      [{ email: 'nije-adresa' }, 400, 'validation.invalid_format'],
      [{ phone: 'abc' }, 400, 'validation.invalid_format'],
      [{ repeatedPassword: STRONG.toLowerCase() }, 400, 'validation.password_mismatch'],
      [{ password: 'Kratka1!', repeatedPassword: 'Kratka1!' }, 400, 'validation.weak_password'],
      [{ username: 'kupac', email: 'drugi@example.org' }, 409, 'registration.username_taken'],
      [
        { username: 'kupac2', email: 'KUPAC@example.com' },
        409,
        'registration.account_exists_login_required',
      ],
    ];
    for (const [overrides, status, code] of cases) {
      const { body, ...rest } = await failureWithBody(
        server.api().register(registration('nova_osoba', overrides)),
      );
      expect({ ...rest, case: overrides }).toEqual({ status, code, case: overrides });
      expect(typeof body.message).toBe('string');
    }
    expect(server.outbox().some((e) => e.username === 'nova_osoba')).toBe(false);
  });

  it('words a refused member in the language the registration screen shows', async () => {
    const { body } = await failureWithBody(
      server.api().register(registration('dugo_ime', { firstName: 'A'.repeat(201) })),
    );
    expect(body).toEqual({
      code: 'validation.invalid_format',
      message: 'Polje "Ime" nije ispravno.',
    });
  });

  it('answers each account state with its own code, only after the right password', async () => {
    const states: [string, string][] = [
      ['active = 0', 'auth.inactive_user'],
      ['locked = 1', 'auth.locked_user'],
      ['must_change_password = 1', 'auth.must_change_password'],
    ];
    for (const [i, [change, code]] of states.entries()) {
      const username = `stanje${i}`;
      await server.api().register(registration(username));
      server.app.db
        .prepare(`UPDATE users SET email_verified = 1, ${change} WHERE username = ?`)
        .run(username);
      expect(await failure(server.api().login(username, STRONG, DEVICE))).toEqual({
        status: 403,
        code,
      });
      expect((await failure(server.api().login(username, 'Pogresna-Lozinka1', DEVICE))).code).toBe(
        'auth.invalid_credentials',
      );
    }
  });

  it('refuses wrong credentials alike for unknown users, and never lets input into SQL', async () => {
    for (const username of ['kupac', 'niko', "'OR'1'='1@example.com", 'kupac@example.com']) {
      expect(await failure(server.api().login(username, 'Pogresna-1!', DEVICE))).toEqual({
        status: 401,
        code: 'auth.invalid_credentials',
      });
    }
  });

  it('refuses a login that is neither a user name nor an e-mail address as a format error', async () => {
    for (const login of ['  ', 'ab', 'ime prezime', 'a@b']) {
      expect(await failure(server.api().login(login, STRONG, DEVICE))).toEqual({
        status: 400,
        code: 'validation.invalid_format',
      });
    }
    expect(await failure(server.api().login('kupac', '', DEVICE))).toEqual({
      status: 400,
      code: 'validation.invalid_format',
    });
  });

  it('locks an account for a while after repeated failures by name or e-mail, even for the right password', async () => {
    await server.api().register(registration('napadnut'));
    server.app.db.prepare('UPDATE users SET email_verified = 1 WHERE username = ?').run('napadnut');
    for (let i = 0; i < 5; i++) {
      const login = i % 2 ? 'napadnut' : 'NAPADNUT@example.org';
      expect((await failure(server.api().login(login, `Pogresna-${i}!`, DEVICE))).status).toBe(401);
    }
    expect(await failure(server.api().login('napadnut', STRONG, DEVICE))).toEqual({
      status: 429,
      code: 'auth.locked_user',
    });
    // other accounts are not affected
    await server.api().login('kasa', DEFAULT_DEMO_PASSWORD, DEVICE);
    server.advanceClock(16 * 60 * 1000);
    expect((await server.api().login('napadnut', STRONG, DEVICE)).username).toBe('napadnut');
  });
});

describe('sign-in from one address', () => {
  it('answers 429 too many attempts once an address fails with many names, until the window passes', async () => {
    // Unknown names cost a password hash each, like known ones: ask them side by side.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        failure(server.api().login(`niko${i}`, 'Pogresna-1!', DEVICE)),
      ),
    );
    expect(answers).toEqual(
      Array.from({ length: 50 }, () => ({ status: 401, code: 'auth.invalid_credentials' })),
    );
    expect(await failure(server.api().login('kasa', DEFAULT_DEMO_PASSWORD, DEVICE))).toEqual({
      status: 429,
      code: 'auth.too_many_attempts',
    });
    server.advanceClock(16 * 60 * 1000);
    expect((await server.api().login('kasa', DEFAULT_DEMO_PASSWORD, DEVICE)).username).toBe('kasa');
  }, 30_000);
});

describe('application API key and client', () => {
  it('refuses a missing key with 401 and a wrong one with 403 on every keyed operation', async () => {
    const paths = [
      '/user/login',
      '/user/google-login',
      '/user/register',
      '/user/verify-email',
      '/user/forgot-password',
      '/user/validate-password-reset',
      '/user/reset-password-final',
    ];
    for (const path of paths) {
      expect((await post(`/id/v1${path}`, { username: 'kupac' })).body.code).toBe(
        'auth.api_key_missing',
      );
      const wrong = await post(`/id/v1${path}`, { username: 'kupac', api_key: 'x'.repeat(52) });
      expect([wrong.status, wrong.body.code]).toEqual([403, 'auth.api_key_invalid']);
    }
    const apiWithOldKey = server.api({ identityApiKey: createSecrets().identityApiKey });
    expect(await failure(apiWithOldKey.login('kupac', DEFAULT_DEMO_PASSWORD, DEVICE))).toEqual({
      status: 403,
      code: 'auth.api_key_invalid',
    });
  });

  it('refuses another application client', async () => {
    const answer = await post('/id/v1/user/login', {
      username: 'kupac',
      password: DEFAULT_DEMO_PASSWORD,
      api_key: server.secrets.identityApiKey,
      application_code: 'LOYALTY',
      application_client_code: 'LOYALTY_WEB_OLD',
      session_type: 'MOBILE',
      device_id: DEVICE,
    });
    expect([answer.status, answer.body.code]).toEqual([403, 'auth.application_client_invalid']);
  });
});

describe('password reset', () => {
  it('exchanges the e-mailed code for a token, enforces the password rule, and signs out old sessions', async () => {
    await server.api().register(registration('zaboravna'));
    server.app.db
      .prepare('UPDATE users SET email_verified = 1 WHERE username = ?')
      .run('zaboravna');
    const signedIn = server.api();
    await signedIn.login('zaboravna', STRONG, DEVICE);

    const api = server.api();
    await api.requestPasswordReset(' zaboravna ');
    const code = server.lastCode('zaboravna', 'password_reset');
    expect(code).toMatch(/^\d{8}$/);
    const token = await api.validatePasswordResetCode('zaboravna', code);
    expect((await failure(api.validatePasswordResetCode('zaboravna', code))).code).toBe(
      'password_reset.invalid_code',
    );

    for (const weak of [
      'Kratka-12',
      'Predugacka-Lozinka1',
      'bez-velikih-1',
      'BezBroja-Ovdje',
      'BezZnaka123',
    ]) {
      expect(await failure(api.resetPassword('zaboravna', token, weak))).toEqual({
        status: 400,
        code: 'validation.weak_password',
      });
    }
    // A weak attempt keeps the token.
    await api.resetPassword('zaboravna', token, 'Nova_Lozinka9');
    expect((await failure(api.resetPassword('zaboravna', token, 'Nova_Lozinka9'))).code).toBe(
      'password_reset.invalid_token',
    );

    expect((await failure(server.api().login('zaboravna', STRONG, DEVICE))).code).toBe(
      'auth.invalid_credentials',
    );
    await server.api().login('zaboravna', 'Nova_Lozinka9', DEVICE);
    expect(await failure(signedIn.requestLoyaltyProfileDeletion(''))).toEqual({
      status: 401,
      code: 'auth.unauthorized',
    });
  });

  it('lifts a sign-in lock with the new password', async () => {
    await server.api().register(registration('zakljucan'));
    server.app.db
      .prepare('UPDATE users SET email_verified = 1 WHERE username = ?')
      .run('zakljucan');
    for (let i = 0; i < 5; i++)
      await failure(server.api().login('zakljucan', `Pogresna-${i}!`, DEVICE));
    expect((await failure(server.api().login('zakljucan', STRONG, DEVICE))).code).toBe(
      'auth.locked_user',
    );
    const api = server.api();
    await api.requestPasswordReset('zakljucan@example.org');
    const token = await api.validatePasswordResetCode(
      'zakljucan@example.org',
      server.lastCode('zakljucan', 'password_reset'),
    );
    await api.resetPassword('zakljucan@example.org', token, 'Otkljucana-9');
    expect((await server.api().login('zakljucan', 'Otkljucana-9', DEVICE)).username).toBe(
      'zakljucan',
    );
  });

  it('lets a code expire and burns it after five wrong guesses', async () => {
    const api = server.api();
    await api.requestPasswordReset('novi');
    server.advanceClock(16 * 60 * 1000);
    expect(
      (
        await failure(
          api.validatePasswordResetCode('novi', server.lastCode('novi', 'password_reset')),
        )
      ).code,
    ).toBe('password_reset.invalid_code');

    await api.requestPasswordReset('novi');
    const code = server.lastCode('novi', 'password_reset');
    const wrong = code === '12345678' ? '87654321' : '12345678';
    for (let i = 0; i < 5; i++) await failure(api.validatePasswordResetCode('novi', wrong));
    expect((await failure(api.validatePasswordResetCode('novi', code))).code).toBe(
      'password_reset.invalid_code',
    );
  });

  it('answers an unknown user like a known one and sends nothing', async () => {
    const before = server.outbox().length;
    await server.api().requestPasswordReset('niko_nepoznat');
    expect(server.outbox().length).toBe(before);
    expect((await failure(server.api().requestPasswordReset('   '))).status).toBe(400);
  });
});

describe('Google sign-in', () => {
  async function devToken(email: string, given = 'Sara', family = 'Google') {
    const answer = await post('/dev/google/token', {
      client_id: DEV_GOOGLE_CLIENT_ID,
      email,
      given_name: given,
      family_name: family,
    });
    return answer.body.id_token as string;
  }

  it('creates an account for a new Google user and signs the same user in again', async () => {
    const token = await devToken('sara.google@example.org');
    const first = await server.api().googleLogin(DEVICE, token);
    expect([first.username, first.firstName, first.lastName]).toEqual([
      'sara.google',
      'Sara',
      'Google',
    ]);
    expect((await server.api().googleLogin(DEVICE, token)).userId).toBe(first.userId);
  });

  it('asks for the existing password before linking an e-mail account, then links it for good', async () => {
    const token = await devToken('vlasnik@example.com', 'Haris', 'Begović');
    const api = server.api();
    expect(await failure(api.googleLogin(DEVICE, token))).toEqual({
      status: 409,
      code: 'auth.google_link_confirmation_required',
    });
    expect(
      (await failure(api.googleLogin(DEVICE, token, { existingPassword: 'Pogresna-1!' }))).code,
    ).toBe('auth.google_link_confirmation_required');
    const linked = await api.googleLogin(DEVICE, token, {
      existingPassword: DEFAULT_DEMO_PASSWORD,
    });
    expect(linked.username).toBe('vlasnik');
    expect((await server.api().googleLogin(DEVICE, token)).userId).toBe(linked.userId);
  });

  it('refuses forged, foreign and expired tokens', async () => {
    const claims = {
      sub: 'dev-x',
      email: 'x@example.org',
      givenName: 'X',
      familyName: 'Y',
      audience: DEV_GOOGLE_CLIENT_ID,
      // The server's clock, which earlier tests moved on: only the expired token is expired.
      expiresAt: new Date(server.clock.now.getTime() + 60_000),
    };
    const forged = signDevGoogleToken(createSecrets().devGoogleSecret, claims);
    const foreign = signDevGoogleToken(server.secrets.devGoogleSecret, {
      ...claims,
      audience: 'other-client',
    });
    const expired = signDevGoogleToken(server.secrets.devGoogleSecret, {
      ...claims,
      expiresAt: new Date(server.clock.now.getTime() - 1000),
    });
    // The same claims, rightly signed, pass: each token below fails for its own fault alone.
    const genuine = signDevGoogleToken(server.secrets.devGoogleSecret, claims);
    expect((await server.api().googleLogin(DEVICE, genuine)).firstName).toBe('X');
    const [header, payload] = (await devToken('y@example.org')).split('.');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    for (const token of [
      forged,
      foreign,
      expired,
      unsigned,
      `${header}.${payload}.AAAA`,
      'not-a-token',
    ]) {
      expect(await failure(server.api().googleLogin(DEVICE, token))).toEqual({
        status: 401,
        code: 'auth.google_token_invalid',
      });
    }
  });
});

describe('deletion request', () => {
  it('needs a session, records the trimmed reason or null, and answers the same pending request again', async () => {
    expect(
      (await post('/id/v1/account-deletion/request', { application_code: 'LOYALTY', reason: null }))
        .status,
    ).toBe(401);
    const api = server.api();
    await api.login('novi', DEFAULT_DEMO_PASSWORD, DEVICE);
    const first = await api.requestLoyaltyProfileDeletion('   ');
    expect(first).toMatchObject({ status: 'PENDING' });
    expect(await api.requestLoyaltyProfileDeletion('Ne koristim više.')).toEqual(first);
    const row = server.app.db
      .prepare('SELECT reason FROM account_deletion_requests WHERE id = ?')
      .get(first.request_id);
    expect(row).toEqual({ reason: null });
  });
});
