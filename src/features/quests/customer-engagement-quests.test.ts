/*
 * Feeds raw service records through the real decoder and checks what the quest module makes of
 * them: the view of one card, the two list groups and the chain of a quest. Because `decodeQuests`
 * runs first, the expected values cover decoding and view together, so a change in either can
 * break a case. Records carry only the members a case is about; the rest fall to the decoder's
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuests } from '@/core/loyalty-api/answers/quests';
import { chainOf, listedQuests, questView } from './customer-engagement-quests';

/** Quests as the service sends them, decoded as the page receives them. */
type WireQuest = Record<string, unknown>;
const quests = (records: WireQuest[]) => decodeQuests(records);
const one = (record: WireQuest) => decodeQuests([record])[0];

// Each case is a label, one record and the members to compare. The ratio is current / target,
// clamped to 0 to 1, while the text keeps the rounded numbers: 7 of 5 gives progress 1 but still
// reads "7 / 5". A missing target counts as 1, so 0.6 is progress 0.6 and the text "1 / 1". For
// -2.5 of 10 the ratio -0.25 is clamped to 0, and rounding away from zero writes -3.
describe('questView', () => {
  it.each<[string, WireQuest, { state: string; progress: number; statusText: string }]>([
    [
      'an unlocked quest past its target',
      { is_unlocked: true, current_value: 7, target_value: 5 },
      { state: 'unlocked', progress: 1, statusText: '7 / 5' },
    ],
    [
      'an unlocked quest without a target',
      { is_unlocked: true, current_value: 0.6 },
      { state: 'unlocked', progress: 0.6, statusText: '1 / 1' },
    ],
    [
      'a completed quest, which keeps its real progress',
      { is_completed: true, is_unlocked: true, current_value: 2, target_value: 4 },
      { state: 'completed', progress: 0.5, statusText: 'Završeno' },
    ],
    [
      'flags that are not exactly true',
      { is_unlocked: 'true', is_completed: 1, current_value: 1, target_value: 2 },
      { state: 'locked', progress: 0.5, statusText: 'Završite prethodni izazov' },
    ],
    [
      'a target of 0 with progress',
      { is_unlocked: true, current_value: 3, target_value: 0 },
      { state: 'unlocked', progress: 1, statusText: '3 / 0' },
    ],
    [
      'a target of 0 without progress',
      { is_unlocked: true, current_value: 0, target_value: 0 },
      { state: 'unlocked', progress: 0, statusText: '0 / 0' },
    ],
    [
      'values of other types, and numbers sent as text',
      { is_unlocked: true, current_value: { n: 1 }, target_value: ' 4 ' },
      { state: 'unlocked', progress: 0, statusText: '0 / 4' },
    ],
    [
      'a negative value',
      { is_unlocked: true, current_value: -2.5, target_value: 10 },
      { state: 'unlocked', progress: 0, statusText: '-3 / 10' },
    ],
  ])('reads %s', (_name, quest, expected) => {
    expect(questView(one(quest))).toMatchObject(expected);
  });

  it('writes the reward as sent, with 0 for a missing one, and texts of any type', () => {
    expect(questView(one({ reward_xp: 12.5, reward_points: '30', title: 7 }))).toMatchObject({
      rewardText: '+12.5 LB · +30 LT',
      title: '7',
      description: '',
    });
    // Null and a list both count as 0, whereas the text '30' above is read as a number.
    expect(questView(one({ reward_xp: null, reward_points: [1] })).rewardText).toBe(
      '+0 LB · +0 LT',
    );
  });
});

describe('quest chains and groups', () => {
  const a = { title: 'A', is_unlocked: true, chain_code: 'K', step_order: 2 };
  const b = { title: 'B', is_completed: true, chain_code: 'K', step_order: 1 };
  const c = { title: 'C', chain_code: 'K', step_order: 3 };
  const other = { title: 'X', is_unlocked: true, chain_code: 'L', step_order: 0 };

  it('lists open quests and then completed ones, leaving locked ones out', () => {
    const { open, completed } = listedQuests(quests([a, c, other, b]));
    expect(open.map((q) => q.title)).toEqual(['A', 'X']);
    expect(completed.map((q) => q.title)).toEqual(['B']);
  });

  it('gives a chain in step order, locked steps included', () => {
    const all = quests([a, other, b, c]);
    // The input order is A, X, B, C with steps 2, 0, 1, 3. X belongs to chain L and drops out
    // despite its lower step.
    expect(chainOf(all, all[0]).map((q) => q.title)).toEqual(['B', 'A', 'C']);
    expect(chainOf(all, all[2]).map((q) => q.title)).toEqual(['B', 'A', 'C']);
  });

  it('cuts fractional steps, puts a missing step first and groups quests without a chain', () => {
    const all = quests([
      { title: 'late', step_order: 2.9 },
      { title: 'none', chain_code: null },
      { title: 'early', step_order: 1.1 },
      { title: 'text step', step_order: 'x' },
      { title: 'chained', chain_code: 'K', step_order: 0 },
    ]);
    // Cut to whole steps these are 2, 0, 1 and 0. The two zeros keep their input order because the
    // sort is stable.
    expect(chainOf(all, all[0]).map((q) => q.title)).toEqual([
      'none',
      'text step',
      'early',
      'late',
    ]);
  });

  it('matches a chain code given as an object only with its own quest', () => {
    const all = quests([
      { title: 'one', chain_code: { id: 1 } },
      { title: 'two', chain_code: { id: 1 } },
    ]);
    // Chains are compared with `===`, so two equal-looking objects do not form one chain.
    expect(chainOf(all, all[1]).map((q) => q.title)).toEqual(['two']);
  });
});
