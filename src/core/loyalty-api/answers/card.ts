/**
 * The customer's card: the entitlement ("/customer/overview"), the plans that activate a card,
 * and the card cache that keeps the last entitlement and wallet on the phone.
 */
import * as v from 'valibot';
import { isJsonObject, type JsonObject } from '../json';
import { amountMember, decodedBy, flagMember, member, record } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { decodeWallet, type Wallet } from './wallet';
import { nameText, presentText, remembered, wireRecordOf } from './service-records';

export interface CardEntitlement {
  /** Active only when exactly "ACTIVE". */
  status: string;
  /** The text forms of "valid_from" and "valid_to"; undefined where missing or null. */
  validFrom: string | undefined;
  validTo: string | undefined;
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

export const decodePlans = decodedBy(v.array(plan));

export function fetchCardOverview(api: LoyaltyApi): Promise<CardOverview> {
  return api.post('/customer/overview', {}, decodeOverview);
}

export function fetchPlans(api: LoyaltyApi): Promise<Plan[]> {
  return api.post('/customer/plans', {}, decodePlans);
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

/**
 * Keeps the card for the next start; never fails. A value that does not know its record (a
 * copy) leaves the cache as it is rather than wiping that half of it.
 */
export async function writeCachedCard(api: LoyaltyApi, card: CachedCard): Promise<void> {
  const entitlement = wireRecordOf(card.entitlement);
  const wallet = wireRecordOf(card.wallet);
  if ((card.entitlement && !entitlement) || (card.wallet && !wallet)) return;
  await api.writeCustomerCardCache(entitlement, wallet);
}
