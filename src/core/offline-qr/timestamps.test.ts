import { describe, expect, it } from 'vitest';
import { parseTimestampMicros } from '../date-text';
import { formatTimestamp, formatTimestampMicros } from './timestamps';

describe('timestamps', () => {
  it.each([
    [Date.UTC(2025, 0, 31, 10, 20, 30, 123) * 1000 + 456, '2025-01-31T10:20:30.123456Z'],
    [Date.UTC(2025, 0, 31, 10, 20, 30, 123) * 1000, '2025-01-31T10:20:30.123Z'],
    [Date.UTC(2025, 0, 31, 10, 20, 30, 0) * 1000 + 1, '2025-01-31T10:20:30.000001Z'],
    [Date.UTC(2025, 0, 31) * 1000, '2025-01-31T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
  ])('writes %d µs as %s and reads it back', (micros, text) => {
    expect(formatTimestampMicros(micros)).toBe(text);
    expect(parseTimestampMicros(text)).toBe(micros);
  });

  it('writes a Date in UTC with milliseconds', () => {
    expect(formatTimestamp(new Date('2025-06-01T22:30:00.5+02:00'))).toBe(
      '2025-06-01T20:30:00.500Z',
    );
  });

  it.each([
    ['a fraction of a microsecond', () => formatTimestampMicros(1.5), /whole microseconds/],
    ['an invalid Date', () => formatTimestamp(new Date(NaN)), /whole microseconds/],
    [
      'a Date beyond whole microseconds',
      () => formatTimestamp(new Date('+010000-01-01T00:00:00Z')),
      /whole microseconds/,
    ],
  ])('refuses %s', (_name, write, message) => {
    expect(write).toThrow(RangeError);
    expect(write).toThrow(message);
  });
});
