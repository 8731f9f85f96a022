import { describe, expect, it } from 'vitest';
import { runInTimeZone } from './time-zone-test-kit';
import { formatDate, formatDateOnly, parseTimestampMicros } from './date-text';

// A phone one hour ahead of UTC in winter and two in summer.
runInTimeZone('Europe/Sarajevo');

describe('date texts in the phone’s time zone', () => {
  it.each<[unknown, string, string]>([
    ['2025-01-02T23:30:00Z', '03.01.2025. · 00:30', '03.01.2025.'],
    ['2025-03-05T09:07:00', '05.03.2025. · 09:07', '05.03.2025.'],
    ['2025-07-31T22:15:59.999+00:00', '01.08.2025. · 00:15', '01.08.2025.'],
    ['2025-12-31T23:59:00+01:00', '31.12.2025. · 23:59', '31.12.2025.'],
    ['2025-06-10 04:05:06.123456Z', '10.06.2025. · 06:05', '10.06.2025.'],
    ['2024-02-29T00:00:00-05:00', '29.02.2024. · 06:00', '29.02.2024.'],
  ])('%j reads %j and %j', (value, withTime, dateOnly) => {
    expect(formatDate(value)).toBe(withTime);
    expect(formatDateOnly(value)).toBe(dateOnly);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['a word', 'sutra'],
    ['a date without a time', '2025-03-05'],
    ['an impossible day', '2025-02-29T10:00:00Z'],
    ['a number', 1741165620000],
    ['an object', { at: '2025-03-05T09:07:00Z' }],
  ])('%s gives empty text', (_what, value) => {
    expect(formatDate(value)).toBe('');
    expect(formatDateOnly(value)).toBe('');
  });
});

describe('parseTimestampMicros', () => {
  const utc = (text: string) => Date.parse(text) * 1000;
  it.each([
    ['2025-01-31T10:20:30+02:00', utc('2025-01-31T08:20:30Z')],
    ['2025-01-31T10:20:30-0530', utc('2025-01-31T15:50:30Z')],
    ['2025-01-31T10:20:30+01', utc('2025-01-31T09:20:30Z')],
    ['2025-01-31 10:20:30Z', utc('2025-01-31T10:20:30Z')],
    ['2025-01-31T10:20Z', utc('2025-01-31T10:20:00Z')],
    ['2025-01-31T10:20:30.5Z', utc('2025-01-31T10:20:30.500Z')],
    ['2025-01-31T10:20:30,25Z', utc('2025-01-31T10:20:30.250Z')],
    ['2025-01-31T10:20:30.1234567Z', utc('2025-01-31T10:20:30.123Z') + 456],
    ['2024-02-29T00:00:00z', utc('2024-02-29T00:00:00Z')],
  ])('reads %s', (text, micros) => {
    expect(parseTimestampMicros(text)).toBe(micros);
  });

  it('keeps two-digit years', () => {
    // Date.UTC alone would place year 99 in 1999.
    expect(new Date(parseTimestampMicros('0099-01-01T00:00:00Z') / 1000).getUTCFullYear()).toBe(99);
  });

  it.each([
    ['2025-01-31T10:20:30', '2025-01-31T09:20:30Z'],
    ['2025-07-01 12:00:00.250', '2025-07-01T10:00:00.250Z'],
  ])('reads %s without a zone in the phone’s local time', (text, inUtc) => {
    expect(parseTimestampMicros(text)).toBe(utc(inUtc));
  });

  it.each([
    ['', /not an ISO 8601/],
    ['2025-01-31', /not an ISO 8601/],
    ['2025-1-31T10:20:30Z', /not an ISO 8601/],
    ['2025-13-01T00:00:00Z', /field out of range/],
    ['2025-02-29T00:00:00Z', /field out of range/],
    ['2025-04-31T00:00:00Z', /field out of range/],
    ['2025-01-31T24:00:00Z', /field out of range/],
    ['2025-01-31T10:60:00Z', /field out of range/],
    ['2025-01-31T10:20:30+25:00', /offset out of range/],
    ['2025-01-31T10:20:30.Z', /not an ISO 8601/],
    ['2025-01-31T10:20:30Z ', /not an ISO 8601/],
    ['sutra', /not an ISO 8601/],
  ])('refuses %j', (text, message) => {
    expect(() => parseTimestampMicros(text)).toThrow(RangeError);
    expect(() => parseTimestampMicros(text)).toThrow(message);
  });
});
