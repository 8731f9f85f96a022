/** The customer's loyalty transactions, as the history lists them. */
import * as v from 'valibot';
import {
  amountMember,
  decodedBy,
  member,
  optionalTextMember,
  record,
  textMember,
} from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';

export interface Transaction {
  /** The service's id in its text form; empty when the record has none. */
  id: string;
  status: string;
  storeName: string;
  scannedAt: string | undefined;
  /**
   * Amounts keep the type they arrived in, so '2.675' stays a text and 0.27 a number. Code that
   * formats or calculates has to handle both, and undefined.
   */
  originalAmount: number | string | undefined;
  discountAmount: number | string | undefined;
  finalAmount: number | string | undefined;
  /** LT as the service wrote them. */
  tokens: string;
  /** LB as the service wrote them. */
  experience: string;
  rejectionReason: string | undefined;
}

/**
 * The record is checked under the service's member names first and renamed afterwards, so the
 * transform already sees the defaults: a missing vendor_name arrives as 'Trgovina' and missing
 * points as '0'. A rejection_reason that is not a text becomes undefined instead of failing the
 * record.
 */
const transaction = v.pipe(
  record({
    transaction_id: textMember(),
    status: textMember(),
    vendor_name: textMember('Trgovina'),
    scanned_at: optionalTextMember(),
    original_amount: amountMember(),
    discount_amount: amountMember(),
    final_amount: amountMember(),
    customer_points: textMember('0'),
    customer_xp: textMember('0'),
    rejection_reason: member((value) => (typeof value === 'string' ? value : undefined)),
  }),
  v.transform((wire): Transaction => ({
    id: wire.transaction_id,
    status: wire.status,
    storeName: wire.vendor_name,
    scannedAt: wire.scanned_at,
    originalAmount: wire.original_amount,
    discountAmount: wire.discount_amount,
    finalAmount: wire.final_amount,
    tokens: wire.customer_points,
    experience: wire.customer_xp,
    rejectionReason: wire.rejection_reason,
  })),
);

/**
 * The schema applies to each element, and a single element that is not a record fails the whole
 * list with MalformedAnswerError.
 */
export const decodeTransactions = decodedBy(v.array(transaction));

export function fetchTransactions(api: LoyaltyApi): Promise<Transaction[]> {
  return api.post('/customer/transactions', {}, decodeTransactions);
}

/**
 * Resolves without a value, while a failed upload still rejects.
 */
export async function uploadTransactionReceipt(
  api: LoyaltyApi,
  transactionId: string,
  photoPath: string,
): Promise<void> {
  await api.uploadTransactionReceipt(transactionId, photoPath);
}
