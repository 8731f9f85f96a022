/*
 * Checks how the till reads its scanner registration, its QR sessions and the customers' claims.
 * Plain values go straight into the decoders, with no API or platform involved. A missing scanner
 * id refuses the registration, whereas a session or claim with missing members is still read.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeScannerAnswer, decodeStoreQrClaims, decodeStoreQrSession } from './till';

describe('decodeScannerAnswer', () => {
  // A numeric store id becomes text, and a null one reads the same as a missing one.
  it.each([
    [
      { scanner_id: 'sc-1', vendor_id: 'v-7' },
      { scannerId: 'sc-1', storeId: 'v-7' },
    ],
    [
      { scanner_id: 'sc-1', vendor_id: 7 },
      { scannerId: 'sc-1', storeId: '7' },
    ],
    [
      { scanner_id: 'sc-1', vendor_id: null },
      { scannerId: 'sc-1', storeId: undefined },
    ],
    [{ scanner_id: 'sc-1' }, { scannerId: 'sc-1', storeId: undefined }],
  ])('reads %j', (answer, expected) => {
    expect(decodeScannerAnswer(answer)).toEqual(expected);
  });

  // Each row is an argument list, so [[]] passes an empty list. The number 12 is refused as a
  // scanner id, though a number is accepted for the store id.
  it.each([[{}], [{ scanner_id: 12 }], [{ scanner_id: null }], [[]], ['sc-1']])(
    'takes %j for no registration',
    (answer) => {
      expect(() => decodeScannerAnswer(answer)).toThrow(MalformedAnswerError);
    },
  );
});

describe('decodeStoreQrSession', () => {
  it('keeps the id as written, the code text, and the lifetime from the two timestamps', () => {
    // From 10:00:00 to 10:02:30.5 is 150.5 seconds, hence 150500 milliseconds. The id stays the
    // number 42, because it is sent back unchanged.
    expect(
      decodeStoreQrSession({
        vendor_qr_session_id: 42,
        qr_payload: 'velmo-loyalty://vendor-qr?session=42&token=t',
        created_at: '2026-12-31T10:00:00.000000Z',
        expires_at: '2026-12-31T10:02:30.500000Z',
      }),
    ).toEqual({
      id: 42,
      qrPayload: 'velmo-loyalty://vendor-qr?session=42&token=t',
      lifetimeMs: 150_500,
    });
  });

  // An end one hour before the start gives a negative span, which counts as no lifetime. An
  // unreadable time also leaves it undefined and does not refuse the session.
  it.each([
    ['no timestamps', {}],
    [
      'an end before the start',
      { created_at: '2026-12-31T10:00:00Z', expires_at: '2026-12-31T09:00:00Z' },
    ],
    ['an unreadable end', { created_at: '2026-12-31T10:00:00Z', expires_at: 'soon' }],
    ['timestamps that are not texts', { created_at: 1, expires_at: 2 }],
  ])('has no lifetime for %s', (_case, times) => {
    expect(decodeStoreQrSession(times).lifetimeMs).toBeUndefined();
  });

  it('has no id and no code where the answer gives none, and refuses a non-record', () => {
    expect(decodeStoreQrSession({ vendor_qr_session_id: null, qr_payload: 7 })).toMatchObject({
      id: undefined,
      qrPayload: undefined,
    });
    expect(() => decodeStoreQrSession([])).toThrow(MalformedAnswerError);
  });
});

describe('decodeStoreQrClaims', () => {
  it('reads the id in its text form, and only "PENDING" as pending', () => {
    // The lower-case 'pending' is kept as the status but does not count as pending. Amounts keep
    // the type they came in, number or text.
    expect(
      decodeStoreQrClaims([
        { vendor_qr_request_id: 7, status: 'PENDING', original_amount: 25 },
        { vendor_qr_request_id: 'r-8', status: 'CONFIRMED', original_amount: '9.99' },
        { status: 'pending' },
      ]),
    ).toEqual([
      { id: '7', status: 'PENDING', pending: true, originalAmount: 25 },
      { id: 'r-8', status: 'CONFIRMED', pending: false, originalAmount: '9.99' },
      { id: '', status: 'pending', pending: false, originalAmount: undefined },
    ]);
  });

  // The first two inputs are not lists; the last two are lists whose element is not a record.
  it.each([[{}], [null], [[1]], [['PENDING']]])('refuses %j', (answer) => {
    expect(() => decodeStoreQrClaims(answer)).toThrow(MalformedAnswerError);
  });
});
