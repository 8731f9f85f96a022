/**
 * The identity service's calls for the loyalty app: sign-in, registration and its e-mail
 * check, password reset and the loyalty profile's deletion request. A sign-in gives the
 * session as the service handed it out; making it current is the loyalty client's job.
 */
import type { AppInfo, HttpBody, HttpResponse } from '../../platform/types';
import { envelopeData } from './envelope';
import {
  googleLoginBody,
  identityPaths,
  loginBody,
  passwordResetCodeBody,
  passwordResetRequestBody,
  profileDeletionBody,
  readResetToken,
  readSessionResponse,
  registerBody,
  resetPasswordBody,
  verifyEmailBody,
  type RegistrationFields,
} from './identity-calls';
import type { JsonObject } from './json';
import type { LoyaltySession } from './loyalty-session';
import { objectParser } from './parsers';

export interface IdentityClientDeps {
  /** Posts `body` to the identity service's `path`. */
  send: (path: string, body: HttpBody, headers?: Record<string, string>) => Promise<HttpResponse>;
  /**
   * A function, so the key is asked for at each call that sends it instead of being fixed at
   * construction.
   */
  apiKey: () => string;
  appInfo: AppInfo;
}

/**
 * Each call builds its body with a helper from identity-calls, posts it through the injected send
 * and, where the answer matters, hands it to the matching reader. No session is kept here: both
 * sign-ins return theirs to the caller.
 */
export class IdentityClient {
  constructor(private readonly deps: IdentityClientDeps) {}

  /**
   * Marks the body as JSON in one place; a rejection from send reaches the caller unchanged.
   */
  private post(path: string, body: JsonObject, headers?: Record<string, string>) {
    return this.deps.send(path, { type: 'json', value: body }, headers);
  }

  /**
   * Username and password go out exactly as passed. An answer without a text auth_token and
   * user_id rejects with a RequestError, even when the request itself went through.
   */
  async login(username: string, password: string, deviceId: string): Promise<LoyaltySession> {
    const response = await this.post(
      identityPaths.login,
      loginBody(username, password, deviceId, this.deps.apiKey()),
    );
    return readSessionResponse(response);
  }

  /**
   * The answer is not read, so resolving means only that send did not reject.
   */
  async register(fields: RegistrationFields): Promise<void> {
    await this.post(identityPaths.register, registerBody(fields, this.deps.apiKey()));
  }

  async verifyEmail(username: string, email: string, verificationCode: string): Promise<void> {
    await this.post(
      identityPaths.verifyEmail,
      verifyEmailBody(username, email, verificationCode, this.deps.apiKey()),
    );
  }

  async googleLogin(
    deviceId: string,
    idToken: string,
    existingPassword: string,
  ): Promise<LoyaltySession> {
    // Version and build are joined with a plus: version 1.4.0 with build 52 is sent as "1.4.0+52".
    // A failure to read them rejects before anything is posted.
    const { version, build } = await this.deps.appInfo.versionInfo();
    const body = googleLoginBody(
      deviceId,
      idToken,
      existingPassword,
      `${version}+${build}`,
      this.deps.apiKey(),
    );
    return readSessionResponse(await this.post(identityPaths.googleLogin, body));
  }

  async requestPasswordReset(username: string): Promise<void> {
    await this.post(
      identityPaths.requestPasswordReset,
      passwordResetRequestBody(username, this.deps.apiKey()),
    );
  }

  /**
   * Gives the token that resetPassword needs as resetToken. A missing or empty token rejects, so a
   * caller never goes on with a blank one.
   */
  async validatePasswordResetCode(username: string, code: string): Promise<string> {
    const response = await this.post(
      identityPaths.validatePasswordResetCode,
      passwordResetCodeBody(username, code, this.deps.apiKey()),
    );
    return readResetToken(response.body);
  }

  async resetPassword(username: string, resetToken: string, newPassword: string): Promise<void> {
    await this.post(
      identityPaths.resetPassword,
      resetPasswordBody(username, resetToken, newPassword, this.deps.apiKey()),
    );
  }

  /** The one identity call made with the session: `authorization` carries its bearer token. */
  async requestLoyaltyProfileDeletion(
    reason: string,
    authorization: Record<string, string>,
  ): Promise<JsonObject> {
    // This body carries no API key, unlike the others here, and a blank reason is sent as null.
    const response = await this.post(
      identityPaths.requestLoyaltyProfileDeletion,
      profileDeletionBody(reason),
      authorization,
    );
    // An answer that is a list or a text makes envelopeData throw; otherwise only its "data"
    // member goes on to the parser.
    return objectParser(envelopeData(response.body));
  }
}
