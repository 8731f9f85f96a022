/**
 * A referral code kept on the phone until it can be applied, marked with the account it was
 * captured for. Captures and applications take turns, so one in flight cannot remove a code
 * captured after it started, nor send one that was just applied.
 */
import type { SecureStorage } from '../../platform/types';
import { isRequestError } from '../../platform/http/request-error';
import { ReferralLinks } from '../referral-links';
import { runExclusive } from './exclusive-runs';
import { PendingReferralApplyResult } from './pending-referral';
import { storageKeys } from './storage-keys';

export class PendingReferralStore {
  constructor(
    private readonly storage: SecureStorage,
    /** The signed-in user's id; none while signed out. */
    private readonly currentUserId: () => string | undefined,
    /** Sends the code for the signed-in user. */
    private readonly send: (code: string) => Promise<void>,
  ) {}

  /** Keeps `code`; false when it is not a valid referral code. */
  async capture(code: string | undefined | null): Promise<boolean> {
    const normalized = ReferralLinks.normalizeCode(code);
    if (normalized === undefined) return false;
    // A code that arrives while someone is signed in is theirs; one that arrives before
    // registration waits for whoever signs in. The old code goes first, so an interruption
    // never leaves a code with the wrong account's mark.
    const userId = this.currentUserId() || undefined;
    await runExclusive(this.storage, storageKeys.pendingReferral, async () => {
      await this.storage.write(storageKeys.pendingReferral, undefined);
      await this.storage.write(storageKeys.pendingReferralUserId, userId);
      await this.storage.write(storageKeys.pendingReferral, normalized);
    });
    return true;
  }

  apply(): Promise<PendingReferralApplyResult> {
    return runExclusive(this.storage, storageKeys.pendingReferral, async () => {
      const userId = this.currentUserId();
      if (userId === undefined) return PendingReferralApplyResult.waitingForLogin;
      const code = await this.storage.read(storageKeys.pendingReferral);
      if (!code) return PendingReferralApplyResult.none;
      const capturedFor = await this.storage.read(storageKeys.pendingReferralUserId);
      if (capturedFor && capturedFor !== userId) {
        // Captured while another customer was signed in: it was never this account's to send.
        await this.forget();
        return PendingReferralApplyResult.none;
      }
      try {
        await this.send(code);
      } catch (error) {
        if (!isRequestError(error)) throw error;
        const status = error.response?.status;
        if (status !== 400 && status !== 409) return PendingReferralApplyResult.retryLater;
        await this.forget();
        return PendingReferralApplyResult.rejected;
      }
      await this.forget();
      return PendingReferralApplyResult.applied;
    });
  }

  /** Drops a code captured for `userId`; one whose mark cannot be read goes too. */
  async forgetOf(userId: string): Promise<void> {
    let capturedFor: string | undefined;
    try {
      capturedFor = await this.storage.read(storageKeys.pendingReferralUserId);
    } catch {
      capturedFor = userId;
    }
    if (capturedFor === userId) await this.forget();
  }

  /** The code goes before its account mark, so a code never outlives its mark. */
  private async forget(): Promise<void> {
    await this.storage.write(storageKeys.pendingReferral, undefined);
    await this.storage.write(storageKeys.pendingReferralUserId, undefined);
  }
}
