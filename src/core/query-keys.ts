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
} as const;
