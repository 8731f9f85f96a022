/**
 * Every key of the app's server state, in one table: a mutation names here exactly the data it
 * changes. Each page's queries live with the page (`features/<page>/queries.ts`) and take their
 * keys from this table. Everything under a key of the signed-in account is dropped at sign-out.
 */
export const queryKeys = {
  history: {
    all: ['history'] as const,
    transactions: () => [...queryKeys.history.all, 'transactions'] as const,
  },
  profile: {
    all: ['profile'] as const,
    details: () => [...queryKeys.profile.all, 'details'] as const,
  },
} as const;
