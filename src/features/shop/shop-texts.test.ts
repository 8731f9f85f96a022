/*
 * Pins the voucher texts: the label for each known status, the unchanged pass-through of other
 * statuses, and the validity sentence with and without a readable date.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '@/core/time-zone-test-kit';
import { validitySentence, voucherStatusLabel } from './shop-texts';

// The expected dates depend on this zone: in March it is one hour ahead of UTC, so 23:30Z on the
// 5th is 00:30 on the 6th.
runInTimeZone('Europe/Sarajevo');

describe('voucher texts', () => {
  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits.
  it.each<[string, string]>([
    ['ISSUED', 'Aktivan'],
    ['REDEEMED', 'Iskorišten'],
    ['EXPIRED', 'Istekao'],
    ['CANCELED', 'Poništen'],
    ['issued', 'issued'],
    ['RESERVED', 'RESERVED'],
    ['toString', 'toString'],
    ['', ''],
  ])('status %j reads %j', (status, label) => {
    expect(voucherStatusLabel(status)).toBe(label);
  });

  it.each<[string | undefined, string]>([
    ['2025-03-05T10:00:00Z', 'Vrijedi do 05.03.2025. Trgovina označava vaučer iskorištenim.'],
    // Late on the last day in UTC is already the next day on the phone.
    ['2025-03-05T23:30:00Z', 'Vrijedi do 06.03.2025. Trgovina označava vaučer iskorištenim.'],
    [undefined, 'Vrijedi do . Trgovina označava vaučer iskorištenim.'],
    ['uskoro', 'Vrijedi do . Trgovina označava vaučer iskorištenim.'],
  ])('expiry %j reads %j', (expiresAt, sentence) => {
    expect(validitySentence(expiresAt)).toBe(sentence);
  });
});
