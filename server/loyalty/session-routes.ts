/*
 * Registers the route that tells the app who is signed in, which store they work for and whether
 * they hold an active card. The membership is looked up first, since it names the store to load.
 */
import type { RouteKit } from './access';
import { activeCard } from './domain/cards';
import { membershipOf, storeById } from './domain/stores';

export function sessionRoutes(kit: RouteKit): void {
  const { db } = kit.deps;

  kit.customer('/session/context', ({ user, now }) => {
    const membership = membershipOf(db, user.id);
    // Without a membership no store is looked up, and vendor is answered as null.
    const store = membership && storeById(db, membership.storeId);
    return {
      user: {
        user_id: user.id,
        username: user.username,
        email: user.email,
        first_name: user.firstName,
        last_name: user.lastName,
      },
      vendor:
        membership && store
          ? {
              vendor_id: store.store_id,
              vendor_name: store.display_name,
              access_level: membership.accessLevel,
            }
          : null,
      customer: { has_active_card: activeCard(db, user.id, now) !== undefined },
    };
  });
}
