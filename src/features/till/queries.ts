/**
 * The station's server state: the store QR session with the customers' claims against it, and
 * the claims' answers. (Registration and the scan queue's syncs are the station's own work, not
 * loads of a page: they live in their hooks.)
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  createStoreQrSession,
  fetchStoreQrClaims,
  resolveStoreQrClaim,
  type StoreQrSessionId,
} from '@/core/loyalty-api/answers/till';
import { queryKeys } from '@/core/query-keys';

/** Claims are asked for every 2 seconds while a session is on show. */
export const CLAIMS_POLL_MS = 2000;

/**
 * The claims of the session on show, polled; none asked for without a session id. A failed poll
 * keeps the list on show and the next tick asks again.
 */
export function useStoreQrClaims(
  api: LoyaltyApi,
  sessionId: StoreQrSessionId | undefined,
  onAnswer?: () => void,
) {
  return useQuery({
    queryKey: queryKeys.till.storeQrClaims(sessionId),
    queryFn: async () => {
      const claims = await fetchStoreQrClaims(api, sessionId!);
      onAnswer?.();
      return claims;
    },
    enabled: sessionId !== undefined,
    refetchInterval: CLAIMS_POLL_MS,
    // The polls are the retries: a failed one waits for the next tick.
    retry: false,
    // A session's claims belong to that session only: an old code's list is never shown again.
    gcTime: 0,
  });
}

export function useCreateStoreQrSession(api: LoyaltyApi) {
  return useMutation({
    mutationFn: (scannerId: string) => createStoreQrSession(api, scannerId),
  });
}

/**
 * An answered claim changes its session's list, but that list is not asked for again: a new code
 * follows at once, with a list of its own, and until it is on show the answered claim stays
 * listed with its answers disabled, so that the employee sees what was answered.
 */
export function useResolveStoreQrClaim(api: LoyaltyApi) {
  return useMutation({
    mutationFn: ({ claimId, confirm }: { claimId: string; confirm: boolean }) =>
      resolveStoreQrClaim(api, claimId, confirm),
  });
}
