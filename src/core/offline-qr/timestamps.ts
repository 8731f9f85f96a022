/**
 * Timestamps as the loyalty service and the offline QR code carry them: UTC, milliseconds
 * always, microseconds only when there are some. The reader is `parseTimestampMicros` in
 * ../date-text, shared with the screens' date texts.
 */

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A moment given in microseconds since the epoch, as 2025-01-31T10:20:30.123456Z (micros only when not zero). */
export function formatTimestampMicros(epochMicros: number): string {
  // Safe integers of microseconds reach only 285 years either side of 1970: four-digit years.
  if (!Number.isSafeInteger(epochMicros))
    throw new RangeError('formatTimestamp: whole microseconds expected');
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}

export function formatTimestamp(date: Date): string {
  return formatTimestampMicros(date.getTime() * 1000);
}
