/*
 * Pins down how the service's answers about a store's profile, its staff and an uploaded logo turn
 * into the app's own shapes. Cases hand plain values straight to a decoder and then compare the
 * result or expect MalformedAnswerError, so no request is made and no state is shared. An oddly
 * typed member usually falls back to a default, while an answer of the wrong overall shape is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeStoreEmployees, decodeStoreProfile, decodeUploadedLogo } from './store-profile';

describe('decodeStoreProfile', () => {
  it('names the members in camelCase, keeping none apart from left out', () => {
    // public_description is missing from the input and so stays undefined, while the null email
    // stays null. An empty rounding_rule becomes null, but an empty logo_public_url becomes
    // undefined. toEqual treats an undefined member like an absent one, yet still tells null from
    // undefined.
    expect(
      decodeStoreProfile({
        display_name: 'Pekara Sunce',
        email: null,
        phone: 33111222,
        address: { street: 'Ferhadija' },
        discount_percentage: '12.5',
        rounding_rule: '',
        logo_storage_key: 7,
        logo_public_url: '',
      }),
    ).toEqual({
      displayName: 'Pekara Sunce',
      email: null,
      phone: '33111222',
      // Not a text the field can show: an empty one, which a save sends as the owner leaves it.
      address: '',
      publicDescription: undefined,
      discountPercentage: '12.5',
      roundingRule: null,
      // No key the page can show as a logo, so a save sends none.
      logoStorageKey: null,
      logoPublicUrl: undefined,
    });
  });

  it.each([
    ['not a record', ['display_name']],
    ['nothing', null],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeStoreProfile(data)).toThrow(MalformedAnswerError);
  });
});

describe('decodeStoreEmployees', () => {
  it('reads roles, activity and names as the list shows them', () => {
    // Only the exact text 'OWNER' marks an owner, so 'owner' does not. Only a literal false makes
    // an employee inactive, so the second record, which has no is_active, counts as active.
    expect(
      decodeStoreEmployees([
        { user_id: 'u1', access_level: 'OWNER', display_name: 'Haris', is_active: true },
        { user_id: 42, access_level: 'EMPLOYEE', display_name: '', email: 'kasa@example.com' },
        { access_level: 'owner', is_active: false, email: null },
      ]),
    ).toEqual([
      { userId: 'u1', isOwner: true, isActive: true, displayName: 'Haris', email: undefined },
      {
        userId: '42',
        isOwner: false,
        isActive: true,
        displayName: undefined,
        email: 'kasa@example.com',
      },
      { userId: '', isOwner: false, isActive: false, displayName: undefined, email: undefined },
    ]);
  });

  // One bad element refuses the whole list: the valid 'u1' record is not returned on its own.
  it.each([
    ['not a list', { users: [] }],
    ['an element that is not a record', [{ user_id: 'u1' }, 'u2']],
    ['an element that is a list', [['u1']]],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeStoreEmployees(data)).toThrow(MalformedAnswerError);
  });
});

describe('decodeUploadedLogo', () => {
  // The third row has a null storageKey, which falls through to storage_key because the two are
  // joined with ??.
  it.each([
    [{ storageKey: 'logos/7.png', publicUrl: 'https://cdn.test/7.png' }],
    [{ storage_key: 'logos/7.png', public_url: 'https://cdn.test/7.png' }],
    [{ storageKey: null, storage_key: 'logos/7.png', public_url: 'https://cdn.test/7.png' }],
  ])('takes the camel-case members before the snake-case ones: %j', (answer) => {
    expect(decodeUploadedLogo(answer)).toEqual({
      storageKey: 'logos/7.png',
      publicUrl: 'https://cdn.test/7.png',
    });
  });

  // An empty storageKey is not nullish, so ?? keeps it and the usable storage_key beside it is
  // never reached. The first three rows are records and fail on the key check; the last two
  // already fail as non-records.
  it.each([
    ['no storage key', { public_url: 'https://cdn.test/7.png' }],
    ['an empty storage key', { storageKey: '', storage_key: 'logos/7.png' }],
    ['a key that is no text', { storage_key: 7 }],
    ['not a record', 'logos/7.png'],
    ['a list', [{ storage_key: 'logos/7.png' }]],
  ])('refuses an answer with %s as malformed', (_what, data) => {
    expect(() => decodeUploadedLogo(data)).toThrow(MalformedAnswerError);
  });
});
