/** The customer's profile as the profile page shows it: the picture, and the calls that change it. */
import * as v from 'valibot';
import { decodedBy, member, record } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';

export interface CustomerProfile {
  /** The picture's address; none unless the service sent a text. */
  avatarUrl: string | undefined;
  avatarStorageKey: string | undefined;
}

/** A file the service stored for the customer. */
export interface StoredAvatar {
  publicUrl: string | undefined;
  storageKey: string | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

const customerProfile = v.pipe(
  record({ avatar_public_url: member(text), avatar_storage_key: member(text) }),
  v.transform((wire): CustomerProfile => ({
    avatarUrl: wire.avatar_public_url,
    avatarStorageKey: wire.avatar_storage_key,
  })),
);

// The upload service has answered in both spellings; the camel-case one wins where both are sent.
const storedAvatar = v.pipe(
  record({
    publicUrl: member((value) => value),
    public_url: member((value) => value),
    storageKey: member((value) => value),
    storage_key: member((value) => value),
  }),
  v.transform((wire): StoredAvatar => ({
    publicUrl: text(wire.publicUrl ?? wire.public_url),
    storageKey: text(wire.storageKey ?? wire.storage_key),
  })),
);

export const decodeCustomerProfile = decodedBy(customerProfile);
export const decodeStoredAvatar = decodedBy(storedAvatar);

export function fetchCustomerProfile(api: LoyaltyApi): Promise<CustomerProfile> {
  return api.post('/customer/profile/get', {}, decodeCustomerProfile);
}

export async function uploadCustomerAvatar(
  api: LoyaltyApi,
  photoPath: string,
): Promise<StoredAvatar> {
  return decodeStoredAvatar(await api.uploadCustomerAvatar(photoPath));
}

/** Asks for the loyalty profile's deletion; `reason` as typed (the call trims it). */
export async function requestProfileDeletion(api: LoyaltyApi, reason: string): Promise<void> {
  await api.requestLoyaltyProfileDeletion(reason);
}
