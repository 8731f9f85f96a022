/**
 * Reading quest records leniently: their state, progress, texts and chains. The service's
 * records are plain JSON; a member missing or of another type falls back to a default.
 */
import type { JsonObject } from '@/core/loyalty-api/json';
import { numberOr, textOr } from '@/core/loyalty-api/service-values';

export type QuestState = 'completed' | 'unlocked' | 'locked';

/** Completed wins over unlocked; each counts only when exactly true. */
function questState(quest: JsonObject): QuestState {
  if (quest.is_completed === true) return 'completed';
  if (quest.is_unlocked === true) return 'unlocked';
  return 'locked';
}

/** Half away from zero, so 0.5 gives 1 and -0.5 gives -1. */
function roundWhole(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface QuestView {
  state: QuestState;
  title: string;
  description: string;
  /** 0 to 1. */
  progress: number;
  /** "Završeno", "{current} / {target}" or "Završite prethodni izazov". */
  statusText: string;
  /** "+{reward_xp} LB · +{reward_points} LT". */
  rewardText: string;
}

export function questView(quest: JsonObject): QuestView {
  const state = questState(quest);
  const current = numberOr(quest.current_value, 0);
  const target = numberOr(quest.target_value, 1);
  const ratio = current / target;
  const statusText =
    state === 'completed'
      ? 'Završeno'
      : state === 'unlocked'
        ? `${roundWhole(current)} / ${roundWhole(target)}`
        : 'Završite prethodni izazov';
  // A reward the service left out reads as 0 rather than as an empty "+ LB".
  const reward = (value: unknown) => textOr(value, '') || '0';
  return {
    state,
    title: textOr(quest.title, ''),
    description: textOr(quest.description, ''),
    // A target of 0 gives an infinite or undefined ratio: full when there is progress, else empty.
    progress: Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio)),
    statusText,
    rewardText: `+${reward(quest.reward_xp)} LB · +${reward(quest.reward_points)} LT`,
  };
}

/** "step_order" as a whole number (fractions cut off), 0 when missing. */
function stepOrder(quest: JsonObject): number {
  return Math.trunc(numberOr(quest.step_order, 0));
}

/**
 * Missing and null chain codes group together; texts, numbers and true/false compare by value;
 * an object or list code matches only itself.
 */
function sameChain(a: unknown, b: unknown): boolean {
  return Object.is(a ?? null, b ?? null);
}

/** Every quest of `quest`'s chain, locked ones included, in step order (a stable sort). */
export function chainOf(quests: readonly JsonObject[], quest: JsonObject): JsonObject[] {
  return quests
    .filter((candidate) => sameChain(candidate.chain_code, quest.chain_code))
    .sort((a, b) => stepOrder(a) - stepOrder(b));
}

/** The quest list's two groups: open quests and then completed ones, each in the service's order. */
export function listedQuests(quests: readonly JsonObject[]): {
  open: JsonObject[];
  completed: JsonObject[];
} {
  return {
    open: quests.filter((quest) => questState(quest) === 'unlocked'),
    completed: quests.filter((quest) => questState(quest) === 'completed'),
  };
}
