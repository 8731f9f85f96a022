import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateOnly } from './date-text';

// A phone one hour ahead of UTC in winter and two in summer.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Sarajevo';
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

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
