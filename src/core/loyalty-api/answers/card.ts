/**
 * The customer's card: the entitlement ("/customer/overview"), the wallet with its levels
 * ("/customer/wallet" and the level unlock), the plans that activate a card, and the card cache
 * that keeps the last entitlement and wallet on the phone.
 */
import * as v from 'valibot';
import { isJsonObject, type JsonObject } from '../json';
import { amountMember, decodedBy, flagMember, member } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';

export interface CardEntitlement {
  /** Active only when exactly "ACTIVE". */
  status: string;
  /** The text forms of "valid_from" and "valid_to"; undefined where missing or null. */
  validFrom: string | undefined;
  validTo: string | undefined;
}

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

export interface Plan {
  /** "Loyalty plan" where the plan has no name. */
  name: string;
  /** The length in months as the service wrote it; undefined for a lasting card. */
  durationMonths: string | undefined;
  price: number | string | undefined;
  isBestValue: boolean;
}

/** The overview's answer: only its entitlement is read. */
export interface CardOverview {
  entitlement: CardEntitlement | undefined;
}

/** The cached card: what the last good load held. */
export interface CachedCard {
  entitlement: CardEntitlement | undefined;
  wallet: Wallet | undefined;
}

/** A count shown as an integer: the fraction dropped; 0 when missing or not a number. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A name or number written as the service sent it; anything else gives `fallback`. */
function nameText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Any value but null in its text form, as a timestamp or a length is read. */
function presentText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A record of `entries`; a list is not a record. */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<JsonObject>(isJsonObject, 'Expected a record'), v.object(entries));
}

const entitlement = v.pipe(
  record({
    // Only the text "ACTIVE" makes a card active: another type must not read as that text.
    status: member((value) => (typeof value === 'string' ? value : '')),
    valid_from: member(presentText),
    valid_to: member(presentText),
  }),
  v.transform((wire): CardEntitlement => ({
    status: wire.status,
    validFrom: wire.valid_from,
    validTo: wire.valid_to,
  })),
);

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

const plan = v.pipe(
  record({
    plan_name: member((value) => nameText(value, 'Loyalty plan')),
    duration_months: member(presentText),
    price_amount: amountMember(),
    is_best_value: flagMember(),
  }),
  v.transform((wire): Plan => ({
    name: wire.plan_name,
    durationMonths: wire.duration_months,
    price: wire.price_amount,
    isBestValue: wire.is_best_value,
  })),
);

/**
 * The card cache stores the records exactly as the service sent them, so each decoded value
 * remembers its record.
 */
const wireRecords = new WeakMap<object, JsonObject>();

function remembered<T extends object>(decode: (data: unknown) => T) {
  return (data: unknown): T => {
    const value = decode(data);
    wireRecords.set(value, { ...(data as JsonObject) });
    return value;
  };
}

const decodeEntitlementRecord = remembered(decodedBy(entitlement));

/** The entitlement of an overview answer; every other member is ignored. */
export const decodeOverview = decodedBy(
  v.pipe(
    record({ entitlement: v.optional(v.unknown()) }),
    v.transform((wire): CardOverview => ({
      entitlement: isJsonObject(wire.entitlement)
        ? decodeEntitlementRecord(wire.entitlement)
        : undefined,
    })),
  ),
);

export const decodeWallet = remembered(decodedBy(wallet));
export const decodePlans = decodedBy(v.array(plan));

export function fetchCardOverview(api: LoyaltyApi): Promise<CardOverview> {
  return api.post('/customer/overview', {}, decodeOverview);
}

export function fetchWallet(api: LoyaltyApi): Promise<Wallet> {
  return api.post('/customer/wallet', {}, decodeWallet);
}

export function fetchPlans(api: LoyaltyApi): Promise<Plan[]> {
  return api.post('/customer/plans', {}, decodePlans);
}

/** Unlocks the level with `levelId`; the answer is the customer's new wallet. */
export function unlockLevel(api: LoyaltyApi, levelId: unknown): Promise<Wallet> {
  return api.post('/customer/levels/unlock', { level_id: levelId }, decodeWallet);
}

/** A cached record read back: members that are not records read as absent. */
export function decodeCachedCard(record: JsonObject): CachedCard {
  const read = <T>(value: unknown, decode: (record: unknown) => T): T | undefined => {
    if (!isJsonObject(value)) return undefined;
    try {
      return decode(value);
    } catch {
      return undefined;
    }
  };
  return {
    entitlement: read(record.entitlement, decodeEntitlementRecord),
    wallet: read(record.wallet, decodeWallet),
  };
}

/**
 * The card cache read ahead at start-up, if it has been read by now: `{ card: undefined }` when
 * nothing is stored. Undefined when it has still to be read (`readCachedCard`).
 */
export function takePreloadedCachedCard(
  api: LoyaltyApi,
): { card: CachedCard | undefined } | undefined {
  const preloaded = api.takePreloadedCustomerCardCache();
  if (!preloaded) return undefined;
  return { card: preloaded.record && decodeCachedCard(preloaded.record) };
}

export async function readCachedCard(api: LoyaltyApi): Promise<CachedCard | undefined> {
  const record = await api.readCustomerCardCache();
  return record && decodeCachedCard(record);
}

/** Keeps the card for the next start; never fails. */
export function writeCachedCard(api: LoyaltyApi, card: CachedCard): Promise<void> {
  const wireOf = (value: object | undefined) => (value ? wireRecords.get(value) : undefined);
  return api.writeCustomerCardCache(wireOf(card.entitlement), wireOf(card.wallet));
}
