/**
 * Reading what the app's `LoyaltyApi` got back in the server's own tests: answers of an expected
 * shape, and the status and body of a call that was meant to fail.
 */
import { isRequestError } from '../../src/platform/http/request-error';

export const list = (data: unknown) => {
  if (!Array.isArray(data)) throw new TypeError('list expected');
  return data as Record<string, unknown>[];
};
export const object = (data: unknown) => {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('object expected');
  return data as Record<string, unknown>;
};

/** The HTTP status, body "code" and whole body of a call that failed with an answer. */
export async function failureWithBody(
  call: Promise<unknown>,
): Promise<{ status?: number; code?: unknown; body: Record<string, unknown> }> {
  try {
    await call;
  } catch (error) {
    if (!isRequestError(error)) throw error;
    const body = (error.response?.body ?? {}) as Record<string, unknown>;
    return { status: error.response?.status, code: body.code, body };
  }
  throw new Error('the call succeeded');
}

/** The HTTP status and body "code" of a failed call. */
export async function failure(
  call: Promise<unknown>,
): Promise<{ status?: number; code?: unknown }> {
  const { status, code } = await failureWithBody(call);
  return { status, code };
}
