/** The quests page's server state: quests, the referral status, and applying a friend's code. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  applyReferralCode,
  fetchQuests,
  fetchReferralStatus,
} from '@/core/loyalty-api/answers/quests';
import { queryKeys } from '@/core/query-keys';

export function useQuests(api: LoyaltyApi) {
  return useQuery({ queryKey: queryKeys.quests.list(), queryFn: () => fetchQuests(api) });
}

export function useReferralStatus(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.quests.referralStatus(),
    queryFn: () => fetchReferralStatus(api),
  });
}

/**
 * Loads one of the page's parts again. A load still running is dropped first, even the page's
 * first: the newest load is the one that counts.
 */
export function useReload() {
  const client = useQueryClient();
  return async (queryKey: QueryKey) => {
    await client.cancelQueries({ queryKey, exact: true });
    await client.refetchQueries({ queryKey, exact: true });
  };
}

export function useApplyReferralCode(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (code: string) => applyReferralCode(api, code),
    // Applied, the customer is referred: the status changes, and the code stays busy until it
    // has been asked for again.
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.quests.referralStatus() }),
  });
}
