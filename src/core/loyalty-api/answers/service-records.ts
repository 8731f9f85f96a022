/**
 * Small readers shared by the answer decoders, and the memory of the service's own records for
 * the answers the phone stores as they came (the card cache).
 */
import type { JsonObject } from '../json';

/** A name or number written as the service sent it; anything else gives `fallback`. */
export function nameText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Any value but null in its text form, as a timestamp or a length is read. */
export function presentText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

const wireRecords = new WeakMap<object, JsonObject>();

/** `decode`, with each decoded value remembering the record it was decoded from. */
export function remembered<T extends object>(decode: (data: unknown) => T) {
  return (data: unknown): T => {
    const value = decode(data);
    wireRecords.set(value, { ...(data as JsonObject) });
    return value;
  };
}

/**
 * The record a value was decoded from by a `remembered` decoder. A copy of the value (spread,
 * or rebuilt by a query's structural sharing) has none.
 */
export function wireRecordOf(value: object | undefined): JsonObject | undefined {
  return value ? wireRecords.get(value) : undefined;
}
