/*
 * Checks the wallet card's colours, rates and progress with tables of inputs and exact results.
 * Levels are built by passing raw records through `decodeWallet`, so the level cases cover the
 * decoder and the style helpers together, including values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { decodeWallet } from '@/core/loyalty-api/answers/wallet';
import {
  formatRate,
  levelColor,
  levelProgress,
  relativeLuminance,
  walletCardColors,
  withLightness,
} from './wallet-card-style';

/** A level as the wallet record sends it. */
const level = (record: unknown) => decodeWallet({ current_level: record }).currentLevel;
const nextLevel = (record: unknown) => decodeWallet({ next_level: record }).nextLevel;

/**
 * Not a palette colour, so a result equal to it can only have come from the fallback.
 */
const primary = '#123456';

describe('levelColor', () => {
  // Only the first "#" is dropped: "1E#90FF" becomes six valid digits, while "##1E90FF" keeps one
  // "#" and fails. Refused values fall to the palette entry of level 3.
  it.each([
    ['#1e90ff', '#1e90ff'],
    ['1E90FF', '#1e90ff'],
    ['1E#90FF', '#1e90ff'],
    ['#1E90F', '#94a3b8'],
    ['##1E90FF', '#94a3b8'],
    ['blue', '#94a3b8'],
    [0x1e90ff, '#94a3b8'],
  ])('badge_color %j with level_number 3 gives %s', (badge, expected) => {
    expect(levelColor(level({ badge_color: badge, level_number: 3 }), primary)).toBe(expected);
  });

  // The number is cut, not rounded, so 2.7 takes entry 2. A number sent as text counts as missing
  // and gives entry 1, whereas 0, 11 and -1 are real numbers out of range and give the fallback.
  it.each([
    [{ level_number: 3 }, '#94a3b8'],
    [{ level_number: 10 }, '#0f766e'],
    [{ level_number: 2.7 }, '#a16207'],
    [{ level_number: 0 }, primary],
    [{ level_number: 11 }, primary],
    [{ level_number: -1 }, primary],
    [{}, '#4b5563'],
    [{ badge_color: null, level_number: null }, '#4b5563'],
    [{ level_number: '3' }, '#4b5563'],
    ['not a level', '#4b5563'],
  ])('without a badge colour, %j gives %s', (record, expected) => {
    expect(levelColor(level(record), primary)).toBe(expected);
  });
});

describe('walletCardColors', () => {
  it('shades the base by HSL lightness +0.18 and −0.22, limited to 0..1', () => {
    // #4b5563 is hsl(215°, 13.8 %, 34.1 %).
    expect(withLightness('#4b5563', 0.18)).toBe('#748296');
    expect(withLightness('#4b5563', -0.22)).toBe('#1b1e23');
    // Lightness 0.94 + 0.18 would pass 1 and is held there, which is white; below, 0.06 − 0.22 is
    // held at 0, black.
    expect(withLightness('#f0f0f0', 0.18)).toBe('#ffffff');
    expect(withLightness('#101010', -0.22)).toBe('#000000');
    expect(walletCardColors('#4b5563').background).toBe(
      'linear-gradient(to bottom right, #748296 0%, #4b5563 45%, #1b1e23 100%)',
    );
  });

  it('writes black at 87 % on a base brighter than 0.48 relative luminance, white otherwise', () => {
    // White is compared loosely because its value is a floating-point sum of three weighted
    // channels; black is exactly 0.
    expect(relativeLuminance('#ffffff')).toBeCloseTo(1);
    expect(relativeLuminance('#000000')).toBe(0);
    // #b4b4b4 sits just below the limit (0.456), #bcbcbc just above (0.503).
    expect(walletCardColors('#b4b4b4').text).toBe('#ffffff');
    expect(walletCardColors('#bcbcbc').text).toBe('rgba(0, 0, 0, 0.87)');
    expect(walletCardColors('#ffd700').text).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('writes white on every palette colour', () => {
    // The brightest entry is level 4, at about 0.39, still under the 0.48 limit. A lighter palette
    // colour could turn its text black and fail here.
    for (let number = 1; number <= 10; number += 1) {
      expect(walletCardColors(levelColor(level({ level_number: number }), primary)).text).toBe(
        '#ffffff',
      );
    }
  });
});

describe('formatRate', () => {
  // Trailing zeros go first, then a comma left bare: "2,50" becomes "2,5" and "1,00" becomes "1".
  // The 1.005 case expects rounding up although its binary value lies slightly below, and -0.001
  // must lose its minus sign.
  it.each([
    [3, '3'],
    [2, '2'],
    [2.5, '2,5'],
    [1.5, '1,5'],
    [0.25, '0,25'],
    [0.3333, '0,33'],
    [1.333, '1,33'],
    [0.999, '1'],
    [1.005, '1,01'],
    [-0.001, '0'],
    ['1.75', '1,75'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [true, '0'],
  ])('%j → %s', (value, expected) => {
    expect(formatRate(value)).toBe(expected);
  });
});

describe('levelProgress', () => {
  // Requirements below 1 give a full bar before any division, so 0 XP of 0.9 is 1, not 0. The text
  // "100" is not read as a number, or 10 XP would give 0.1. The other results are clamped: 1.5 to
  // 1 and -0.05 to 0.
  it.each([
    ['halfway', 50, { required_xp: 100 }, 0.5],
    ['past the requirement', 150, { required_xp: 100 }, 1],
    ['a requirement of 0', 40, { required_xp: 0 }, 1],
    ['a fractional requirement below 1', 0, { required_xp: 0.9 }, 1],
    ['a requirement as text', 10, { required_xp: '100' }, 1],
    ['no next level', 10, null, 1],
    ['negative experience', -5, { required_xp: 100 }, 0],
  ])('%s', (_case, levelXp, next, expected) => {
    expect(levelProgress(levelXp, nextLevel(next))).toBe(expected);
  });
});
