/** Whether an account may have a session, and the session a sign-in answers with. */
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../errors';
import { issueAuthToken } from './auth-tokens';
import type { UserRow } from './users';

export function checkAccountState(user: UserRow, options: { passwordSignIn: boolean }): void {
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

export function sessionAnswer(db: Database, user: UserRow, deviceId: string, now: Date) {
  return {
    auth_token: issueAuthToken(db, user.id, deviceId, now),
    user_id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
  };
}
