/**
 * The store page's server state: the profile and the staff, the save and logo upload that touch
 * the profile, and the staff changes that touch only the staff.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  addStoreEmployee,
  fetchStoreEmployees,
  fetchStoreProfile,
  removeStoreEmployee,
  saveStoreProfile,
  uploadStoreLogo,
  type StoreProfileUpdate,
} from '@/core/loyalty-api/answers/store-profile';
import { queryKeys } from '@/core/query-keys';

export function useStoreProfile(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.storeProfile.profile(),
    queryFn: () => fetchStoreProfile(api),
  });
}

export function useStoreEmployees(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.storeProfile.staff(),
    queryFn: () => fetchStoreEmployees(api),
  });
}

export function useSaveStoreProfile(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (update: StoreProfileUpdate) => saveStoreProfile(api, update),
    // The answer is the profile as stored: no need to ask for it again.
    onSuccess: (stored) => client.setQueryData(queryKeys.storeProfile.profile(), stored),
  });
}

/** Stores a logo file; it joins the profile only with the next save, so no data changes here. */
export function useUploadStoreLogo(api: LoyaltyApi) {
  return useMutation({ mutationFn: (filePath: string) => uploadStoreLogo(api, filePath) });
}

/** A staff change the service accepted; the list on show is behind when it could not be fetched. */
export interface StaffChange {
  listRefreshed: boolean;
}

export function useAddStoreEmployee(api: LoyaltyApi, { onAdded }: { onAdded?: () => void } = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (identifier: string): Promise<StaffChange> => {
      await addStoreEmployee(api, identifier);
      // Said at once: whatever the list does next, the addition itself was made.
      onAdded?.();
      return refreshStaff(client);
    },
  });
}

export function useRemoveStoreEmployee(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (userId: string): Promise<StaffChange> => {
      await removeStoreEmployee(api, userId);
      return refreshStaff(client);
    },
  });
}

/**
 * Only the staff is fetched again after a staff change: the profile on the page holds the
 * owner's unsaved edits and logo. The change counts as running until the list is back.
 */
async function refreshStaff(client: QueryClient): Promise<StaffChange> {
  try {
    await client.invalidateQueries(
      { queryKey: queryKeys.storeProfile.staff() },
      { throwOnError: true },
    );
    return { listRefreshed: true };
  } catch {
    return { listRefreshed: false };
  }
}
