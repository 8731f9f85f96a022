/** The owner's store: its public profile, the logo upload and the staff. */
import * as v from 'valibot';
import { MalformedAnswerError, decodedBy, member, record } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { passThrough } from '../parsers';
import { textForm } from '../service-values';

/**
 * The store's public profile. A member is null where the store has none, and undefined where the
 * answer did not name it: a save's answer then leaves the field on show as it was.
 */
export interface StoreProfile {
  displayName: ProfileText;
  email: ProfileText;
  phone: ProfileText;
  address: ProfileText;
  publicDescription: ProfileText;
  /** The discount in per cent as the service wrote it (a number, or a decimal text). */
  discountPercentage: number | string | null | undefined;
  roundingRule: string | null | undefined;
  logoStorageKey: string | null | undefined;
  logoPublicUrl: string | undefined;
}

export type ProfileText = string | null | undefined;

/** What a save sends: the fields as the page shows them. */
export interface StoreProfileUpdate {
  displayName: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  publicDescription: string | null;
  logoStorageKey: string | null;
  discountPercentage: number;
  roundingRule: string | null;
}

/** A stored logo file, not yet part of the profile until the next save names its key. */
export interface UploadedLogo {
  storageKey: string;
  publicUrl: string | undefined;
}

export interface StoreEmployee {
  /** The service's id in its text form; empty when the record has none. */
  userId: string;
  /** The store's administrator, who can never be removed here. */
  isOwner: boolean;
  /** False only when the service says so: a former till user. */
  isActive: boolean;
  displayName: string | undefined;
  email: string | undefined;
}

/** A member the answer may leave out; present, it is read by `read`. */
function namedMember<T>(read: (value: unknown) => T) {
  return v.optional(v.pipe(v.unknown(), v.transform(read)));
}

/** A text or number in its text form; a value of another kind reads as an empty text. */
const profileText = (value: unknown): string | null =>
  value === null
    ? null
    : typeof value === 'string' || typeof value === 'number'
      ? String(value)
      : '';

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const storeProfile = v.pipe(
  record({
    display_name: namedMember(profileText),
    email: namedMember(profileText),
    phone: namedMember(profileText),
    address: namedMember(profileText),
    public_description: namedMember(profileText),
    discount_percentage: namedMember((value) =>
      typeof value === 'number' || typeof value === 'string' ? value : null,
    ),
    rounding_rule: namedMember((value) => nonEmptyText(value) ?? null),
    // A key that is no text is no logo the page can show, and a save sends none.
    logo_storage_key: namedMember((value) => (typeof value === 'string' ? value : null)),
    logo_public_url: member(nonEmptyText),
  }),
  v.transform((wire): StoreProfile => ({
    displayName: wire.display_name,
    email: wire.email,
    phone: wire.phone,
    address: wire.address,
    publicDescription: wire.public_description,
    discountPercentage: wire.discount_percentage,
    roundingRule: wire.rounding_rule,
    logoStorageKey: wire.logo_storage_key,
    logoPublicUrl: wire.logo_public_url,
  })),
);

export const decodeStoreProfile = decodedBy(storeProfile);

const employee = v.pipe(
  record({
    user_id: member((value) => textForm(value) ?? ''),
    access_level: member((value) => value === 'OWNER'),
    is_active: member((value) => value !== false),
    display_name: member(nonEmptyText),
    email: member(nonEmptyText),
  }),
  v.transform((wire): StoreEmployee => ({
    userId: wire.user_id,
    isOwner: wire.access_level,
    isActive: wire.is_active,
    displayName: wire.display_name,
    email: wire.email,
  })),
);

export const decodeStoreEmployees = decodedBy(v.array(employee));

const uploadedLogo = v.pipe(
  record({
    storageKey: member((value) => value),
    storage_key: member((value) => value),
    publicUrl: member((value) => value),
    public_url: member((value) => value),
  }),
  v.transform((wire) => ({
    storageKey: wire.storageKey ?? wire.storage_key,
    publicUrl: nonEmptyText(wire.publicUrl ?? wire.public_url),
  })),
);

const decodeUploadAnswer = decodedBy(uploadedLogo);

/**
 * The stored logo file. An answer without its key is malformed: taken as it is, it would clear
 * the store's logo at the next save.
 */
export function decodeUploadedLogo(data: unknown): UploadedLogo {
  const { storageKey, publicUrl } = decodeUploadAnswer(data);
  if (typeof storageKey !== 'string' || storageKey === '')
    throw new MalformedAnswerError('storage_key: no storage key of the uploaded logo');
  return { storageKey, publicUrl };
}

export function fetchStoreProfile(api: LoyaltyApi): Promise<StoreProfile> {
  return api.post('/vendor/profile/get', {}, decodeStoreProfile);
}

/** Saves the profile; the answer is the profile as the service now holds it. */
export function saveStoreProfile(
  api: LoyaltyApi,
  update: StoreProfileUpdate,
): Promise<StoreProfile> {
  // The service's order of the eight keys.
  const body = {
    display_name: update.displayName,
    email: update.email,
    phone: update.phone,
    address: update.address,
    public_description: update.publicDescription,
    logo_storage_key: update.logoStorageKey,
    discount_percentage: update.discountPercentage,
    rounding_rule: update.roundingRule,
  };
  return api.post('/vendor/profile/update', body, decodeStoreProfile);
}

export async function uploadStoreLogo(api: LoyaltyApi, filePath: string): Promise<UploadedLogo> {
  return decodeUploadedLogo(await api.uploadVendorLogo(filePath));
}

export function fetchStoreEmployees(api: LoyaltyApi): Promise<StoreEmployee[]> {
  return api.post('/vendor/users/list', {}, decodeStoreEmployees);
}

export async function addStoreEmployee(api: LoyaltyApi, identifier: string): Promise<void> {
  await api.post('/vendor/users/add', { identifier }, passThrough);
}

export async function removeStoreEmployee(api: LoyaltyApi, userId: string): Promise<void> {
  await api.post('/vendor/users/remove', { user_id: userId }, passThrough);
}
