/**
 * The customer's wallet ("/customer/wallet", and the answer of a level unlock): the balances and
 * the current and next level.
 */
import * as v from 'valibot';
import { isJsonObject } from '../json';
import { decodedBy, flagMember, member, record } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { nameText, presentText, remembered } from './service-records';

/** A per-KM rate as the service wrote it (a number, or a text read as a decimal number). */
export type Rate = unknown;

export interface WalletLevel {
  /** The level's id as the service wrote it, sent back unchanged to unlock it. */
  id: unknown;
  name: string;
  /** A finite "level_number" as sent; undefined otherwise. */
  number: number | undefined;
  /** The text form of "badge_color"; empty where missing or null. */
  badgeColor: string;
  experiencePerKm: Rate;
  tokensPerKm: Rate;
  /** Experience needed to reach this level, as an integer. */
  requiredXp: number;
}

export interface Wallet {
  currentLevel: WalletLevel;
  /** Undefined at the highest level. */
  nextLevel: WalletLevel | undefined;
  /** LB, as an integer. */
  lifetimeXp: number;
  /** Experience within the current level, as an integer. */
  levelXp: number;
  /** LT as the service wrote them. */
  availablePoints: string;
  /** Tokens waiting for verification, as an integer. */
  pendingPoints: number;
  canUnlockNextLevel: boolean;
}

/** A count shown as an integer: the fraction dropped; 0 when missing or not a number. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function walletLevel(level: unknown): WalletLevel {
  const record = isJsonObject(level) ? level : {};
  return {
    id: record.level_id ?? undefined,
    name: nameText(record.level_name),
    number:
      typeof record.level_number === 'number' && Number.isFinite(record.level_number)
        ? record.level_number
        : undefined,
    badgeColor: presentText(record.badge_color) ?? '',
    experiencePerKm: record.loyalty_points_per_bam,
    tokensPerKm: record.points_per_bam,
    requiredXp: wholeNumber(record.required_xp),
  };
}

// A current level that is not a record reads as a level without a name or colour of its own.
const wallet = v.pipe(
  record({
    current_level: member(walletLevel),
    next_level: member((value) => (isJsonObject(value) ? walletLevel(value) : undefined)),
    lifetime_xp: member(wholeNumber),
    level_xp: member(wholeNumber),
    available_points: member((value) => nameText(value, '0')),
    pending_points: member(wholeNumber),
    can_unlock_next_level: flagMember(),
  }),
  v.transform((wire): Wallet => ({
    currentLevel: wire.current_level,
    nextLevel: wire.next_level,
    lifetimeXp: wire.lifetime_xp,
    levelXp: wire.level_xp,
    availablePoints: wire.available_points,
    pendingPoints: wire.pending_points,
    canUnlockNextLevel: wire.can_unlock_next_level,
  })),
);

export const decodeWallet = remembered(decodedBy(wallet));

export function fetchWallet(api: LoyaltyApi): Promise<Wallet> {
  return api.post('/customer/wallet', {}, decodeWallet);
}

/** Unlocks the level with `levelId`; the answer is the customer's new wallet. */
export function unlockLevel(api: LoyaltyApi, levelId: unknown): Promise<Wallet> {
  return api.post('/customer/levels/unlock', { level_id: levelId }, decodeWallet);
}
