/*
 * Checks the decoders for quests and referral status: the renamed members, their defaults, and the
 * answers refused as malformed. Quest chains are compared with ===, as their type allows, rather
 * than by their inner form.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeQuests, decodeReferralStatus } from './quests';

describe('decodeQuests', () => {
  it('names the members in camelCase, with the defaults of a bare record', () => {
    // toMatchObject leaves the unlisted chain member unchecked. Progress values become numbers
    // ('2' gives 2) and rewards become texts (50 gives '50'). The bare record gets a target of 1,
    // not 0.
    expect(
      decodeQuests([
        {
          title: 'Tri kupovine',
          description: 'Kupite tri puta.',
          current_value: '2',
          target_value: 3,
          is_unlocked: true,
          is_completed: false,
          reward_xp: 50,
          reward_points: '10',
          chain_code: 'K',
          step_order: 2,
        },
        {},
      ]),
    ).toMatchObject([
      {
        title: 'Tri kupovine',
        description: 'Kupite tri puta.',
        currentValue: 2,
        targetValue: 3,
        isUnlocked: true,
        isCompleted: false,
        rewardXp: '50',
        rewardPoints: '10',
        stepOrder: 2,
      },
      {
        title: '',
        description: '',
        currentValue: 0,
        targetValue: 1,
        isUnlocked: false,
        isCompleted: false,
        rewardXp: '0',
        rewardPoints: '0',
        stepOrder: 0,
      },
    ]);
  });

  // Each code is prefixed with its type, so '1' becomes 'text:1' and 1 becomes 'number:1'. The
  // text 'none' becomes 'text:none', which keeps it apart from the shared 'none' of quests without
  // a code.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'K', 'K', true],
    ['a text and the number it reads as', '1', 1, false],
    ['a truth value and its text', true, 'true', false],
    ['equal numbers', 7, 7, true],
    ['0 and -0', 0, -0, false],
    ['a missing code and null', undefined, null, true],
    ['the text "none" and no code', 'none', null, false],
    ['equal objects', { id: 1 }, { id: 1 }, false],
    ['equal lists', [1], [1], false],
  ])('puts quests with %s in one chain: %s', (_name, first, second, same) => {
    const [a, b] = decodeQuests([{ chain_code: first }, { chain_code: second }]);
    // An object or list code gets a fresh Symbol for each quest, so even equal contents never
    // match.
    expect(a.chain === b.chain).toBe(same);
  });

  it.each([
    ['not a list', { quests: [] }],
    ['an element that is not a record', [{ title: 'A' }, 3]],
    ['an element that is a list', [[{ title: 'A' }]]],
    ['nothing', undefined],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeQuests(data)).toThrow(MalformedAnswerError);
  });
});

describe('decodeReferralStatus', () => {
  // A status of false still means referred, as only null and undefined count as no status. 'many'
  // is not a number and falls back to 0.
  it.each<[string, unknown, object]>([
    [
      'an own code, not yet referred',
      { referral_code: 'KUPAC2026', verified_referrals: 3, status: null },
      { referralCode: 'KUPAC2026', verifiedReferrals: 3, isReferred: false },
    ],
    ['an empty record', {}, { referralCode: '', verifiedReferrals: 0, isReferred: false }],
    [
      'members of other types, and a status of any kind',
      { referral_code: 12345678, verified_referrals: 'many', status: false },
      { referralCode: '12345678', verifiedReferrals: 0, isReferred: true },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(decodeReferralStatus(data)).toEqual(expected);
  });

  // An empty record is accepted above with its defaults, but a list, a text or nothing at all is
  // refused.
  it.each([
    ['a list', []],
    ['a text', 'KUPAC2026'],
    ['nothing', undefined],
  ])('refuses %s in place of the record as malformed', (_what, data) => {
    expect(() => decodeReferralStatus(data)).toThrow(MalformedAnswerError);
  });
});
