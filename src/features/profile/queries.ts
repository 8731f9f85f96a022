/** The profile page's server state: the profile, the picture upload and the deletion request. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  fetchCustomerProfile,
  requestProfileDeletion,
  uploadCustomerAvatar,
  type CustomerProfile,
} from '@/core/loyalty-api/answers/profile';
import { queryKeys } from '@/core/query-keys';

export function useCustomerProfile(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.profile.details(),
    queryFn: () => fetchCustomerProfile(api),
  });
}

export function useUploadAvatar(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (photoPath: string) => uploadCustomerAvatar(api, photoPath),
    // The saved picture shows at once; a load still on its way would bring the older one.
    onSuccess: async (stored) => {
      const key = queryKeys.profile.details();
      await client.cancelQueries({ queryKey: key });
      client.setQueryData<CustomerProfile>(key, (previous) => ({
        ...previous,
        avatarUrl: stored.publicUrl,
        avatarStorageKey: stored.storageKey,
      }));
    },
  });
}

/** The request changes nothing the app shows: the profile stays until the service deletes it. */
export function useRequestProfileDeletion(api: LoyaltyApi) {
  return useMutation({ mutationFn: (reason: string) => requestProfileDeletion(api, reason) });
}
