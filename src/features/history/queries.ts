/** The history's server state: the transactions, and the receipt upload that changes them. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  fetchTransactions,
  uploadTransactionReceipt,
} from '@/core/loyalty-api/answers/transactions';
import { queryKeys } from '@/core/query-keys';

export function useTransactions(api: LoyaltyApi) {
  return useQuery({
    queryKey: queryKeys.history.transactions(),
    queryFn: () => fetchTransactions(api),
  });
}

export function useUploadReceipt(api: LoyaltyApi) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ transactionId, photoPath }: { transactionId: string; photoPath: string }) =>
      uploadTransactionReceipt(api, transactionId, photoPath),
    // The purchase's status changes with its receipt.
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.history.all }),
  });
}
