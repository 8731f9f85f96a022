import { describe, expect, it } from 'vitest';
import { listParser, objectParser, passThrough } from './parsers';

describe('parsers', () => {
  it('copy what they accept', () => {
    const object = { a: 1 };
    const list = [{ b: 2 }];
    expect(objectParser(object)).toEqual(object);
    expect(objectParser(object)).not.toBe(object);
    expect(listParser(list)).toEqual(list);
    expect(listParser(list)[0]).not.toBe(list[0]);
    expect(listParser([])).toEqual([]);
    expect(passThrough(undefined)).toBeUndefined();
    expect(passThrough('x')).toBe('x');
  });

  it.each([undefined, null, [], 'text', 3])('objectParser refuses %j', (data) => {
    expect(() => objectParser(data)).toThrow(TypeError);
  });

  it.each([undefined, null, {}, [{}, 1], [null], [[]]])('listParser refuses %j', (data) => {
    expect(() => listParser(data)).toThrow(TypeError);
  });
});
