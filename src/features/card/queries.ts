/** The card's server state: the entitlement, the wallet and plans, and the level unlock. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  fetchCardOverview,
  fetchPlans,
  type CardOverview,
  type Plan,
} from '@/core/loyalty-api/answers/card';
import { fetchWallet, unlockLevel, type Wallet } from '@/core/loyalty-api/answers/wallet';
import { queryKeys } from '@/core/query-keys';

/**
 * The decoded answers are held as they came, not rebuilt by structural sharing: each knows the
 * service's record that the card cache keeps.
 */
const keepsAnswers = false;

export interface WalletAndPlans {
  wallet: Wallet;
  plans: Plan[];
}

/**
 * The card check. A cached card given as `cached` is shown until it answers, and counts as old
 * (`dataUpdatedAt` 0), so it is always asked for again.
 */
export function useCardOverview(
  api: LoyaltyApi,
  { cached, enabled }: { cached: CardOverview | undefined; enabled: boolean },
) {
  return useQuery({
    queryKey: queryKeys.card.overview(),
    queryFn: () => fetchCardOverview(api),
    initialData: cached,
    initialDataUpdatedAt: 0,
    enabled,
    structuralSharing: keepsAnswers,
  });
}

/**
 * The wallet and the plans, asked for together after each good card check (the screen starts
 * it); what is held changes only when both have answered.
 */
export function useWalletAndPlans(api: LoyaltyApi, cached: WalletAndPlans | undefined) {
  return useQuery({
    queryKey: queryKeys.card.walletAndPlans(),
    queryFn: async (): Promise<WalletAndPlans> => {
      // Both are waited for, also when one has failed already.
      const [plans, wallet] = await Promise.allSettled([fetchPlans(api), fetchWallet(api)]);
      if (plans.status === 'rejected') throw plans.reason;
      if (wallet.status === 'rejected') throw wallet.reason;
      return { wallet: wallet.value, plans: plans.value };
    },
    initialData: cached,
    initialDataUpdatedAt: 0,
    enabled: false,
    structuralSharing: keepsAnswers,
  });
}

/** The unlock's answer is the new wallet: it replaces the one held, the plans stay. */
export function useUnlockNextLevel(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (levelId: unknown) => unlockLevel(api, levelId),
    onSuccess: (wallet) =>
      client.setQueryData<WalletAndPlans>(queryKeys.card.walletAndPlans(), (held) => ({
        plans: held?.plans ?? [],
        wallet,
      })),
  });
}
