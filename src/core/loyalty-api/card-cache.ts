/** The last known card of a user, kept so the card screen can show something without the network. */
import { isJsonObject, type JsonObject } from './json';

const cardCachePrefix = 'velmo_loyalty_card_cache_';

export function cardCacheKey(userId: string): string {
  return cardCachePrefix + userId;
}

export function encodeCardCache(
  userId: string,
  entitlement: unknown,
  wallet: unknown,
  now: Date,
): string {
  return JSON.stringify({
    user_id: userId,
    entitlement: entitlement ?? null,
    wallet: wallet ?? null,
    cached_at: now.toISOString(),
  });
}

/** The stored record when it is a JSON object written for `userId`; otherwise nothing. */
export function decodeCardCache(text: string, userId: string): JsonObject | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded) || decoded.user_id !== userId) return undefined;
  return { ...decoded };
}
