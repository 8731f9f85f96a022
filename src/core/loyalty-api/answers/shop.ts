/** The loyalty shop: the wallet as the shop shows it, card offers, rewards, vouchers and buying. */
import * as v from 'valibot';
import { decodedBy, member, optionalTextMember, record, textMember } from '../answer-decoding';
import { isJsonObject } from '../json';
import type { LoyaltyApi } from '../loyalty-api';
import { passThrough } from '../parsers';
import { textForm } from '../service-values';

/** The balances and the level at the top of the shop, as the service wrote them. */
export interface ShopWallet {
  availableTokens: string;
  pendingTokens: string;
  levelName: string;
}

/** Members without a fallback stay undefined where the service sent none: the page marks them. */
export interface CardOffer {
  /** The service's id in its text form, as the purchase sends it; empty when there is none. */
  id: string;
  name: string | undefined;
  durationMonths: string | undefined;
  tokenCost: string | undefined;
}

export interface Reward {
  /** The service's id in its text form, as the purchase sends it; empty when there is none. */
  id: string;
  name: string | undefined;
  storeName: string | undefined;
  tokenCost: string | undefined;
  /** Only a text is a description. */
  description: string | undefined;
  quantityRemaining: string | undefined;
  minimumLevelName: string;
}

export interface Voucher {
  rewardName: string | undefined;
  storeName: string | undefined;
  /** The service's status code; empty when there is none. */
  status: string;
  /** The code the store reads; empty when there is none. */
  code: string;
  expiresAt: string | undefined;
}

export interface ShopContents {
  wallet: ShopWallet;
  cardOffers: CardOffer[];
  rewards: Reward[];
  vouchers: Voucher[];
}

const wallet = v.pipe(
  record({
    available_points: textMember('0'),
    pending_points: textMember('0'),
    current_level: member((level) =>
      isJsonObject(level) ? (textForm(level.level_name) ?? 'Starter') : 'Starter',
    ),
  }),
  v.transform((wire): ShopWallet => ({
    availableTokens: wire.available_points,
    pendingTokens: wire.pending_points,
    levelName: wire.current_level,
  })),
);

const cardOffer = v.pipe(
  record({
    card_point_offer_id: textMember(),
    offer_name: optionalTextMember(),
    duration_months: optionalTextMember(),
    points_cost: optionalTextMember(),
  }),
  v.transform((wire): CardOffer => ({
    id: wire.card_point_offer_id,
    name: wire.offer_name,
    durationMonths: wire.duration_months,
    tokenCost: wire.points_cost,
  })),
);

const reward = v.pipe(
  record({
    reward_id: textMember(),
    reward_name: optionalTextMember(),
    vendor_name: optionalTextMember(),
    points_cost: optionalTextMember(),
    description: member((value) => (typeof value === 'string' ? value : undefined)),
    quantity_remaining: optionalTextMember(),
    minimum_level_name: textMember('Starter'),
  }),
  v.transform((wire): Reward => ({
    id: wire.reward_id,
    name: wire.reward_name,
    storeName: wire.vendor_name,
    tokenCost: wire.points_cost,
    description: wire.description,
    quantityRemaining: wire.quantity_remaining,
    minimumLevelName: wire.minimum_level_name,
  })),
);

const voucher = v.pipe(
  record({
    reward_name: optionalTextMember(),
    vendor_name: optionalTextMember(),
    status: textMember(),
    voucher_code: textMember(),
    expires_at: optionalTextMember(),
  }),
  v.transform((wire): Voucher => ({
    rewardName: wire.reward_name,
    storeName: wire.vendor_name,
    status: wire.status,
    code: wire.voucher_code,
    expiresAt: wire.expires_at,
  })),
);

export const decodeShopWallet = decodedBy(wallet);
export const decodeCardOffers = decodedBy(v.array(cardOffer));
export const decodeRewards = decodedBy(v.array(reward));
export const decodeVouchers = decodedBy(v.array(voucher));
export const decodeVoucher = decodedBy(voucher);

/**
 * The wallet and the three lists, all four or none: a partial answer would show a balance that
 * disagrees with the lists. The four calls run together and are all waited for; the first that
 * failed (in the order below) is the failure.
 */
export async function fetchShopContents(api: LoyaltyApi): Promise<ShopContents> {
  const [walletAnswer, rewardsAnswer, vouchersAnswer, offersAnswer] = await Promise.allSettled([
    api.post('/customer/wallet', {}, decodeShopWallet),
    api.post('/customer/shop/rewards', {}, decodeRewards),
    api.post('/customer/shop/vouchers', {}, decodeVouchers),
    api.post('/customer/shop/card-offers', {}, decodeCardOffers),
  ]);
  if (walletAnswer.status === 'rejected') throw walletAnswer.reason;
  if (rewardsAnswer.status === 'rejected') throw rewardsAnswer.reason;
  if (vouchersAnswer.status === 'rejected') throw vouchersAnswer.reason;
  if (offersAnswer.status === 'rejected') throw offersAnswer.reason;
  return {
    wallet: walletAnswer.value,
    rewards: rewardsAnswer.value,
    vouchers: vouchersAnswer.value,
    cardOffers: offersAnswer.value,
  };
}

/** Takes a voucher for the reward; the service decides on tokens, level and stock. */
export function buyReward(api: LoyaltyApi, rewardId: string): Promise<Voucher> {
  return api.post('/customer/shop/purchase', { reward_id: rewardId }, decodeVoucher);
}

/** Activates or extends the card with the offer; the answer carries nothing the app uses. */
export async function buyCardOffer(api: LoyaltyApi, offerId: string): Promise<void> {
  await api.post('/customer/shop/card/purchase', { card_point_offer_id: offerId }, passThrough);
}
