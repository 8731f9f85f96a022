/** Where the loyalty client keeps its state in the phone's secure storage. */
export const storageKeys = {
  session: 'velmo_loyalty_session',
  deviceId: 'velmo_loyalty_device_id',
  pendingReferral: 'velmo_loyalty_pending_referral',
  /** The account a pending referral was captured for; none when captured while signed out. */
  pendingReferralUserId: 'velmo_loyalty_pending_referral_user_id',
} as const;
