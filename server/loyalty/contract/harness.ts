/**
 * Contract tests run the loyalty service through the shared test server (real server, demo
 * world, the app's own `LoyaltyApi`); server/testing/answers.ts reads its answers and failures.
 */
import { startTestServer, type TestServer } from '../../testing/test-server';

export type { Client } from '../../testing/test-server';
export type Harness = TestServer;

/** The test server as the contract tests use it: no development pages. */
export function startHarness(): Promise<Harness> {
  return startTestServer({ development: false });
}

/** One of the user's purchases, made to wait for its receipt again, for one more upload. */
export function awaitingReceipt(harness: Harness, userId: string): string {
  const row = harness.app.db
    .prepare(
      "SELECT transaction_id FROM transactions WHERE user_id = ? AND status IN ('AWAITING_RECEIPT', 'UNDER_REVIEW') LIMIT 1",
    )
    .get(userId) as { transaction_id: string };
  harness.app.db
    .prepare(
      "UPDATE transactions SET status = 'AWAITING_RECEIPT', receipt_storage_key = NULL WHERE transaction_id = ?",
    )
    .run(row.transaction_id);
  return row.transaction_id;
}
