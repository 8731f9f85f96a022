import type { RouteKit } from '../access';
import {
  listCardOffers,
  listRewards,
  listVouchers,
  purchaseCardOffer,
  purchaseReward,
} from '../domain/shop';
import { requiredId } from '../validate';

export function shopRoutes(kit: RouteKit): void {
  const { db } = kit.deps;

  kit.customer('/customer/shop/rewards', () => listRewards(db));
  kit.customer('/customer/shop/vouchers', ({ user, now }) => listVouchers(db, user.id, now));
  kit.customer('/customer/shop/card-offers', () => listCardOffers(db));
  kit.customer('/customer/shop/purchase', ({ user, now }, body) =>
    purchaseReward(db, user.id, requiredId(body, 'reward_id'), now),
  );
  kit.customer('/customer/shop/card/purchase', ({ user, now }, body) =>
    purchaseCardOffer(db, user.id, requiredId(body, 'card_point_offer_id'), now),
  );
}
