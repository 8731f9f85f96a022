/** The few places that look inside a failed call read it through these helpers. */
import { isRequestError } from '../../platform/http/request-error';
import { isJsonObject } from './json';

/**
 * The machine-readable "code" of a failed call's answer: present only for a request error whose
 * body is a JSON object with a non-null "code", taken in its text form (a number as written).
 */
export function requestErrorCode(error: unknown): string | undefined {
  if (!isRequestError(error)) return undefined;
  const body = error.response?.body;
  if (!isJsonObject(body)) return undefined;
  const code = body.code;
  if (code === undefined || code === null) return undefined;
  return typeof code === 'string' ? code : JSON.stringify(code);
}

/** The "message" of a failed call's answer when it is a text (shown only by registration). */
export function requestErrorMessage(error: unknown): string | undefined {
  if (!isRequestError(error)) return undefined;
  const body = error.response?.body;
  if (!isJsonObject(body)) return undefined;
  return typeof body.message === 'string' ? body.message : undefined;
}

/** The HTTP status of a failed call's answer, when one arrived. */
export function requestErrorStatus(error: unknown): number | undefined {
  return isRequestError(error) ? error.response?.status : undefined;
}
