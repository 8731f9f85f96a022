/**
 * The app's back action. Every pushed page and every open overlay holds one entry here and
 * one browser history entry, so the browser's back (and Android's, which the WebView maps to
 * history) closes the newest thing first: the top overlay, then the top page.
 */

export interface BackEntry {
  /** Drops the entry without running its back handler (the page or overlay closed itself). */
  remove(): void;
}

/** Runs on the back action; `false` refuses it (e.g. a dialog that cannot be dismissed). */
export type BackHandler = () => boolean | void;

interface Entry {
  onBack: BackHandler;
  active: boolean;
}

const historyMarker = { velmoBack: true };
const entries: Entry[] = [];
/** History steps we took ourselves; their popstate events are not back actions. */
let ignoredPops = 0;
/** History entries of removed back entries, given back in one step at the end of the task. */
let pendingBack = 0;

function isOurStep(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { velmoBack?: unknown }).velmoBack === true
  );
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function onPopState() {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    return;
  }
  const top = entries.pop();
  if (!top) {
    // A step of ours left over from before a reload: it has nothing to close, so keep going
    // back to the page's own entry instead of making the user press back for nothing.
    if (isOurStep(window.history.state)) window.history.back();
    return;
  }
  top.active = false;
  if (top.onBack() === false) {
    // Refused: keep the entry and put back the history step the browser just consumed.
    top.active = true;
    entries.push(top);
    window.history.pushState(historyMarker, '');
  }
}

function flushPendingBack() {
  const steps = pendingBack;
  pendingBack = 0;
  if (steps === 0 || !hasHistory()) return;
  ignoredPops += 1;
  window.history.go(-steps);
}

// Listening from the start also catches steps left over from before a reload.
if (hasHistory()) window.addEventListener('popstate', onPopState);

/** Registers a back handler for a newly shown page or overlay. */
export function pushBackEntry(onBack: BackHandler): BackEntry {
  const entry: Entry = { onBack, active: true };
  entries.push(entry);
  if (hasHistory()) window.history.pushState(historyMarker, '');
  return {
    remove() {
      if (!entry.active) return;
      entry.active = false;
      entries.splice(entries.indexOf(entry), 1);
      if (!hasHistory()) return;
      if (pendingBack === 0) queueMicrotask(flushPendingBack);
      pendingBack += 1;
    },
  };
}

/**
 * The back action from outside the browser (e.g. a native back-button event): true when the
 * app handled it, false when nothing is open and the app may leave.
 */
export function handleBackAction(): boolean {
  if (entries.length === 0) return false;
  if (hasHistory()) window.history.back();
  else onPopState();
  return true;
}
