/**
 * Service timestamps: read from their ISO 8601 text, and written for people in the phone's own
 * time zone as 05.03.2025. (a date) or 05.03.2025. · 09:07 (a date with its time).
 */

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * An ISO 8601 date-time in the extended form (date, "T" or a blank, time with an optional
 * fraction, "Z" or an offset) to microseconds since the epoch. Without a zone the time is
 * the phone's local time. Fractions finer than a microsecond are dropped.
 */
export function parseTimestampMicros(text: string): number {
  const match = typeof text === 'string' ? TIMESTAMP.exec(text) : null;
  if (!match) throw new RangeError('timestamp: not an ISO 8601 date-time');
  const [, y, mo, d, h, mi, s = '0', fraction = '', zulu, sign, offsetHours, offsetMinutes = '0'] =
    match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const daysInMonth =
    new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError('timestamp: field out of range');
  }
  const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  let millis: number;
  if (zulu || sign) {
    millis = utcMillis(year, month, day, hour, minute, second);
    if (sign) {
      const offsetH = Number(offsetHours);
      const offsetM = Number(offsetMinutes);
      if (offsetH > 23 || offsetM > 59) throw new RangeError('timestamp: offset out of range');
      millis -= (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60_000;
    }
  } else {
    const local = new Date(2000, 0, 1, hour, minute, second);
    local.setFullYear(year, month - 1, day);
    millis = local.getTime();
  }
  return millis * 1000 + micros;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year); // Date.UTC maps years 0–99 to the 1900s
  return date.getTime();
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The moment a service value names, or undefined when it is missing or not a timestamp. */
function localMoment(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  let micros: number;
  try {
    micros = parseTimestampMicros(text);
  } catch {
    return undefined;
  }
  const moment = new Date(Math.floor(micros / 1000));
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

function dayText(moment: Date): string {
  return `${pad2(moment.getDate())}.${pad2(moment.getMonth() + 1)}.${moment.getFullYear()}.`;
}

/** 2025-03-05T09:07:00 (local) → "05.03.2025. · 09:07"; empty text for anything else. */
export function formatDate(value: unknown): string {
  const moment = localMoment(value);
  if (!moment) return '';
  return `${dayText(moment)} · ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** 2025-03-05T09:07:00 (local) → "05.03.2025." with its final full stop; empty text for anything else. */
export function formatDateOnly(value: unknown): string {
  const moment = localMoment(value);
  return moment ? dayText(moment) : '';
}
