/** The notifications panel's server state: what one opening gathered. */
import { useQuery } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  fetchNotifications,
  fetchWalletReminders,
  markNotificationsRead,
  type CustomerNotification,
  type NotificationId,
  type WalletReminders,
} from '@/core/loyalty-api/answers/notifications';
import { fetchTransactions } from '@/core/loyalty-api/answers/transactions';
import { queryKeys } from '@/core/query-keys';

export interface NotificationsDigest {
  /** How many transactions still wait for a receipt photo. */
  awaitingReceipts: number;
  wallet: WalletReminders;
  /** The service's new notifications, in its order. */
  notifications: CustomerNotification[];
}

/**
 * Fetches the three sources together, then marks read the notifications fetched. Fails as a
 * whole when any request fails; the notifications are marked read only once all three have
 * been fetched.
 */
async function loadNotificationsDigest(api: LoyaltyApi): Promise<NotificationsDigest> {
  const [transactions, wallet, notifications] = await Promise.all([
    fetchTransactions(api),
    fetchWalletReminders(api),
    fetchNotifications(api),
  ]);
  await markNotificationsRead(
    api,
    notifications.flatMap(({ id }): NotificationId[] => (id === undefined ? [] : [id])),
  );
  return {
    awaitingReceipts: transactions.filter(({ status }) => status === 'AWAITING_RECEIPT').length,
    wallet,
    notifications,
  };
}

/**
 * One opening's load. It takes no abort signal on purpose: a panel closed while it loads leaves
 * the requests to finish unseen, and the notifications fetched are still marked read. Nothing
 * is kept once the panel has gone.
 */
export function useNotificationsDigest(api: LoyaltyApi, opening: number) {
  return useQuery({
    queryKey: queryKeys.notifications.panel(opening),
    queryFn: () => loadNotificationsDigest(api),
    staleTime: Infinity,
    gcTime: 0,
  });
}
