/*
 * Checks the shop's decoders for the wallet, card offers, rewards and vouchers. Full records show
 * the renaming and the text forms, sparse ones show each member's fallback, and wrong outer shapes
 * must throw MalformedAnswerError. The single voucher and the voucher list are decoded by the same
 * record schema.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import {
  decodeCardOffers,
  decodeRewards,
  decodeShopWallet,
  decodeVoucher,
  decodeVouchers,
} from './shop';

describe('the shop’s answers', () => {
  it('name the members in camelCase, in their text form', () => {
    expect(
      decodeShopWallet({
        available_points: 650,
        pending_points: '18',
        current_level: { level_name: 'Bronze' },
      }),
    ).toEqual({ availableTokens: '650', pendingTokens: '18', levelName: 'Bronze' });
    expect(
      decodeCardOffers([
        { card_point_offer_id: 3, offer_name: 'Produženje', duration_months: 3, points_cost: 300 },
      ]),
    ).toEqual([{ id: '3', name: 'Produženje', durationMonths: '3', tokenCost: '300' }]);
    // A remaining quantity of 0 stays '0', so an exhausted reward can be told from one whose
    // quantity was not sent.
    expect(
      decodeRewards([
        {
          reward_id: 17,
          reward_name: 'Kafa gratis',
          vendor_name: 'Kafe Most',
          points_cost: 80,
          description: 'Jedna kafa.',
          quantity_remaining: 0,
          minimum_level_name: 'Bronze',
        },
      ]),
    ).toEqual([
      {
        id: '17',
        name: 'Kafa gratis',
        storeName: 'Kafe Most',
        tokenCost: '80',
        description: 'Jedna kafa.',
        quantityRemaining: '0',
        minimumLevelName: 'Bronze',
      },
    ]);
    expect(
      decodeVoucher({
        reward_name: 'Kafa gratis',
        vendor_name: 'Kafe Most',
        status: 'ISSUED',
        voucher_code: 'VLM-AAAA-BBBB',
        expires_at: '2025-03-05T10:00:00Z',
      }),
    ).toEqual({
      rewardName: 'Kafa gratis',
      storeName: 'Kafe Most',
      status: 'ISSUED',
      code: 'VLM-AAAA-BBBB',
      expiresAt: '2025-03-05T10:00:00Z',
    });
  });

  it('fall back where a member is missing, null or not a plain value', () => {
    // An empty record is still a wallet: both balances read '0' and the level reads 'Starter'.
    expect(decodeShopWallet({})).toEqual({
      availableTokens: '0',
      pendingTokens: '0',
      levelName: 'Starter',
    });
    // A level sent as a plain text is not read as its name; only a record's level_name counts.
    expect(decodeShopWallet({ current_level: 'Gold' }).levelName).toBe('Starter');
    expect(decodeShopWallet({ current_level: { level_name: null } }).levelName).toBe('Starter');
    // The description 7 is dropped because only a text counts there. A missing id becomes an empty
    // text, while a missing cost stays undefined.
    expect(decodeRewards([{ reward_id: null, description: 7, minimum_level_name: null }])).toEqual([
      {
        id: '',
        name: undefined,
        storeName: undefined,
        tokenCost: undefined,
        description: undefined,
        quantityRemaining: undefined,
        minimumLevelName: 'Starter',
      },
    ]);
    // Unlike a description, a status of 3 is accepted as '3'. The list and the object have no text
    // form here, so the code falls back to empty and the expiry to undefined.
    expect(decodeVouchers([{ status: 3, voucher_code: ['x'], expires_at: { at: 1 } }])).toEqual([
      { rewardName: undefined, storeName: undefined, status: '3', code: '', expiresAt: undefined },
    ]);
  });

  // The second reward is a list, and it refuses the whole answer although the first reward is a
  // proper record.
  it.each<[string, (data: unknown) => unknown, unknown]>([
    ['a wallet that is a list', decodeShopWallet, [{ available_points: 5 }]],
    ['no wallet', decodeShopWallet, undefined],
    ['rewards that are no list', decodeRewards, { rewards: [] }],
    ['a reward that is a list', decodeRewards, [{ reward_id: 1 }, [{ reward_id: 2 }]]],
    ['a card offer that is a text', decodeCardOffers, ['offer-3']],
    ['a voucher that is null', decodeVouchers, [null]],
    ['a bought voucher that is a list', decodeVoucher, []],
  ])('refuse %s as malformed', (_what, decode, data) => {
    expect(() => decode(data)).toThrow(MalformedAnswerError);
  });
});
