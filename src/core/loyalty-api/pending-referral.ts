/** Outcome of one attempt to apply the referral code kept on the phone. */
export const PendingReferralApplyResult = {
  waitingForLogin: 'waitingForLogin',
  none: 'none',
  applied: 'applied',
  rejected: 'rejected',
  retryLater: 'retryLater',
} as const;

export type PendingReferralApplyResult =
  (typeof PendingReferralApplyResult)[keyof typeof PendingReferralApplyResult];
