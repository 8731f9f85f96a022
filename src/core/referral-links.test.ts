import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, setConfig } from './config';
import { FormatError } from './format-error';
import { ReferralLinks } from './referral-links';

describe('ReferralLinks', () => {
  const saved = config();
  beforeEach(() => setConfig({ publicWebHost: 'https://web.velmo.example' }));
  afterEach(() => setConfig(saved));

  it.each([
    ['abc123', 'ABC123'],
    ['  ab12cd \n', 'AB12CD'],
    ['A'.repeat(24), 'A'.repeat(24)],
    ['ABCDE', undefined],
    ['A'.repeat(25), undefined],
    ['ABC-123', undefined],
    ['ČABC123', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('normalizeCode(%j) gives %j', (text, expected) => {
    expect(ReferralLinks.normalizeCode(text)).toBe(expected);
  });

  it.each([
    ['https://web.velmo.example/loyalty/join?ref=abc123', 'ABC123'],
    ['https://web.velmo.example/loyalty/join?ref=%20ab12cd%20', 'AB12CD'],
    ['https://WEB.velmo.example:8443/loyalty/join/?ref=CODE123&x=1#top', 'CODE123'],
    ['https://web.velmo.example/loyalty/join//?ref=CODE123', 'CODE123'],
    ['velmo-loyalty://join?ref=code123', 'CODE123'],
    ['velmo-loyalty://join/anything?ref=CODE123', 'CODE123'],
    ['VELMO-LOYALTY://JOIN?ref=CODE123', 'CODE123'],
    // Not referral links, or no usable code.
    ['https://web.velmo.example/loyalty/Join?ref=CODE123', undefined],
    ['http://web.velmo.example/loyalty/join?ref=CODE123', undefined],
    ['https://other.example/loyalty/join?ref=CODE123', undefined],
    ['https://web.velmo.example/loyalty/join/extra?ref=CODE123', undefined],
    ['velmo-loyalty://invite?ref=CODE123', undefined],
    ['https://web.velmo.example/loyalty/join', undefined],
    ['https://web.velmo.example/loyalty/join?ref=AB-12', undefined],
    ['not a link', undefined],
  ])('referralCodeFrom(%s) gives %j', (link, expected) => {
    expect(ReferralLinks.referralCodeFrom(link)).toBe(expected);
  });

  it('matches plain http links only when the configured host is http (local runs)', () => {
    setConfig({ publicWebHost: 'http://localhost:8080' });
    expect(ReferralLinks.referralCodeFrom('http://localhost:5173/loyalty/join?ref=abc123')).toBe(
      'ABC123',
    );
    expect(
      ReferralLinks.referralCodeFrom(new URL('https://localhost/loyalty/join?ref=abc123')),
    ).toBeUndefined();
  });

  it('builds the registration link from a normalised code and refuses bad codes', () => {
    const link = ReferralLinks.registrationUri(' ab12cd ');
    expect(link.href).toBe('https://web.velmo.example/loyalty/join?ref=AB12CD');
    expect(ReferralLinks.referralCodeFrom(link)).toBe('AB12CD');
    expect(() => ReferralLinks.registrationUri('abc')).toThrow(
      new FormatError('Neispravan referral kod.'),
    );
    expect(() => ReferralLinks.registrationUri('abc')).toThrow(FormatError);
  });
});
