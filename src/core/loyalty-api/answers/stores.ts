/** The store directory (stores and their categories) and the customer's claim at a store's code. */
import * as v from 'valibot';
import { amountMember, decodedBy, member, record, textMember } from '../answer-decoding';
import { isJsonObject } from '../json';
import type { LoyaltyApi } from '../loyalty-api';
import { textForm } from '../service-values';

export interface Store {
  /** The service's id in its text form; empty when the record has none. */
  id: string;
  /** The texts below are left out (undefined) where the service sent only blanks or nothing. */
  name: string | undefined;
  /** As the service wrote it; shown through the discount text. */
  discountPercentage: number | string | undefined;
  description: string | undefined;
  address: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  logoUrl: string | undefined;
  /** The rule's name exactly as sent (compared case-sensitively); empty when missing. */
  roundingRule: string;
  /** The codes of the categories the store is listed in. */
  categoryCodes: string[];
}

export interface StoreCategory {
  code: string;
  name: string;
}

export interface StoreDirectory {
  stores: Store[];
  categories: StoreCategory[];
}

/** The answer to a claim: the service keeps it pending until the store answers. */
export interface StoreQrClaim {
  id: string;
  status: string;
}

/** What the customer claims: the code's session and token, and the amount as typed. */
export interface StoreQrClaimRequest {
  session: string;
  token: string;
  amount: number;
}

/** A member's text without surrounding blanks; undefined when missing or nothing is left. */
function trimmedText(value: unknown): string | undefined {
  const text = textForm(value)?.trim();
  return text ? text : undefined;
}

const trimmedTextMember = () => member(trimmedText);

/** Category codes of the entries that are records; anything but a list holds none. */
function categoryCodes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const code = isJsonObject(entry) ? textForm(entry.category_code) : undefined;
    return code === undefined ? [] : [code];
  });
}

const store = v.pipe(
  record({
    vendor_id: textMember(),
    display_name: trimmedTextMember(),
    discount_percentage: amountMember(),
    public_description: trimmedTextMember(),
    address: trimmedTextMember(),
    phone: trimmedTextMember(),
    email: trimmedTextMember(),
    logo_public_url: trimmedTextMember(),
    rounding_rule: textMember(),
    categories: member(categoryCodes),
  }),
  v.transform((wire): Store => ({
    id: wire.vendor_id,
    name: wire.display_name,
    discountPercentage: wire.discount_percentage,
    description: wire.public_description,
    address: wire.address,
    phone: wire.phone,
    email: wire.email,
    logoUrl: wire.logo_public_url,
    roundingRule: wire.rounding_rule,
    categoryCodes: wire.categories,
  })),
);

const category = v.pipe(
  record({ category_code: textMember(), category_name: textMember() }),
  v.transform((wire): StoreCategory => ({ code: wire.category_code, name: wire.category_name })),
);

const claim = v.pipe(
  record({ vendor_qr_request_id: textMember(), status: textMember() }),
  v.transform((wire): StoreQrClaim => ({ id: wire.vendor_qr_request_id, status: wire.status })),
);

export const decodeStores = decodedBy(v.array(store));
export const decodeStoreCategories = decodedBy(v.array(category));
export const decodeStoreQrClaim = decodedBy(claim);

/**
 * Stores and categories, asked for together: the directory shows both from one load or neither.
 * Both requests finish before the load does, so a retry never races the slower one.
 */
export async function fetchStoreDirectory(api: LoyaltyApi): Promise<StoreDirectory> {
  const [stores, categories] = await Promise.allSettled([
    api.post('/customer/vendors', {}, decodeStores),
    api.post('/customer/categories', {}, decodeStoreCategories),
  ]);
  if (stores.status === 'rejected') throw stores.reason;
  if (categories.status === 'rejected') throw categories.reason;
  return { stores: stores.value, categories: categories.value };
}

export function submitStoreQrClaim(
  api: LoyaltyApi,
  { session, token, amount }: StoreQrClaimRequest,
): Promise<StoreQrClaim> {
  // The amount goes as typed, unrounded: the service rounds it by its own rule.
  return api.post(
    '/customer/vendor-qr/submit',
    { vendor_qr_session_id: session, token, original_amount: amount },
    decodeStoreQrClaim,
  );
}
