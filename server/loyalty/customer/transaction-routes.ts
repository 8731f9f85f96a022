/** History, receipts and claims against a store's QR code. */
import type { RouteKit } from '../access';
import { attachReceipt, customerTransactions, transactionRecord } from '../domain/transactions';
import { storeById } from '../domain/stores';
import { submitClaim } from '../domain/store-qr';
import { readUpload, RECEIPT_TYPES } from '../multipart';
import { invalid, requiredAmountCents, requiredId, type Body } from '../validate';

export function transactionRoutes(kit: RouteKit): void {
  const { db, uploads } = kit.deps;

  kit.customer('/customer/transactions', ({ user, now }) => customerTransactions(db, user.id, now));

  kit.customer('/customer/transactions/receipt/upload', async ({ user, request }) => {
    const { file, fields } = await readUpload(request, 'receipt', RECEIPT_TYPES);
    const transactionId = requiredId(fields as Body, 'transaction_id');
    // Stored only once the transaction is known to await this customer's receipt.
    return db.transaction(() => {
      const now = kit.deps.clock();
      const key = uploads.save(file, user.id);
      const row = attachReceipt(db, user.id, transactionId, key, now);
      return {
        ...transactionRecord(row, storeById(db, row.store_id)?.display_name ?? ''),
        receipt_storage_key: key,
      };
    })();
  });

  kit.customer('/customer/vendor-qr/submit', ({ user, now }, body) => {
    const sessionId = requiredId(body, 'vendor_qr_session_id');
    const token = body.token;
    if (typeof token !== 'string' || token.length > 200) throw invalid('token', 'mora biti tekst');
    const originalCents = requiredAmountCents(body, 'original_amount');
    return submitClaim(db, user.id, { sessionId, token, originalCents }, now);
  });
}
