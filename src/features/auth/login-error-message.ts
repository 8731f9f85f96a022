import { isRequestError, type RequestErrorKind } from '@/platform/http/request-error';
import { requestErrorCode } from '@/core/loyalty-api/request-errors';

const offlineKinds: ReadonlySet<RequestErrorKind> = new Set([
  'connectionError',
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

const messagesByCode: Readonly<Record<string, string>> = {
  'validation.invalid_format':
    'Unesite ispravno korisničko ime ili e-mail i provjerite format lozinke.',
  'auth.application_client_invalid':
    'Ova verzija Loyalty aplikacije više nije podržana. Ažurirajte aplikaciju.',
  'auth.inactive_user': 'Velmo nalog nije aktivan.',
  'auth.locked_user':
    'Velmo nalog je privremeno zaključan. Pokušajte kasnije ili obnovite lozinku.',
  'ui.not_verified': 'E-mail Velmo naloga još nije potvrđen. Dovršite verifikaciju naloga.',
  'auth.must_change_password': 'Prije prijave morate promijeniti lozinku Velmo naloga.',
};

export const noConnectionMessage =
  'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.';

/** The call never got an answer: no connection, or one of its time-outs. */
export function isConnectionFailure(error: unknown): boolean {
  return isRequestError(error) && offlineKinds.has(error.kind);
}

/** The message shown for a failed user-name sign-in; the first matching rule wins. */
export function loyaltyLoginErrorMessage(error: unknown): string {
  if (!isRequestError(error)) return 'Prijava nije uspjela. Pokušajte ponovo.';
  if (isConnectionFailure(error)) return noConnectionMessage;
  const code = requestErrorCode(error);
  // Own-property lookup only, so a code such as "constructor" cannot reach Object.prototype.
  if (code !== undefined && Object.hasOwn(messagesByCode, code)) return messagesByCode[code];
  if (error.response?.status === 429)
    return 'Previše pokušaja prijave. Sačekajte kratko i pokušajte ponovo.';
  return 'Prijava nije uspjela. Provjerite podatke Velmo naloga.';
}

/**
 * Whether a failed sign-in says the typed user name or password is wrong, so the fields take
 * the error state: a refusal of their format or of the credentials. A lost connection, an
 * outdated app, the account's own state or too many attempts leave the fields as they are.
 */
export function loginFailureBlamesFields(error: unknown): boolean {
  if (!isRequestError(error)) return false;
  const code = requestErrorCode(error);
  if (code === 'validation.invalid_format') return true;
  if (code !== undefined && Object.hasOwn(messagesByCode, code)) return false;
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 429;
}
