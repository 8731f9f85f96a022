/** The store pages' server state: the directory, and the claim at a store's code. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { StoreQrClaimRequest } from '@/core/loyalty-api/answers/stores';
import { fetchStoreDirectory, submitStoreQrClaim } from '@/core/loyalty-api/answers/stores';
import { queryKeys } from '@/core/query-keys';

export function useStoreDirectory(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.stores.directory(),
    queryFn: () => fetchStoreDirectory(api),
  });
}

export function useClaimStoreQr(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (claim: StoreQrClaimRequest) => submitStoreQrClaim(api, claim),
    // A claim adds a pending purchase to the history. Not awaited: the page closes at once.
    onSuccess: () => void client.invalidateQueries({ queryKey: queryKeys.history.all }),
  });
}
