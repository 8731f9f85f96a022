/**
 * Request bodies and answer readers of the identity service. Keys are written in the order the
 * service documents; names, user names, e-mails, phones and codes are trimmed, passwords never.
 */
import type { HttpResponse } from '../../platform/types';
import { RequestError } from '../../platform/http/request-error';
import { isJsonObject, type JsonObject } from './json';
import { LoyaltySession } from './loyalty-session';

export const identityPaths = {
  login: '/user/login',
  register: '/user/register',
  verifyEmail: '/user/verify-email',
  googleLogin: '/user/google-login',
  requestPasswordReset: '/user/forgot-password',
  validatePasswordResetCode: '/user/validate-password-reset',
  resetPassword: '/user/reset-password-final',
  requestLoyaltyProfileDeletion: '/account-deletion/request',
} as const;

const applicationCode = 'LOYALTY';
const applicationClientCode = 'LOYALTY_MOBILE';
const sessionType = 'MOBILE';

export interface RegistrationFields {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  phone: string;
  password: string;
  repeatedPassword: string;
}

export function loginBody(
  username: string,
  password: string,
  deviceId: string,
  apiKey: string,
): JsonObject {
  return {
    username,
    password,
    api_key: apiKey,
    application_code: applicationCode,
    application_client_code: applicationClientCode,
    session_type: sessionType,
    device_id: deviceId,
  };
}

export function registerBody(fields: RegistrationFields, apiKey: string): JsonObject {
  return {
    first_name: fields.firstName.trim(),
    last_name: fields.lastName.trim(),
    username: fields.username.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
    password1: fields.password,
    password2: fields.repeatedPassword,
    api_key: apiKey,
    application_code: applicationCode,
    application_client_code: applicationClientCode,
    session_type: sessionType,
    comment: 'Loyalty Android registracija',
  };
}

export function verifyEmailBody(
  username: string,
  email: string,
  code: string,
  apiKey: string,
): JsonObject {
  return {
    username: username.trim(),
    email: email.trim(),
    verification_code: code.trim(),
    api_key: apiKey,
    comment: 'Loyalty Android verifikacija',
  };
}

export function googleLoginBody(
  deviceId: string,
  idToken: string,
  existingPassword: string,
  appVersion: string,
  apiKey: string,
): JsonObject {
  return {
    google_id_token: idToken,
    existing_password: existingPassword,
    api_key: apiKey,
    application_code: applicationCode,
    application_client_code: applicationClientCode,
    session_type: sessionType,
    device_id: deviceId,
    app_version: appVersion,
  };
}

export function passwordResetRequestBody(username: string, apiKey: string): JsonObject {
  return { username: username.trim(), api_key: apiKey };
}

export function passwordResetCodeBody(username: string, code: string, apiKey: string): JsonObject {
  return { username: username.trim(), verification_code: code.trim(), api_key: apiKey };
}

export function resetPasswordBody(
  username: string,
  resetToken: string,
  newPassword: string,
  apiKey: string,
): JsonObject {
  return {
    username: username.trim(),
    reset_token: resetToken,
    new_password: newPassword,
    api_key: apiKey,
  };
}

export function profileDeletionBody(reason: string): JsonObject {
  const trimmed = reason.trim();
  return { application_code: applicationCode, reason: trimmed === '' ? null : trimmed };
}

/** An empty answer counts as an empty object; text or a list is not an answer we can read. */
function answerObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new TypeError('Expected the identity answer to be a JSON object.');
  return body;
}

/**
 * The session of a sign-in answer. Without a text "auth_token" and "user_id" the service gave no
 * session: that is a request error carrying the answer, so the screens treat it like a refusal.
 */
export function readSessionResponse(response: HttpResponse): LoyaltySession {
  const body = answerObject(response.body);
  if (typeof body.auth_token !== 'string' || typeof body.user_id !== 'string') {
    throw new RequestError('badResponse', {
      response: { status: response.status, body: response.body },
      error: 'identity_session_missing',
    });
  }
  return LoyaltySession.fromJson(body);
}

/** The reset token, at the top level of the answer or inside its "data". */
export function readResetToken(responseBody: unknown): string {
  const body = answerObject(responseBody);
  let token = body.reset_token;
  if ((token === undefined || token === null) && isJsonObject(body.data))
    token = body.data.reset_token;
  if (token === undefined || token === null || token === '') throw new Error('reset_token_missing');
  if (typeof token !== 'string') throw new TypeError('Expected "reset_token" to be a text.');
  return token;
}
