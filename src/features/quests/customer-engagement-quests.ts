/** What a quest card shows, and how the page groups quests into its list and their chains. */
import type { Quest } from '@/core/loyalty-api/answers/quests';

export type QuestState = 'completed' | 'unlocked' | 'locked';

/** Completed wins over unlocked; each counts only when exactly true. */
function questState(quest: Quest): QuestState {
  if (quest.isCompleted) return 'completed';
  if (quest.isUnlocked) return 'unlocked';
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
  /** "+{LB} LB · +{LT} LT", the rewards as the service wrote them. */
  rewardText: string;
}

export function questView(quest: Quest): QuestView {
  const state = questState(quest);
  const current = quest.currentValue;
  const target = quest.targetValue;
  const ratio = current / target;
  const statusText =
    state === 'completed'
      ? 'Završeno'
      : state === 'unlocked'
        ? `${roundWhole(current)} / ${roundWhole(target)}`
        : 'Završite prethodni izazov';
  return {
    state,
    title: quest.title,
    description: quest.description,
    // A target of 0 gives an infinite or undefined ratio: full when there is progress, else empty.
    progress: Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio)),
    statusText,
    rewardText: `+${quest.rewardXp} LB · +${quest.rewardPoints} LT`,
  };
}

/** The step as a whole number (fractions cut off). */
function stepOrder(quest: Quest): number {
  return Math.trunc(quest.stepOrder);
}

/** Every quest of `quest`'s chain, locked ones included, in step order (a stable sort). */
export function chainOf(quests: readonly Quest[], quest: Quest): Quest[] {
  return quests
    .filter((candidate) => candidate.chain === quest.chain)
    .sort((a, b) => stepOrder(a) - stepOrder(b));
}

/** The quest list's two groups: open quests and then completed ones, each in the service's order. */
export function listedQuests(quests: readonly Quest[]): {
  open: Quest[];
  completed: Quest[];
} {
  return {
    open: quests.filter((quest) => questState(quest) === 'unlocked'),
    completed: quests.filter((quest) => questState(quest) === 'completed'),
  };
}
