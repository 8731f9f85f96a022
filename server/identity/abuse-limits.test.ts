import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { requestErrorCode, requestErrorStatus } from '../../src/core/loyalty-api/request-errors';
import type { RegistrationFields } from '../../src/core/loyalty-api/loyalty-api';
import type { RequestLimits } from './request-limits';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ADDRESS } from './sign-in-throttle';
import { signDevGoogleToken } from './google-token';
import { DEV_GOOGLE_CLIENT_ID } from '../app';

const PASSWORD = 'Sigurna-Lozinka1';
const DEVICE = '01890a5d-ac96-774b-bcce-b302099a8057';
let server: TestServer | undefined;
afterEach(() => server?.close());

async function start(limits: Partial<RequestLimits> = {}) {
  server = await startTestServer({ requestLimits: limits });
  return server;
}

async function refusal(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    const body = (error as { response?: { body?: { message?: unknown } } }).response?.body;
    return {
      status: requestErrorStatus(error),
      code: requestErrorCode(error),
      message: body?.message,
    };
  }
  return { status: 200 };
}

function registration(username: string, overrides: Partial<RegistrationFields> = {}) {
  return {
    firstName: 'Selma',
    lastName: 'Begić',
    username,
    email: `${username}@example.org`,
    phone: '',
    password: PASSWORD,
    repeatedPassword: PASSWORD,
    ...overrides,
  };
}

/** How many answers had each status (200 for a call that went through). */
function statusCounts(answers: { status?: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status = 0 } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Resolves once the database holds `count` rows the query counts, while requests are in flight. */
async function rowsReach(test: TestServer, sql: string, count: number) {
  const rows = () => (test.app.db.prepare(sql).get() as { n: number }).n;
  while (rows() < count) await new Promise((resolve) => setTimeout(resolve, 1));
}

// Many requests at once over real connections: a limit holds however they interleave with the
// slow password hash, so never more than the limit reach the hash.
describe('limits under parallel requests', () => {
  const googleToken = (test: TestServer) =>
    signDevGoogleToken(test.secrets.devGoogleSecret, {
      audience: DEV_GOOGLE_CLIENT_ID,
      sub: 'google-kupac',
      email: 'kupac@example.com',
      givenName: 'Lejla',
      familyName: 'Kovačević',
      expiresAt: new Date(test.clock.now.getTime() + 3600_000),
    });
  const signIns: [string, (test: TestServer, password: string) => Promise<unknown>, number][] = [
    ['sign-in', (test, password) => test.api().login('kupac', password, DEVICE), 401],
    [
      'Google link',
      (test, password) =>
        test.api().googleLogin(DEVICE, googleToken(test), { existingPassword: password }),
      409,
    ],
  ];

  it.each(signIns)(
    '%s checks at most the limit of 50 parallel wrong passwords for one account, and refuses the right one sent among them',
    async (_path, signIn, wrongStatus) => {
      const test = await start();
      const wrong = Array.from({ length: 50 }, (_, i) => refusal(signIn(test, `Pogresna-${i}!`)));
      // The right one once the limit is taken, while the wrong ones are still being answered.
      await rowsReach(
        test,
        "SELECT COUNT(*) AS n FROM sign_in_failures WHERE subject LIKE 'account:%'",
        MAX_FAILURES_PER_ACCOUNT,
      );
      const right = refusal(signIn(test, DEFAULT_DEMO_PASSWORD));
      expect(statusCounts(await Promise.all(wrong))).toEqual({
        [wrongStatus]: MAX_FAILURES_PER_ACCOUNT,
        429: 50 - MAX_FAILURES_PER_ACCOUNT,
      });
      expect(await right).toMatchObject({ status: 429, code: 'auth.locked_user' });
    },
  );

  it('checks at most the per-address limit of 200 parallel sign-ins with different names', async () => {
    const test = await start();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        refusal(test.api().login(`niko${i}`, 'Pogresna-1!', DEVICE)),
      ),
    );
    expect(statusCounts(answers)).toEqual({
      401: MAX_FAILURES_PER_ADDRESS,
      429: 200 - MAX_FAILURES_PER_ADDRESS,
    });
    expect(answers.filter((answer) => answer.status === 429)).toEqual(
      Array.from({ length: 150 }, () =>
        expect.objectContaining({ code: 'auth.too_many_attempts' }),
      ),
    );
    expect(await refusal(test.api().login('kasa', DEFAULT_DEMO_PASSWORD, DEVICE))).toMatchObject({
      status: 429,
      code: 'auth.too_many_attempts',
    });
  });

  it('a right password does not count against the address', async () => {
    const test = await start();
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS + 5; i += 1)
      await test.api().login('kasa', DEFAULT_DEMO_PASSWORD, DEVICE);
    expect((await refusal(test.api().login('niko', 'Pogresna-1!', DEVICE))).status).toBe(401);
  });

  it('creates at most the limit of 60 parallel registrations from one address', async () => {
    const test = await start();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => refusal(test.api().register(registration(`nalog${i}`)))),
    );
    expect(statusCounts(answers)).toEqual({ 200: 20, 429: 40 });
    const created = test.app.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE username LIKE 'nalog%'")
      .get() as { n: number };
    expect(created.n).toBe(20);
  });

  it('a registration refused after its count was taken gives the count back', async () => {
    const test = await start({ registrationsPerAddress: 2 });
    const raced = await Promise.all([
      refusal(test.api().register(registration('prvi', { email: 'isti@example.org' }))),
      refusal(test.api().register(registration('drugi', { email: 'isti@example.org' }))),
    ]);
    expect(statusCounts(raced)).toEqual({ 200: 1, 409: 1 });
    await test.api().register(registration('treci'));
    expect(await refusal(test.api().register(registration('cetvrti')))).toMatchObject({
      status: 429,
    });
  });
});

describe('registration', () => {
  it('racing on one address answers the address’s code, not a taken user name', async () => {
    const { api } = await start();
    const results = await Promise.all([
      refusal(api().register(registration('prva', { email: 'ista@example.org' }))),
      refusal(api().register(registration('druga', { email: 'ista@example.org' }))),
    ]);
    expect(results.map((result) => result.code ?? 'created').sort()).toEqual([
      'created',
      'registration.account_exists_login_required',
    ]);
  });

  it('is limited per client address, until the window passes', async () => {
    const test = await start({ registrationsPerAddress: 2 });
    await test.api().register(registration('jedan'));
    await test.api().register(registration('dva'));
    expect(await refusal(test.api().register(registration('tri')))).toMatchObject({
      status: 429,
      code: 'auth.too_many_attempts',
    });
    test.advanceClock(16 * 60 * 1000);
    await test.api().register(registration('tri'));
  });

  it.each([
    ['a control character in the first name', { firstName: 'Sel\u0007ma' }, 'Ime'],
    ['a line break in the last name', { lastName: 'Be\ngić' }, 'Prezime'],
    ['a right-to-left override in the user name', { username: 'admin\u202Egpj' }, 'Korisničko ime'],
    ['a lone surrogate in the first name', { firstName: 'Sel\uD800ma' }, 'Ime'],
    ['a zero-width space in the user name', { username: 'sel\u200Bma' }, 'Korisničko ime'],
  ])('refuses %s, naming the field as the screen does', async (_case, overrides, label) => {
    const { api, outbox } = await start();
    expect(await refusal(api().register(registration('znakovi', overrides)))).toEqual({
      status: 400,
      code: 'validation.invalid_format',
      message: `Polje "${label}" sadrži nedozvoljene znakove.`,
    });
    expect(outbox()).toEqual([]);
  });
});

describe('password reset requests', () => {
  it('mail one account a few times per window, answering alike after that', async () => {
    const test = await start({ resetMailsPerAccount: 2 });
    for (let request = 0; request < 4; request += 1) {
      await test.api().requestPasswordReset('kupac');
    }
    expect(test.outbox().filter((mail) => mail.kind === 'password_reset')).toHaveLength(2);
  });

  it('are limited per client address', async () => {
    const test = await start({ resetRequestsPerAddress: 3 });
    for (const name of ['kupac', 'novi', 'niko']) await test.api().requestPasswordReset(name);
    expect(await refusal(test.api().requestPasswordReset('kasa'))).toMatchObject({
      status: 429,
      code: 'auth.too_many_attempts',
    });
  });
});

describe('deletion request', () => {
  it('refuses a reason with reordering marks, and keeps line breaks', async () => {
    const test = await start();
    const { api } = await test.signIn('kupac');
    expect(await refusal(api.requestLoyaltyProfileDeletion('razlog \u202E obrnut'))).toMatchObject({
      status: 400,
      message: 'Polje "Razlog" sadrži nedozvoljene znakove.',
    });
    await api.requestLoyaltyProfileDeletion('prvi red\ndrugi red');
  });
});
