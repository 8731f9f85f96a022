import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { requestErrorCode } from '../../src/core/loyalty-api/request-errors';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DEVICE = '01890a5d-ac96-774b-bcce-b302099a8057';
const PASSWORD = 'Sigurna-Lozinka1';

async function codeOf(call: Promise<unknown>): Promise<string | undefined> {
  try {
    await call;
  } catch (error) {
    return requestErrorCode(error);
  }
  return 'succeeded';
}

async function register(username: string) {
  await server.api().register({
    firstName: 'Lejla',
    lastName: 'Hodžić',
    username,
    email: `${username}@example.org`,
    phone: '',
    password: PASSWORD,
    repeatedPassword: PASSWORD,
  });
}

const verificationMails = (username: string) =>
  server.outbox().filter((entry) => entry.username === username && entry.kind === 'verification');

describe('an account never confirmed', () => {
  it('gets a fresh code when it signs in with the right password, at most one a minute', async () => {
    await register('lejla');
    const api = server.api();
    expect(await codeOf(api.login('lejla', 'Pogresna-Lozinka1', DEVICE))).toBe(
      'auth.invalid_credentials',
    );
    expect(verificationMails('lejla')).toHaveLength(1);

    server.advanceClock(61_000);
    expect(await codeOf(api.login('lejla', PASSWORD, DEVICE))).toBe('ui.not_verified');
    expect(await codeOf(api.login('lejla', PASSWORD, DEVICE))).toBe('ui.not_verified');
    expect(verificationMails('lejla')).toHaveLength(2);

    await api.verifyEmail('lejla', 'lejla@example.org', server.lastCode('lejla', 'verification'));
    expect((await api.login('lejla', PASSWORD, DEVICE)).username).toBe('lejla');
  });

  it('after five wrong codes, is confirmed with the code the next sign-in sends', async () => {
    await register('amar');
    const api = server.api();
    const first = server.lastCode('amar', 'verification');
    const wrong = first === '00000000' ? '11111111' : '00000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await codeOf(api.verifyEmail('amar', 'amar@example.org', wrong))).toBe(
        'verification.invalid_code',
      );
    }
    expect(await codeOf(api.verifyEmail('amar', 'amar@example.org', first))).toBe(
      'verification.invalid_code',
    );

    // The code is used up, so the sign-in sends a new one without waiting for the minute.
    expect(await codeOf(api.login('amar@example.org', PASSWORD, DEVICE))).toBe('ui.not_verified');
    // The page knows only what was typed to sign in: the address stands in for the user name.
    await api.verifyEmail(
      'amar@example.org',
      'amar@example.org',
      server.lastCode('amar', 'verification'),
    );
    expect((await api.login('amar', PASSWORD, DEVICE)).username).toBe('amar');
  });

  it('sends nothing for a wrong password, nor for another account’s address', async () => {
    await register('edin');
    server.advanceClock(61_000);
    const api = server.api();
    await codeOf(api.login('edin', 'Pogresna-Lozinka1', DEVICE));
    expect(verificationMails('edin')).toHaveLength(1);
    expect(
      await codeOf(
        api.verifyEmail('edin', 'lejla@example.org', server.lastCode('edin', 'verification')),
      ),
    ).toBe('verification.invalid_code');
  });
});
