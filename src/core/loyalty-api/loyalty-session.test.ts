import { describe, expect, it } from 'vitest';
import { LoyaltySession } from './loyalty-session';

const full = {
  auth_token: 't',
  user_id: 'u1',
  username: 'ana',
  first_name: 'Ana',
  last_name: 'Anić',
};

describe('LoyaltySession', () => {
  it('round-trips all five keys in their order', () => {
    const json = LoyaltySession.fromJson({ ...full, extra: 1 }).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  it.each([
    ['first and last name missing', { auth_token: 't', user_id: 'u', username: 'n' }],
    [
      'first and last name null',
      { auth_token: 't', user_id: 'u', username: 'n', first_name: null, last_name: null },
    ],
  ])('reads optional names as empty text when %s', (_case, json) => {
    const session = LoyaltySession.fromJson(json);
    expect([session.firstName, session.lastName]).toEqual(['', '']);
  });

  it.each([
    ['username missing', { auth_token: 't', user_id: 'u' }],
    ['user_id a number', { ...full, user_id: 7 }],
    ['auth_token null', { ...full, auth_token: null }],
    ['first_name a number', { ...full, first_name: 3 }],
    ['not an object', ['t', 'u', 'n']],
    ['null', null],
  ])('refuses a session with %s', (_case, json) => {
    expect(() => LoyaltySession.fromJson(json)).toThrow(TypeError);
  });
});
