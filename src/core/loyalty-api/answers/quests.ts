/** The customer's quests and referral status, and applying a friend's referral code. */
import * as v from 'valibot';
import { textForm } from '../service-values';
import {
  decodedBy,
  flagMember,
  member,
  numberMember,
  record,
  textMember,
} from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { passThrough } from '../parsers';

/**
 * Which chain a quest belongs to, comparable with `===`. Texts, numbers and truth values compare
 * by value (and never with one another); quests without a chain code share one chain; a code
 * that is an object or a list matches only its own quest.
 */
export type QuestChain = string | symbol;

export interface Quest {
  title: string;
  description: string;
  currentValue: number;
  /** 1 when the service sent none. */
  targetValue: number;
  /** Only when the service sent exactly true. */
  isUnlocked: boolean;
  /** Only when the service sent exactly true. */
  isCompleted: boolean;
  /** LB as the service wrote them; "0" when it wrote none. */
  rewardXp: string;
  /** LT as the service wrote them; "0" when it wrote none. */
  rewardPoints: string;
  chain: QuestChain;
  /** Order within the chain as sent (0 when missing); the page takes its whole part. */
  stepOrder: number;
}

const noChain = 'none';

function questChain(code: unknown): QuestChain {
  if (code === null || code === undefined) return noChain;
  if (typeof code === 'string') return `text:${code}`;
  // -0 is a code of its own, as the service's JSON tells it apart from 0.
  if (typeof code === 'number') return `number:${Object.is(code, -0) ? '-0' : code}`;
  if (typeof code === 'boolean') return `flag:${code}`;
  return Symbol('chain');
}

// A reward the service left out reads as 0 rather than as an empty "+ LB".
const rewardMember = () => member((value) => textForm(value) || '0');

const quest = v.pipe(
  record({
    title: textMember(),
    description: textMember(),
    current_value: numberMember(0),
    target_value: numberMember(1),
    is_unlocked: flagMember(),
    is_completed: flagMember(),
    reward_xp: rewardMember(),
    reward_points: rewardMember(),
    chain_code: member(questChain),
    step_order: numberMember(0),
  }),
  v.transform((wire): Quest => ({
    title: wire.title,
    description: wire.description,
    currentValue: wire.current_value,
    targetValue: wire.target_value,
    isUnlocked: wire.is_unlocked,
    isCompleted: wire.is_completed,
    rewardXp: wire.reward_xp,
    rewardPoints: wire.reward_points,
    chain: wire.chain_code,
    stepOrder: wire.step_order,
  })),
);

export const decodeQuests = decodedBy(v.array(quest));

export function fetchQuests(api: LoyaltyApi): Promise<Quest[]> {
  return api.post('/customer/quests', {}, decodeQuests);
}

export interface ReferralStatus {
  /** The customer's own code as sent; empty when there is none. */
  referralCode: string;
  verifiedReferrals: number;
  /** The record carries a status: the customer was referred already and applies no code. */
  isReferred: boolean;
}

const referralStatus = v.pipe(
  record({
    referral_code: textMember(),
    verified_referrals: numberMember(0),
    status: member((value) => value !== undefined && value !== null),
  }),
  v.transform((wire): ReferralStatus => ({
    referralCode: wire.referral_code,
    verifiedReferrals: wire.verified_referrals,
    isReferred: wire.status,
  })),
);

export const decodeReferralStatus = decodedBy(referralStatus);

export function fetchReferralStatus(api: LoyaltyApi): Promise<ReferralStatus> {
  return api.post('/customer/referrals/status', {}, decodeReferralStatus);
}

/** Sends a friend's code as given: the service decides what a valid code is. */
export async function applyReferralCode(api: LoyaltyApi, code: string): Promise<void> {
  await api.post('/customer/referrals/apply', { referral_code: code }, passThrough);
}
