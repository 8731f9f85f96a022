/**
 * The app's back action. Every pushed page and every open overlay holds one entry here and
 * one browser history step, so the browser's back (and Android's, which the WebView maps to
 * history) closes the newest thing first: the top overlay, then the top page.
 *
 * Each step carries its entry's id, so a popstate says where history landed rather than being
 * counted. An entry that closes itself gives its step back with a history traversal of our own;
 * steps of entries shown meanwhile wait for it to land, so the two never cross.
 */

export interface BackEntry {
  /** Drops the entry without running its back handler (the page or overlay closed itself). */
  remove(): void;
}

/** Runs on the back action; `false` refuses it (e.g. a dialog that cannot be dismissed). */
export type BackHandler = () => boolean | void;

interface Entry {
  id: number;
  onBack: BackHandler;
  active: boolean;
}

interface StepState {
  velmoBack: number;
  velmoRun: string;
}

/** Steps left by an earlier load of the page are recognisably not this one's. */
const run = Math.random().toString(36).slice(2);
let nextId = 1;
/** Live entries, oldest first. */
const entries: Entry[] = [];
/** Our history steps above the page's own entry, up to the current one. */
let steps: number[] = [];
/** Entries shown while a traversal of ours was under way; their steps follow when it lands. */
const waiting: Entry[] = [];
let rewinding = false;
let rewindQueued = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as { velmoBack?: unknown }).velmoBack
    : undefined;
}

function stepOf(state: unknown): number | undefined {
  const marker = markerOf(state);
  return typeof marker === 'number' && (state as StepState).velmoRun === run ? marker : undefined;
}

function pushStep(entry: Entry) {
  if (!hasHistory()) return;
  if (rewinding) {
    waiting.push(entry);
    return;
  }
  const state: StepState = { velmoBack: entry.id, velmoRun: run };
  window.history.pushState(state, '');
  steps.push(entry.id);
}

const isLive = (id: number) => entries.some((entry) => entry.id === id);

/** Gives back the steps above the newest live entry's, in one traversal. */
function rewind() {
  rewindQueued = false;
  if (rewinding || !hasHistory()) return;
  let count = 0;
  while (count < steps.length && !isLive(steps[steps.length - 1 - count])) count += 1;
  if (count === 0) return;
  rewinding = true;
  window.history.go(-count);
}

function queueRewind() {
  if (rewindQueued) return;
  rewindQueued = true;
  queueMicrotask(rewind);
}

function handleBack() {
  // Live entries whose step is no longer in history were backed past; the newest answers.
  const passed = entries.filter((entry) => !steps.includes(entry.id) && !waiting.includes(entry));
  const top = passed.pop();
  if (!top) {
    // A step with nothing to close (left from before a reload): keep going back to the page's
    // own entry instead of making the user press back for nothing.
    if (hasHistory() && markerOf(window.history.state) !== undefined) window.history.back();
    return;
  }
  // Older ones can only have lost their step to a traversal the browser dropped: restore them.
  for (const entry of passed) pushStep(entry);
  const index = entries.indexOf(top);
  entries.splice(index, 1);
  top.active = false;
  if (top.onBack() === false) {
    // Refused: keep the entry and put back the history step the browser just consumed.
    top.active = true;
    entries.splice(index, 0, top);
    pushStep(top);
  }
  queueRewind();
}

function onPopState() {
  const landed = stepOf(window.history.state);
  steps = steps.slice(0, landed === undefined ? 0 : steps.indexOf(landed) + 1);
  if (!rewinding) {
    handleBack();
    return;
  }
  rewinding = false;
  for (const entry of waiting.splice(0)) if (entry.active) pushStep(entry);
  queueRewind();
}

// Listening from the start also catches steps left over from before a reload.
if (hasHistory()) window.addEventListener('popstate', onPopState);

/** Registers a back handler for a newly shown page or overlay. */
export function pushBackEntry(onBack: BackHandler): BackEntry {
  const entry: Entry = { id: nextId++, onBack, active: true };
  entries.push(entry);
  pushStep(entry);
  return {
    remove() {
      if (!entry.active) return;
      entry.active = false;
      entries.splice(entries.indexOf(entry), 1);
      const queued = waiting.indexOf(entry);
      if (queued >= 0) waiting.splice(queued, 1);
      else queueRewind();
    },
  };
}
