/** Which home destinations a user gets, read from the loyalty service's session context. */
import type { SessionContext } from '@/core/loyalty-api/answers/session-context';

export const LoyaltyDestination = {
  card: 0,
  stores: 1,
  scan: 2,
  myStore: 3,
} as const;

export type LoyaltyDestination = (typeof LoyaltyDestination)[keyof typeof LoyaltyDestination];

export const destinationLabels: Readonly<Record<LoyaltyDestination, string>> = {
  [LoyaltyDestination.card]: 'Kartica',
  [LoyaltyDestination.stores]: 'Trgovine',
  [LoyaltyDestination.scan]: 'Skeniraj',
  [LoyaltyDestination.myStore]: 'Moja trgovina',
};

export interface LoyaltyRole {
  vendor: boolean;
  owner: boolean;
}

/** Any store makes store staff; the access level exactly "OWNER" an owner. */
export function roleFromContext(context: SessionContext): LoyaltyRole {
  return { vendor: context.staff !== undefined, owner: context.staff?.accessLevel === 'OWNER' };
}

/** The destinations present for a role, in bar order. */
export function destinationsFor(role: LoyaltyRole): LoyaltyDestination[] {
  const present: LoyaltyDestination[] = [LoyaltyDestination.card, LoyaltyDestination.stores];
  if (role.vendor) present.push(LoyaltyDestination.scan);
  if (role.vendor && role.owner) present.push(LoyaltyDestination.myStore);
  return present;
}

/** Owners start on their store, other staff on the scanner, customers on the card. */
export function startDestination(role: LoyaltyRole): LoyaltyDestination {
  if (role.vendor && role.owner) return LoyaltyDestination.myStore;
  if (role.vendor) return LoyaltyDestination.scan;
  return LoyaltyDestination.card;
}
