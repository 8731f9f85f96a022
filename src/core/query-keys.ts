/**
 * Every key of the app's server state, in one table: a mutation names here exactly the data it
 * changes. Each page's queries live with the page (`features/<page>/queries.ts`) and take their
 * keys from this table. Everything under a key of the signed-in account is dropped at sign-out.
 */
export const queryKeys = {
  card: {
    all: ['card'] as const,
    overview: () => [...queryKeys.card.all, 'overview'] as const,
    /** The wallet and the plans: both come in with each load, or neither. */
    walletAndPlans: () => [...queryKeys.card.all, 'wallet-and-plans'] as const,
  },
  history: {
    all: ['history'] as const,
    transactions: () => [...queryKeys.history.all, 'transactions'] as const,
  },
  shop: {
    all: ['shop'] as const,
    contents: () => [...queryKeys.shop.all, 'contents'] as const,
    /** The purchases running, of rewards and card offers alike. */
    purchases: () => [...queryKeys.shop.all, 'purchase'] as const,
  },
  storeProfile: {
    all: ['storeProfile'] as const,
    profile: () => [...queryKeys.storeProfile.all, 'profile'] as const,
    staff: () => [...queryKeys.storeProfile.all, 'staff'] as const,
  },
  till: {
    all: ['till'] as const,
    /** The customers' claims against one store QR session, by the session's id. */
    storeQrClaims: (sessionId: unknown) =>
      [...queryKeys.till.all, 'store-qr-claims', sessionId] as const,
  },
  quests: {
    all: ['quests'] as const,
    list: () => [...queryKeys.quests.all, 'list'] as const,
    referralStatus: () => [...queryKeys.quests.all, 'referral-status'] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    /** What one opening of the panel gathered: each opening loads afresh. */
    panel: (opening: number) => [...queryKeys.notifications.all, 'panel', opening] as const,
  },
  stores: {
    all: ['stores'] as const,
    directory: () => [...queryKeys.stores.all, 'directory'] as const,
  },
  profile: {
    all: ['profile'] as const,
    details: () => [...queryKeys.profile.all, 'details'] as const,
  },
} as const;
