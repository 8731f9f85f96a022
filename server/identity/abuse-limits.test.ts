import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { requestErrorCode, requestErrorStatus } from '../../src/core/loyalty-api/request-errors';
import type { RegistrationFields } from '../../src/core/loyalty-api/loyalty-api';
import type { RequestLimits } from './request-limits';

const PASSWORD = 'Sigurna-Lozinka1';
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
