/*
 * Checks the decoders for the customer's profile and for a stored picture, whose members may come
 * in either of two spellings.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeCustomerProfile, decodeStoredAvatar } from './profile';

describe('profile answers', () => {
  // The number 42 is dropped rather than turned into the text '42'.
  it.each<[string, unknown, string | undefined]>([
    ['a text address', { avatar_public_url: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    ['a number', { avatar_public_url: 42 }, undefined],
    ['no address', {}, undefined],
  ])('reads the picture address from %s', (_name, answer, avatarUrl) => {
    expect(decodeCustomerProfile(answer).avatarUrl).toBe(avatarUrl);
  });

  it.each([null, [], 'profile'])('refuses the profile %j', (answer) => {
    expect(() => decodeCustomerProfile(answer)).toThrow(MalformedAnswerError);
  });

  // The snake-case member is used only where the camel-case one is null or missing, as the null
  // row shows.
  it.each<[string, unknown, { publicUrl?: string; storageKey?: string }]>([
    ['camel case', { publicUrl: 'p', storageKey: 'k' }, { publicUrl: 'p', storageKey: 'k' }],
    ['snake case', { public_url: 'p', storage_key: 'k' }, { publicUrl: 'p', storageKey: 'k' }],
    [
      'both, camel case first',
      { publicUrl: 'camel', public_url: 'snake', storage_key: 'k' },
      { publicUrl: 'camel', storageKey: 'k' },
    ],
    ['a null camel case', { publicUrl: null, public_url: 'snake' }, { publicUrl: 'snake' }],
    ['neither', {}, {}],
  ])('reads a stored picture written in %s', (_name, answer, expected) => {
    // The spread comes last, so a row lists only the members it expects to be set.
    expect(decodeStoredAvatar(answer)).toEqual({
      publicUrl: undefined,
      storageKey: undefined,
      ...expected,
    });
  });
});
