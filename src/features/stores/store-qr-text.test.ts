/*
 * Pins which texts are read as a store code, with the session and token they yield, and which are
 * turned away.
 */
import { describe, expect, it } from 'vitest';
import { parseStoreQrText } from './store-qr-text';

describe('parseStoreQrText', () => {
  // Parameters may come in either order, extra ones are ignored and escapes are decoded: t%2F1%3D
  // becomes t/1=.
  it.each([
    ['velmo-loyalty://vendor-qr?session=abc&token=t1', { session: 'abc', token: 't1' }],
    ['velmo-loyalty://vendor-qr?session=abc&token=', { session: 'abc', token: '' }],
    ['VELMO-LOYALTY://Vendor-QR?session=abc&token=t1', { session: 'abc', token: 't1' }],
    ['velmo-loyalty://vendor-qr?token=t%2F1%3D&session=a%20b', { session: 'a b', token: 't/1=' }],
    ['velmo-loyalty://vendor-qr/?session=abc&token=t1&x=1', { session: 'abc', token: 't1' }],
  ])('%s is a store code', (text, expected) => {
    expect(parseStoreQrText(text)).toEqual(expected);
  });

  // Without its two slashes the text still parses as a URL, but vendor-qr is then the path and the
  // host is empty.
  it.each([
    'velmo-loyalty://vendor-qr?session=abc',
    'velmo-loyalty://vendor-qr?token=t1',
    'velmo-loyalty://join?session=abc&token=t1',
    'velmo-loyalty:vendor-qr?session=abc&token=t1',
    'https://vendor-qr/?session=abc&token=t1',
    'https://velmo.ba/loyalty/join?ref=ABC',
    '{"certificate_payload":"x","certificate_signature":"y","proof_payload":"z","proof_signature":"w"}',
    '',
  ])('%j is not a store code', (text) => {
    expect(parseStoreQrText(text)).toBeUndefined();
  });
});
