/**
 * Contract tests run the loyalty service through the shared test server (real server, demo
 * world, the app's own `LoyaltyApi`); these helpers read its answers and failures.
 */
import { isRequestError } from '../../../src/platform/http/request-error';
import { startTestServer, type TestServer } from '../../testing/test-server';

export type { Client, DemoUser } from '../../testing/test-server';
export type Harness = TestServer;

/** The test server as the contract tests use it: no development pages. */
export function startHarness(): Promise<Harness> {
  return startTestServer({ development: false });
}

export const list = (data: unknown) => {
  if (!Array.isArray(data)) throw new TypeError('list expected');
  return data as Record<string, unknown>[];
};
export const object = (data: unknown) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('object expected');
  return data as Record<string, unknown>;
};

/** The HTTP status and body "code" of a failed call. */
export async function failure(
  call: Promise<unknown>,
): Promise<{ status?: number; code?: unknown }> {
  try {
    await call;
  } catch (error) {
    if (!isRequestError(error)) throw error;
    const body = error.response?.body as { code?: unknown } | undefined;
    return { status: error.response?.status, code: body?.code };
  }
  throw new Error('the call succeeded');
}
