/**
 * The app's one client of the loyalty and identity services, and the owner of the state kept on
 * the phone for them: the session, the device identifier, the card cache and a pending referral.
 * The client itself holds the session and makes the calls in its name; the identity calls
 * (`identity-client.ts`), the card cache (`card-cache-store.ts`) and the pending referral
 * (`pending-referral-store.ts`) each have a module of their own.
 */
import type {
  AppInfo,
  HttpBody,
  HttpResponse,
  HttpTimeouts,
  HttpTransport,
  MultipartFilePart,
  SecureStorage,
  TempFiles,
} from '../../platform/types';
import { isRequestError } from '../../platform/http/request-error';
import { config as appConfig, type AppConfig } from '../config';
import {
  SecureOfflineQrStorage,
  clearCustomerCredentials,
  dropCredentialsOfOthers,
} from '../offline-qr/customer-credentials';
import { cardCacheKey } from './card-cache';
import { CardCacheStore } from './card-cache-store';
import { acceptStoredDeviceId, newDeviceId } from './device-id';
import { envelopeData } from './envelope';
import { runExclusive } from './exclusive-runs';
import { readFilePart } from './file-part';
import type { RegistrationFields } from './identity-calls';
import { IdentityClient } from './identity-client';
import type { JsonObject } from './json';
import { LoyaltySession } from './loyalty-session';
import { objectParser, passThrough, type Parser } from './parsers';
import type { PendingReferralApplyResult } from './pending-referral';
import { PendingReferralStore } from './pending-referral-store';
import { storageKeys } from './storage-keys';

export type { RegistrationFields };
export { storageKeys };

export const loyaltyTimeouts: HttpTimeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 30_000 };

export interface LoyaltyApiDeps {
  storage: SecureStorage;
  http: HttpTransport;
  appInfo: AppInfo;
  /** Where uploaded files are read from. */
  tempFiles?: TempFiles;
  config?: AppConfig;
  /** The clock of the card cache's "cached_at". */
  now?: () => Date;
}

export class LoyaltyApi {
  readonly storage: SecureStorage;
  private readonly http: HttpTransport;
  private readonly appInfo: AppInfo;
  private readonly tempFiles: TempFiles | undefined;
  private readonly settings: AppConfig;
  private readonly now: () => Date;
  private current: LoyaltySession | undefined;
  private clockOffsetMs: number | undefined;
  /** Whose card cache a sign-out still has to delete, kept until the delete has succeeded. */
  private signingOutUserId: string | undefined;
  private readonly expiryListeners = new Set<() => void>();
  private readonly cardCache: CardCacheStore;
  private readonly referrals: PendingReferralStore;
  private readonly identity: IdentityClient;

  constructor(deps: LoyaltyApiDeps) {
    this.storage = deps.storage;
    this.http = deps.http;
    this.appInfo = deps.appInfo;
    this.tempFiles = deps.tempFiles;
    this.settings = deps.config ?? appConfig();
    this.now = deps.now ?? (() => new Date());
    this.cardCache = new CardCacheStore(this.storage, () => this.current, this.now);
    this.referrals = new PendingReferralStore(
      this.storage,
      () => this.current?.userId,
      async (code) => {
        await this.post('/customer/referrals/apply', { referral_code: code }, passThrough);
      },
    );
    this.identity = new IdentityClient({
      send: (path, body, headers) => this.send(this.identityBaseUrl + path, body, headers),
      apiKey: () => this.settings.identityApiKey,
      appInfo: this.appInfo,
    });
  }

  get session(): LoyaltySession | undefined {
    return this.current;
  }

  /** The web client id Google sign-in asks tokens for, from this client's own settings. */
  get googleServerClientId(): string {
    return this.settings.googleServerClientId;
  }

  private get loyaltyBaseUrl(): string {
    return `${this.settings.serviceHost}/loyalty/v1`;
  }

  private get identityBaseUrl(): string {
    return `${this.settings.serviceHost}/id/v1`;
  }

  private authorization(session: LoyaltySession | undefined): Record<string, string> {
    return session ? { Authorization: `Bearer ${session.authToken}` } : {};
  }

  private send(
    url: string,
    body: HttpBody,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    return this.http.send({ method: 'POST', url, headers, body }, loyaltyTimeouts);
  }

  /**
   * A call made with `session`. When the service no longer accepts it (401) and it is still the
   * current one, the session ends on the phone as a sign-out would, and the listeners hear of it;
   * a refusal of a session already replaced changes nothing. The call still fails.
   */
  private async sendWithSession(
    url: string,
    body: HttpBody,
    session: LoyaltySession | undefined,
  ): Promise<HttpResponse> {
    try {
      return await this.send(url, body, this.authorization(session));
    } catch (error) {
      if (
        session &&
        session === this.current &&
        isRequestError(error) &&
        error.response?.status === 401
      ) {
        await this.endExpiredSession();
      }
      throw error;
    }
  }

  private async endExpiredSession(): Promise<void> {
    try {
      await this.logout();
    } catch {
      // The session is no longer current either way; a leftover entry is removed next time.
    }
    for (const listener of this.expiryListeners) listener();
  }

  /** Hears when the service refused the current session and it was ended; returns the unsubscribe. */
  onSessionExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  // ---- loyalty service ----

  /** One loyalty call: the answer's "data" (nothing for an empty answer) goes through `parser`. */
  async post<T>(path: string, body: JsonObject, parser: Parser<T>): Promise<T> {
    const response = await this.sendWithSession(
      this.loyaltyBaseUrl + path,
      { type: 'json', value: body },
      this.current,
    );
    this.noteServiceClock(response.headers);
    return parser(envelopeData(response.body));
  }

  /**
   * How far the loyalty service's clock is ahead of the phone's (negative: behind), in
   * milliseconds, from the "Date" header of the last answer that carried one. Tills judge the
   * phone's offline codes by the phone's clock, so a wrong clock is worth telling the user.
   */
  get serviceClockOffsetMs(): number | undefined {
    return this.clockOffsetMs;
  }

  private noteServiceClock(headers: Record<string, string>): void {
    const date = Object.entries(headers).find(([name]) => name.toLowerCase() === 'date')?.[1];
    const serviceTime = date === undefined ? NaN : Date.parse(date);
    if (Number.isFinite(serviceTime)) this.clockOffsetMs = serviceTime - this.now().getTime();
  }

  uploadTransactionReceipt(transactionId: string | number, filePath: string): Promise<JsonObject> {
    return this.upload(
      '/customer/transactions/receipt/upload',
      { transaction_id: String(transactionId) },
      'receipt',
      filePath,
    );
  }

  uploadCustomerAvatar(filePath: string): Promise<JsonObject> {
    return this.upload('/customer/profile/avatar/upload', {}, 'avatar', filePath);
  }

  uploadVendorLogo(filePath: string): Promise<JsonObject> {
    return this.upload('/vendor/logo/upload', {}, 'logo', filePath);
  }

  private async upload(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    filePath: string,
  ): Promise<JsonObject> {
    const session = this.current;
    if (!this.tempFiles)
      throw new Error('LoyaltyApi was built without temporary files to upload from.');
    const files: MultipartFilePart[] = [await readFilePart(this.tempFiles, fileField, filePath)];
    const response = await this.sendWithSession(
      this.loyaltyBaseUrl + path,
      { type: 'multipart', fields, files },
      session,
    );
    return objectParser(envelopeData(response.body));
  }

  // ---- session, device identity, card cache ----

  /** The stored session, made current; a damaged entry is removed and reads as none. */
  async readSession(): Promise<LoyaltySession | undefined> {
    const text = await this.storage.read(storageKeys.session);
    if (text === undefined) return undefined;
    let session: LoyaltySession;
    try {
      session = LoyaltySession.fromJson(JSON.parse(text));
    } catch {
      await this.logout();
      return undefined;
    }
    this.current = session;
    return session;
  }

  /**
   * Ends the session on the phone, with what was kept for that customer: the card cache, a
   * referral code captured while they were signed in, and the offline-QR key and certificate, so
   * the next customer's codes never carry them. The device id, a referral code captured before
   * registration and the scan queue belong to the phone and stay.
   */
  async logout(): Promise<void> {
    const userId = this.current?.userId ?? this.signingOutUserId;
    this.current = undefined;
    this.cardCache.dropPreload();
    this.signingOutUserId = userId;
    await this.storage.write(storageKeys.session, undefined);
    if (userId) {
      await this.cardCache.remove(userId);
      await this.referrals.forgetOf(userId);
    }
    this.signingOutUserId = undefined;
    await clearCustomerCredentials(new SecureOfflineQrStorage(this.storage));
  }

  /** Overlapping first calls take turns, so one installation never gets two identifiers. */
  getOrCreateDeviceId(): Promise<string> {
    return runExclusive(this.storage, storageKeys.deviceId, async () => {
      const stored = acceptStoredDeviceId(await this.storage.read(storageKeys.deviceId));
      if (stored !== undefined) return stored;
      const created = newDeviceId();
      await this.storage.write(storageKeys.deviceId, created);
      return created;
    });
  }

  _cardCacheKey(userId: string): string {
    return cardCacheKey(userId);
  }

  /**
   * Starts reading the current user's card cache ahead of the card screen, e.g. as soon as the
   * stored session is known, so the screen finds the cached card read. Settles once it is read;
   * never fails.
   */
  preloadCustomerCardCache(): Promise<void> {
    return this.cardCache.startPreload();
  }

  /**
   * The preloaded card cache record (`undefined` when none is stored) if it has been read for the
   * current session and nothing was written since; it is then taken, so later reads read anew.
   */
  takePreloadedCustomerCardCache(): { record: JsonObject | undefined } | undefined {
    return this.cardCache.takePreloaded();
  }

  readCustomerCardCache(): Promise<JsonObject | undefined> {
    return this.cardCache.read();
  }

  /** Never fails: a cache that cannot be written is simply not there next time. */
  writeCustomerCardCache(entitlement: unknown, wallet: unknown): Promise<void> {
    return this.cardCache.write(entitlement, wallet);
  }

  // ---- identity service ----

  async login(username: string, password: string, deviceId: string): Promise<LoyaltySession> {
    return this.adopt(await this.identity.login(username, password, deviceId));
  }

  register(fields: RegistrationFields): Promise<void> {
    return this.identity.register(fields);
  }

  verifyEmail(username: string, email: string, verificationCode: string): Promise<void> {
    return this.identity.verifyEmail(username, email, verificationCode);
  }

  async googleLogin(
    deviceId: string,
    idToken: string,
    options: { existingPassword?: string } = {},
  ): Promise<LoyaltySession> {
    return this.adopt(
      await this.identity.googleLogin(deviceId, idToken, options.existingPassword ?? ''),
    );
  }

  requestPasswordReset(username: string): Promise<void> {
    return this.identity.requestPasswordReset(username);
  }

  validatePasswordResetCode(username: string, code: string): Promise<string> {
    return this.identity.validatePasswordResetCode(username, code);
  }

  resetPassword(username: string, resetToken: string, newPassword: string): Promise<void> {
    return this.identity.resetPassword(username, resetToken, newPassword);
  }

  requestLoyaltyProfileDeletion(reason: string): Promise<JsonObject> {
    return this.identity.requestLoyaltyProfileDeletion(reason, this.authorization(this.current));
  }

  /**
   * The new session is current before it is stored, so a storage failure still leaves it in use.
   * Offline-QR credentials that are not the new customer's go first: a sign-out that could not
   * remove them, or an older version of the app, may have left them.
   */
  private async adopt(session: LoyaltySession): Promise<LoyaltySession> {
    this.current = session;
    await dropCredentialsOfOthers(this.storage, session.userId);
    await this.storage.write(storageKeys.session, JSON.stringify(session.toJson()));
    return session;
  }

  // ---- referral code ----

  /**
   * Keeps a referral code until it can be applied; false when the code is not a valid one. It takes
   * its turn with applications, so one in flight cannot remove a code captured after it started.
   */
  captureReferralCode(code: string | undefined | null): Promise<boolean> {
    return this.referrals.capture(code);
  }

  /**
   * Sends the kept referral code once a user is signed in. Overlapping applications take turns, so a
   * code the root has just applied is not sent again by the home screen (and refused as a duplicate).
   */
  applyPendingReferral(): Promise<PendingReferralApplyResult> {
    return this.referrals.apply();
  }
}
