/*
 * Pins down which entitlements count as a card in force at one fixed instant. Each case is written
 * in the wire form and passes through decodeOverview before hasActiveCard, so wrongly typed values
 * are tested together with the date comparison. The present is passed in, which makes the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { decodeOverview } from '@/core/loyalty-api/answers/card';
import { hasActiveCard } from './active-card';

// 2026-03-01T10:00:00.123Z in microseconds.
const now = Date.parse('2026-03-01T10:00:00.123Z') * 1000;

describe('hasActiveCard', () => {
  // Limits are compared to the microsecond and may carry an offset: 11:00:00.124+01:00 is
  // 10:00:00.124Z, one millisecond after `now`, so that card has not started. 30 February does not
  // exist, so it sets no end.
  it.each([
    ['no entitlement', undefined, false],
    ['a list instead of an object', [{ status: 'ACTIVE' }], false],
    ['"ACTIVE" without dates', { status: 'ACTIVE' }, true],
    ['"ACTIVE" with null dates', { status: 'ACTIVE', valid_from: null, valid_to: null }, true],
    ['lower-case "active"', { status: 'active' }, false],
    ['"EXPIRED"', { status: 'EXPIRED' }, false],
    [
      'a start one microsecond ahead',
      { status: 'ACTIVE', valid_from: '2026-03-01T10:00:00.123001Z' },
      false,
    ],
    ['a start at this instant', { status: 'ACTIVE', valid_from: '2026-03-01T10:00:00.123Z' }, true],
    [
      'a start given with an offset',
      { status: 'ACTIVE', valid_from: '2026-03-01T11:00:00.124+01:00' },
      false,
    ],
    ['an end at this instant', { status: 'ACTIVE', valid_to: '2026-03-01T10:00:00.123Z' }, true],
    [
      'an end one microsecond ago',
      { status: 'ACTIVE', valid_to: '2026-03-01T10:00:00.122999Z' },
      false,
    ],
    ['a start that is not a timestamp', { status: 'ACTIVE', valid_from: 'soon' }, true],
    [
      'an end that is not a timestamp',
      { status: 'ACTIVE', valid_to: '2026-02-30T00:00:00Z' },
      true,
    ],
    ['a number as the end', { status: 'ACTIVE', valid_to: 0 }, true],
    ['a number as the status', { status: 1 }, false],
  ])('%s → %s', (_case, entitlement, active) => {
    // As the overview sends it.
    expect(hasActiveCard(decodeOverview({ entitlement }).entitlement, now)).toBe(active);
  });
});
