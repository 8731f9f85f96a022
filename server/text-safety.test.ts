import { describe, expect, it } from 'vitest';
import { refusedCharacters } from './text-safety';

describe('refusedCharacters', () => {
  it.each([
    ['Đurđa Šehić-Čaušević', false, false],
    ['Zdravo 👋 svijete', false, false],
    ['مرحبا', false, false],
    ['prvi red\ndrugi red', true, false],
    ['prvi red\ndrugi red', false, true],
    ['tab\there', false, true],
    ['nul\u0000', true, true],
    ['bell\u0007', true, true],
    ['c1\u0085', true, true],
    ['evil\u202Egnp.exe', true, true],
    ['isolate\u2066x\u2069', true, true],
    ['mark\u200F', false, true],
    ['lone \uD83D half', true, true],
    ['lone \uDC4B half', false, true],
    ['zero\u200Bwidth', false, true],
    ['word\u2060joiner', false, true],
    ['\uFEFFbom', false, true],
    ['👨\u200D👩\u200D👧 family', false, false],
  ])('%j (multiline %s) refused: %s', (text, multiline, refused) => {
    expect(refusedCharacters(text, { multiline })).toBe(refused);
  });
});
