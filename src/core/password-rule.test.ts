import { describe, expect, it } from 'vitest';
import { strongPassword } from './password-rule';

describe('strongPassword', () => {
  it.each([
    ['Abcdefg1!', false, '9 characters'],
    ['Abcdefgh1!', true, 'exactly 10'],
    ['Abcdefghijklmn1!', true, 'exactly 16'],
    ['Abcdefghijklmno1!', false, '17 characters'],
    ['Abcdefghij!', false, 'no digit'],
    ['abcdefgh1!', false, 'no upper-case letter'],
    ['ABCDEFGH1!', false, 'no lower-case letter'],
    ['Abcdefghi1', false, 'no special character'],
    ['Abcdefgh1_', true, 'underscore is the special character'],
    ['Abcdefgh1 ', true, 'space is the special character'],
    ['Abcdefghč1', true, 'a letter outside ASCII counts as special'],
    ['ABCDEFGHČ1!', false, 'Č is no ASCII lower-case letter'],
    ['Abcdefgh١!', false, 'a non-ASCII digit is no digit'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (password, expected) => {
    expect(strongPassword(password)).toBe(expected);
  });

  it('counts UTF-16 code units, so an emoji takes two', () => {
    // 15 visible characters, 16 code units: still inside the limit; one more goes over it.
    expect(strongPassword('Abcdefghijkl1!😀')).toBe(true);
    expect(strongPassword('Abcdefghijklm1!😀')).toBe(false);
  });
});
