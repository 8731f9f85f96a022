import { describe, expect, it } from 'vitest';
import { RequestError, type RequestErrorKind } from '@/platform/http/request-error';
import { loginFailureBlamesFields, loyaltyLoginErrorMessage } from './login-error-message';

function answered(
  status: number,
  body: unknown,
  kind: RequestErrorKind = 'badResponse',
): RequestError {
  return new RequestError(kind, { response: { status, body } });
}

const retry = 'Prijava nije uspjela. Pokušajte ponovo.';
const offline = 'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.';
const checkAccount = 'Prijava nije uspjela. Provjerite podatke Velmo naloga.';
const tooMany = 'Previše pokušaja prijave. Sačekajte kratko i pokušajte ponovo.';
const locked = 'Velmo nalog je privremeno zaključan. Pokušajte kasnije ili obnovite lozinku.';

describe('loyaltyLoginErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('boom'), retry],
    ['a thrown text', 'google_token_missing', retry],
    ['no connection', new RequestError('connectionError'), offline],
    ['connect timeout', new RequestError('connectTimeout'), offline],
    ['receive timeout', new RequestError('receiveTimeout'), offline],
    ['send timeout', new RequestError('sendTimeout'), offline],
    ['a cancelled request', new RequestError('cancel'), checkAccount],
    [
      'invalid format',
      answered(400, { code: 'validation.invalid_format' }),
      'Unesite ispravno korisničko ime ili e-mail i provjerite format lozinke.',
    ],
    [
      'old client',
      answered(403, { code: 'auth.application_client_invalid' }),
      'Ova verzija Loyalty aplikacije više nije podržana. Ažurirajte aplikaciju.',
    ],
    ['inactive', answered(403, { code: 'auth.inactive_user' }), 'Velmo nalog nije aktivan.'],
    ['locked', answered(423, { code: 'auth.locked_user' }), locked],
    [
      'not verified',
      answered(403, { code: 'ui.not_verified' }),
      'E-mail Velmo naloga još nije potvrđen. Dovršite verifikaciju naloga.',
    ],
    [
      'must change password',
      answered(403, { code: 'auth.must_change_password' }),
      'Prije prijave morate promijeniti lozinku Velmo naloga.',
    ],
    ['a listed code wins over 429', answered(429, { code: 'auth.locked_user' }), locked],
    ['429 without a code', answered(429, {}), tooMany],
    ['429 with a text body', answered(429, 'slow down'), tooMany],
    ['429 with an unknown code', answered(429, { code: 'rate.limited' }), tooMany],
    ['an unknown code', answered(401, { code: 'auth.invalid_credentials' }), checkAccount],
    ['codes compare exactly', answered(403, { code: 'AUTH.INACTIVE_USER' }), checkAccount],
    ['a code that names an object member', answered(400, { code: 'constructor' }), checkAccount],
    ['a server error without a body', answered(500, undefined), checkAccount],
    [
      'a sign-in answer without a session',
      new RequestError('badResponse', {
        response: { status: 200, body: { ok: true } },
        error: 'identity_session_missing',
      }),
      checkAccount,
    ],
  ])('%s', (_name, error, expected) => {
    expect(loyaltyLoginErrorMessage(error)).toBe(expected);
  });
});

describe('loginFailureBlamesFields', () => {
  it.each<[string, unknown, boolean]>([
    ['wrong credentials', answered(401, { code: 'auth.invalid_credentials' }), true],
    ['a refusal without a code', answered(400, {}), true],
    ['invalid format', answered(400, { code: 'validation.invalid_format' }), true],
    ['invalid format even at 429', answered(429, { code: 'validation.invalid_format' }), true],
    ['no connection', new RequestError('connectionError'), false],
    ['a plain error', new Error('boom'), false],
    ['too many attempts', answered(429, {}), false],
    ['a locked account', answered(423, { code: 'auth.locked_user' }), false],
    ['an unconfirmed e-mail', answered(403, { code: 'ui.not_verified' }), false],
    ['an outdated app', answered(403, { code: 'auth.application_client_invalid' }), false],
    ['a server error', answered(500, undefined), false],
    [
      'a sign-in answer without a session',
      new RequestError('badResponse', { response: { status: 200, body: {} } }),
      false,
    ],
  ])('%s', (_name, error, expected) => {
    expect(loginFailureBlamesFields(error)).toBe(expected);
  });
});
