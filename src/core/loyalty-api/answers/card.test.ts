/*
 * Checks how the decoders turn the service's snake_case records into the values the screens read,
 * and how the card cache stores and restores them. The decoding cases call the decoders directly,
 * while the cache case goes through a LoyaltyApi on a fake platform whose storage can be
 * inspected. That last case depends on object identity: writeCachedCard finds a raw record only
 * for the very object a decoder returned.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltyApi } from '../loyalty-api';
import { LoyaltySession } from '../loyalty-session';
import { MalformedAnswerError } from '../answer-decoding';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { decodeOverview, decodePlans, readCachedCard, writeCachedCard } from './card';
import { decodeWallet } from './wallet';

/**
 * badge_of_honour appears in no decoded wallet, so finding it in the cache shows that the raw
 * record was stored.
 */
const wireWallet = {
  current_level: { level_id: 2, level_name: 'Bronze', level_number: 2.7, badge_color: null },
  next_level: { level_id: 'L3', level_name: 'Silver', required_xp: 1000.9, points_per_bam: '0.5' },
  lifetime_xp: 1557.9,
  level_xp: '40',
  available_points: 728.5,
  pending_points: 0.5,
  can_unlock_next_level: 'true',
  badge_of_honour: 'kept in the cache',
};

describe('card and wallet answers', () => {
  it('reads the wallet leniently, as the card shows it', () => {
    // Amounts lose their fraction (1557.9 gives 1557, 0.5 gives 0), while the level number stays
    // 2.7. The text '40' reads as 0, not 40.
    expect(decodeWallet(wireWallet)).toEqual({
      currentLevel: {
        id: 2,
        name: 'Bronze',
        number: 2.7,
        badgeColor: '',
        experiencePerKm: undefined,
        tokensPerKm: undefined,
        requiredXp: 0,
      },
      nextLevel: {
        id: 'L3',
        name: 'Silver',
        number: undefined,
        badgeColor: '',
        experiencePerKm: undefined,
        tokensPerKm: '0.5',
        requiredXp: 1000,
      },
      lifetimeXp: 1557,
      levelXp: 0,
      availablePoints: '728.5',
      pendingPoints: 0,
      canUnlockNextLevel: false,
    });
    expect(decodeWallet({ next_level: ['Silver'] }).nextLevel).toBeUndefined();
  });

  it('reads plans and the overview as the screens always have', () => {
    expect(
      decodePlans([
        { plan_name: 'Godišnja', duration_months: 12, price_amount: '39.90', is_best_value: true },
        { plan_name: { x: 1 }, duration_months: null, is_best_value: 'true' },
      ]),
    ).toEqual([
      { name: 'Godišnja', durationMonths: '12', price: '39.90', isBestValue: true },
      { name: 'Loyalty plan', durationMonths: undefined, price: undefined, isBestValue: false },
    ]);
    expect(decodeOverview({ entitlement: { status: 'ACTIVE', valid_to: null } })).toEqual({
      entitlement: { status: 'ACTIVE', validFrom: undefined, validTo: undefined },
    });
    // An entitlement that is not a record reads as absent instead of refusing the whole overview.
    expect(decodeOverview({ entitlement: 'ACTIVE', has_active_card: true })).toEqual({
      entitlement: undefined,
    });
  });

  it.each([
    ['a wallet that is a list', () => decodeWallet([wireWallet])],
    ['an overview that is a list', () => decodeOverview([])],
    ['plans that are not a list', () => decodePlans({ plans: [] })],
    ['a plan that is a list', () => decodePlans([['Godišnja']])],
  ])('refuses %s as malformed', (_case, decode) => {
    expect(decode).toThrow(MalformedAnswerError);
  });

  it("keeps the service's records in the cache exactly as they came, and reads them back", async () => {
    const platform = createFakePlatform();
    const api = new LoyaltyApi({
      storage: platform.storage,
      http: platform.http,
      appInfo: platform.appInfo,
      now: () => new Date('2026-12-01T10:00:00.123Z'),
    });
    const session = new LoyaltySession({ authToken: 't', userId: 'u1', username: 'ana' });
    // The session has to be in storage before readSession runs; its user id u1 returns in the
    // cache key and in user_id.
    platform.storage.values.set('velmo_loyalty_session', JSON.stringify(session.toJson()));
    await api.readSession();
    const wireEntitlement = { status: 'ACTIVE', valid_from: null, plan_code: 'Y' };
    const card = {
      entitlement: decodeOverview({ entitlement: wireEntitlement }).entitlement,
      wallet: decodeWallet(wireWallet),
    };
    await writeCachedCard(api, card);
    // valid_from is still null here, although the decoded entitlement holds undefined for it.
    expect(JSON.parse(platform.storage.values.get('velmo_loyalty_card_cache_u1')!)).toEqual({
      user_id: 'u1',
      entitlement: wireEntitlement,
      wallet: wireWallet,
      cached_at: '2026-12-01T10:00:00.123Z',
    });
    expect(await readCachedCard(api)).toEqual(card);
    // An undefined entitlement is not a lost record: the guard stops only a present value without
    // one, so this write replaces the stored entitlement.
    await writeCachedCard(api, { entitlement: undefined, wallet: card.wallet });
    expect(await readCachedCard(api)).toEqual({ entitlement: undefined, wallet: card.wallet });
    // A copy of a wallet no longer knows the service's record: the cache is left alone.
    await writeCachedCard(api, {
      entitlement: undefined,
      wallet: { ...card.wallet, lifetimeXp: 1 },
    });
    // lifetimeXp still reads 1557 from the earlier write, because writeCachedCard returned before
    // touching storage.
    expect(await readCachedCard(api)).toEqual({ entitlement: undefined, wallet: card.wallet });
  });
});
