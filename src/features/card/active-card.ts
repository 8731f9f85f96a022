/** Whether the customer's card entitlement stands for a card in force right now. */
import type { CardEntitlement } from '@/core/loyalty-api/answers/card';
import { parseTimestampMicros } from '@/core/date-text';

/**
 * "ACTIVE" (exactly) and within its validity; a start or end that is missing or not a timestamp
 * does not limit it. The end instant itself still counts. `nowMicros` is the present in
 * microseconds since the epoch.
 */
export function hasActiveCard(
  entitlement: CardEntitlement | undefined,
  nowMicros = Date.now() * 1000,
): boolean {
  if (!entitlement || entitlement.status !== 'ACTIVE') return false;
  const start = instant(entitlement.validFrom);
  const end = instant(entitlement.validTo);
  if (start !== undefined && nowMicros < start) return false;
  return end === undefined || nowMicros <= end;
}

function instant(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    return parseTimestampMicros(text);
  } catch {
    return undefined;
  }
}
