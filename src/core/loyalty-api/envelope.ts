/** Reads the loyalty service's answer envelope: a JSON object whose "data" carries the result. */
import { isJsonObject } from './json';

/** The "data" member of an answer body; nothing for an empty body; fails for a list or text. */
export function envelopeData(body: unknown): unknown {
  if (body === undefined) return undefined;
  if (!isJsonObject(body)) throw new TypeError('Expected the answer to be a JSON object.');
  return body.data;
}
