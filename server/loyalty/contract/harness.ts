/**
 * Contract tests run the loyalty service through the shared test server (real server, demo
 * world, the app's own `LoyaltyApi`); server/testing/answers.ts reads its answers and failures.
 */
import { startTestServer, type TestServer } from '../../testing/test-server';

export type { Client, DemoUser } from '../../testing/test-server';
export type Harness = TestServer;

/** The test server as the contract tests use it: no development pages. */
export function startHarness(): Promise<Harness> {
  return startTestServer({ development: false });
}
