/** Whether an entitlement record of the loyalty service stands for a card in force right now. */
import { isJsonObject } from '@/core/loyalty-api/json';
import { parseTimestampMicros } from '@/core/date-text';

/**
 * "ACTIVE" (exactly) and within its validity; a start or end that is missing, null or not a
 * timestamp does not limit it. The end instant itself still counts. `nowMicros` is the present
 * in microseconds since the epoch.
 */
export function hasActiveCard(entitlement: unknown, nowMicros = Date.now() * 1000): boolean {
  if (!isJsonObject(entitlement) || entitlement.status !== 'ACTIVE') return false;
  const start = instant(entitlement.valid_from);
  const end = instant(entitlement.valid_to);
  if (start !== undefined && nowMicros < start) return false;
  return end === undefined || nowMicros <= end;
}

function instant(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return parseTimestampMicros(String(value));
  } catch {
    return undefined;
  }
}
