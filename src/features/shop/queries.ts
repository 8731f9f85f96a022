/** The shop's server state: its contents, and the two purchases that spend tokens on them. */
import { useCallback, useMemo } from 'react';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Mutation } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { Voucher } from '@/core/loyalty-api/answers/shop';
import { buyCardOffer, buyReward, fetchShopContents } from '@/core/loyalty-api/answers/shop';
import { queryKeys } from '@/core/query-keys';

export function useShopContents(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.shop.contents(),
    queryFn: () => fetchShopContents(api),
  });
}

/**
 * One purchase, keyed by the item's id in its text form (one form for rewards and card
 * offers). It runs until the shop has been reloaded after it: the item stays busy until then.
 * `onBought` hears of the purchase before that reload starts.
 */
function usePurchase<T>(buy: (id: string) => Promise<T>, onBought?: (result: T) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: queryKeys.shop.purchases(),
    mutationFn: buy,
    onSuccess: async (result) => {
      onBought?.(result);
      // Tokens were spent: the card shows them too, whenever it is next shown.
      void client.invalidateQueries({ queryKey: queryKeys.card.all });
      await client.invalidateQueries({ queryKey: queryKeys.shop.all });
    },
  });
}

/** Takes a voucher for a reward; resolves with the new voucher once the shop has reloaded. */
export function useBuyReward(api: LoyaltyApi, onBought?: (voucher: Voucher) => void) {
  return usePurchase((rewardId) => buyReward(api, rewardId), onBought);
}

/** Activates or extends the card with an offer; resolves once the shop has reloaded. */
export function useBuyCardOffer(api: LoyaltyApi, onBought?: () => void) {
  return usePurchase((offerId) => buyCardOffer(api, offerId), onBought);
}

const running = { mutationKey: queryKeys.shop.purchases(), status: 'pending' } as const;
const purchasedId = (mutation: Mutation<unknown, Error, unknown>) =>
  mutation.state.variables as string;

/**
 * The ids of the items being bought, and a check that a tap asks before it buys: it reads the
 * purchases as they are now, so that a second tap landing before the redraw is refused too.
 */
export function useRunningPurchases() {
  const client = useQueryClient();
  const ids = useMutationState({ filters: running, select: purchasedId });
  const busyIds = useMemo<ReadonlySet<string>>(() => new Set(ids), [ids]);
  const isRunning = useCallback(
    (id: string) =>
      client.getMutationCache().findAll({
        ...running,
        predicate: (mutation) => mutation.state.variables === id,
      }).length > 0,
    [client],
  );
  return { busyIds, isRunning };
}
