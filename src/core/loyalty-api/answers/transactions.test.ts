/*
 * Checks decodeTransactions from the service's raw records to the app's Transaction shape: renamed
 * members, text forms and defaults for missing or unusable values, and the refusal of answers that
 * are not a list of records. The cases call the decoder directly, so no client or HTTP fake takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeTransactions } from './transactions';

describe('decodeTransactions', () => {
  it('names the members in camelCase and keeps amounts as the service wrote them', () => {
    expect(
      decodeTransactions([
        {
          transaction_id: 41,
          status: 'VERIFIED',
          vendor_name: 'Kafe Most',
          scanned_at: '2026-12-01T10:00:00Z',
          original_amount: '2.675',
          discount_amount: 0.27,
          final_amount: 2.41,
          customer_points: 12,
          customer_xp: '30',
          rejection_reason: null,
        },
      ]),
    ).toEqual([
      {
        id: '41',
        status: 'VERIFIED',
        storeName: 'Kafe Most',
        scannedAt: '2026-12-01T10:00:00Z',
        originalAmount: '2.675',
        discountAmount: 0.27,
        finalAmount: 2.41,
        tokens: '12',
        experience: '30',
        rejectionReason: undefined,
      },
    ]);
  });

  // Each value goes into both point members, so one row covers tokens and experience alike. The
  // record also lacks a transaction_id, which is why the id is expected to be empty.
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [undefined, '0'],
    [null, '0'],
    [{ value: 3 }, '0'],
  ])('reads points %j as %s, and a record without a store as "Trgovina"', (points, text) => {
    const [record] = decodeTransactions([{ customer_points: points, customer_xp: points }]);
    expect([record.tokens, record.experience, record.storeName, record.id]).toEqual([
      text,
      text,
      'Trgovina',
      '',
    ]);
  });

  // One bad element refuses the whole answer: the valid record in front of it does not come back
  // as a partial list.
  it.each([
    ['not a list', { transactions: [] }],
    ['an element that is not a record', [{ status: 'VERIFIED' }, 'VERIFIED']],
    ['an element that is a list', [{ status: 'VERIFIED' }, [{ status: 'VERIFIED' }]]],
    ['nothing', undefined],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeTransactions(data)).toThrow(MalformedAnswerError);
  });
});
