/** Renders the customer card screen over a fake platform with a signed-in customer. */
import userEvent from '@testing-library/user-event';
import { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import type { FakeHttpHandler } from '@/platform/fake/fake-http';
import type { FakePlatform } from '@/platform/fake/fake-platform';
import { createShellFixture, dataReply, renderInShell } from '@/ui/testing/app-shell-test-kit';
import { CustomerScreen } from './customer-screen';
import type { CustomerScreenPages } from './customer-screen';

/** The pages the app composes in, each a marked stand-in here. */
export const stubPages: CustomerScreenPages = {
  History: () => <div data-testid="history-stand-in" />,
  Engagement: () => <div data-testid="engagement-stand-in" />,
  StoreScanner: () => <div data-testid="store-scanner-stand-in" />,
};

/**
 * The user id 'u1' is also the end of `cardCacheKey` and the `user_id` of the seeded record;
 * change the three together.
 */
export const session = new LoyaltySession({ authToken: 'tok', userId: 'u1', username: 'ana' });
export const cardCacheKey = 'velmo_loyalty_card_cache_u1';
export const activeEntitlement = { status: 'ACTIVE', valid_from: null, valid_to: null };
/**
 * `lifetime_xp` appears on the screen as "1400 LB". The unlock tests need `can_unlock_next_level`
 * and the level id 7.
 */
export const bronzeWallet = {
  current_level: { level_name: 'Bronze', level_number: 2, loyalty_points_per_bam: 1 },
  next_level: { level_id: 7, level_name: 'Silver', required_xp: 1000 },
  lifetime_xp: 1400,
  level_xp: 400,
  available_points: 650,
  pending_points: 0,
  can_unlock_next_level: true,
};

/**
 * A route left out answers with an active card, no plans and the bronze wallet, so a test names
 * only what differs. Without `cache` nothing is stored.
 */
export interface CardRoutes {
  overview?: FakeHttpHandler;
  plans?: FakeHttpHandler;
  wallet?: FakeHttpHandler;
  /**
   * Typed `unknown` so that a test can also store null or a partial answer.
   */
  cache?: { entitlement: unknown; wallet: unknown };
  /** The cache is read ahead before the screen opens, as start-up does. */
  preloadCache?: boolean;
}

/** The screen for the signed-in `session`, with the card calls answered as `routes` say. */
export async function openCustomerScreen(routes: CardRoutes = {}, fakes?: FakePlatform) {
  const fixture = createShellFixture(fakes);
  const { platform, api } = fixture;
  platform.storage.values.set('velmo_loyalty_session', JSON.stringify(session.toJson()));
  // The session must be in storage before this call, which takes it from there.
  await api.readSession();
  if (routes.cache)
    platform.storage.values.set(cardCacheKey, JSON.stringify({ user_id: 'u1', ...routes.cache }));
  platform.http
    .on(
      '/loyalty/v1/customer/overview',
      routes.overview ?? dataReply({ entitlement: activeEntitlement }),
    )
    .on('/loyalty/v1/customer/plans', routes.plans ?? dataReply([]))
    .on('/loyalty/v1/customer/wallet', routes.wallet ?? dataReply(bronzeWallet));
  // Comes after the session and the cache record are in place, because the record is kept under
  // the user's id, and before the first render.
  if (routes.preloadCache) await api.preloadCustomerCardCache();
  let profileOpened = 0;
  renderInShell(
    fixture,
    <CustomerScreen api={api} onOpenProfile={() => (profileOpened += 1)} pages={stubPages} />,
  );
  // `profileOpens` is a function because a plain number would stay at the 0 it had on return.
  return { ...fixture, user: userEvent.setup(), profileOpens: () => profileOpened };
}
