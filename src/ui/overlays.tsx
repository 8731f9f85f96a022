import { useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { MouseEvent, ReactNode, SyntheticEvent } from 'react';
import { pushBackEntry } from './back-stack';
import type { BackEntry } from './back-stack';
import { OverlayTitleIdContext } from '@/ui/dialog';
import './overlays.css';

/** Closes the overlay with a result; without one (or `undefined`) it counts as dismissed. */
export type CloseOverlay<T> = (result?: T) => void;
export type RenderOverlay<T> = (close: CloseOverlay<T>) => ReactNode;

export interface DialogOptions {
  /** False: neither the back action, Escape nor a tap outside closes it. True by default. */
  dismissible?: boolean;
  /**
   * Whether a tap outside closes it; `dismissible` by default. False keeps a half-filled form
   * from being lost to a stray tap while the back action still closes it.
   */
  barrierDismissible?: boolean;
  /** Accessible name when the content has no `DialogTitle`. */
  label?: string;
}

export interface BottomSheetOptions extends DialogOptions {
  /** Let the sheet grow to the full height of the screen (its content scrolls). */
  fullHeight?: boolean;
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: RenderOverlay<unknown>;
  dismissible: boolean;
  barrierDismissible: boolean;
  fullHeight: boolean;
  label?: string;
  close: CloseOverlay<unknown>;
}

let overlays: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOverlays(next: readonly OverlayEntry[]) {
  overlays = next;
  for (const listener of listeners) listener();
}

function open<T>(
  kind: OverlayEntry['kind'],
  render: RenderOverlay<T>,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const dismissible = options.dismissible ?? true;
    let closed = false;
    const finish = (result: unknown, fromBack: boolean) => {
      if (closed) return;
      closed = true;
      if (!fromBack) back.remove();
      setOverlays(overlays.filter((candidate) => candidate !== entry));
      resolve(result as T | undefined);
    };
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      render: render as RenderOverlay<unknown>,
      dismissible,
      barrierDismissible: options.barrierDismissible ?? dismissible,
      fullHeight: options.fullHeight ?? false,
      label: options.label,
      close: (result?: unknown) => finish(result, false),
    };
    const back: BackEntry = pushBackEntry(() => {
      if (!dismissible) return false;
      finish(undefined, true);
    });
    setOverlays([...overlays, entry]);
  });
}

/** Shows a modal dialog; resolves with the value it closes with, or `undefined` when dismissed. */
export function showDialog<T = unknown>(
  render: RenderOverlay<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<T = unknown>(
  render: RenderOverlay<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether any dialog or sheet is open, at this moment. */
export function isAnyOverlayOpen(): boolean {
  return overlays.length > 0;
}

/** Whether any dialog or sheet is open; the component redraws when that changes. */
export function useAnyOverlayOpen(): boolean {
  return useSyncExternalStore(subscribe, isAnyOverlayOpen, isAnyOverlayOpen);
}

/** Renders the open dialogs and sheets. Mount it once, at the app's root. */
export function OverlayHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => overlays,
    () => overlays,
  );
  return (
    <>
      {shown.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  // Layout effect: the dialog opens before paint; when it goes, the focus goes back to the
  // control that opened it (see `returnFocus`).
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = takeOpener();
    showModal(dialog);
    settleFocus(dialog);
    // A control that goes with the focus (buttons hidden while work runs) leaves the focus on
    // the dialog, not on the page under it.
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if ((active === null || active === document.body) && overlays.at(-1) === entry)
        dialog.focus({ preventScroll: true });
    });
    observer.observe(dialog, { childList: true, subtree: true, attributes: true });
    return () => {
      observer.disconnect();
      // Not closed here but left to leave the top layer as it leaves the document: closing
      // would give the focus back at once, which makes the browser compute the page's style
      // now, and again for an overlay that opens straight after (the amount dialog leading to
      // the QR sheet).
      if (dialog.open || dialog.hasAttribute('open')) returnFocus(opener);
    };
  }, [entry]);

  // Escape is the back action: dismiss, or refuse for a non-dismissible overlay.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    if (entry.dismissible) entry.close(undefined);
  };

  // The browser may close a dialog on its own (e.g. repeated Escape): treat it as a dismissal,
  // or show the non-dismissible one again.
  const onClose = () => {
    const dialog = ref.current;
    if (!dialog || !overlays.includes(entry)) return;
    if (entry.dismissible) entry.close(undefined);
    else showModal(dialog);
  };

  // A tap on the backdrop lands on the <dialog> itself, outside its surface.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === ref.current && entry.barrierDismissible) entry.close(undefined);
  };

  const className = [
    'velmo-overlay',
    entry.kind === 'sheet' ? 'velmo-overlay--sheet' : 'velmo-overlay--dialog',
    entry.fullHeight ? 'velmo-overlay--full-height' : '',
  ]
    .join(' ')
    .trim();

  return (
    <dialog
      ref={ref}
      className={className}
      aria-modal="true"
      aria-label={entry.label}
      aria-labelledby={entry.label ? undefined : titleId}
      tabIndex={-1}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      <div className="velmo-overlay__surface">
        {entry.kind === 'sheet' && <div className="velmo-overlay__handle" aria-hidden="true" />}
        <OverlayTitleIdContext.Provider value={titleId}>
          {entry.render(entry.close)}
        </OverlayTitleIdContext.Provider>
      </div>
    </dialog>
  );
}

/** The control an overlay that has just gone gives the focus back to, once the frame is due. */
let focusReturn: { to: HTMLElement | undefined; cancel: () => void } | undefined;

/**
 * The focus goes back to `opener` before the next frame is drawn, unless another overlay opens
 * first (that one takes it over and gives it back in its turn), something else has taken the
 * focus meanwhile, or the opener's page has been covered by another.
 */
function returnFocus(opener: HTMLElement | undefined) {
  focusReturn?.cancel();
  const back = () => {
    focusReturn = undefined;
    const focused = document.activeElement;
    if (focused && focused !== document.body) return;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(back);
    focusReturn = { to: opener, cancel: () => cancelAnimationFrame(frame) };
  } else {
    const timer = setTimeout(back, 0);
    focusReturn = { to: opener, cancel: () => clearTimeout(timer) };
  }
}

/** The control the overlay now opening gives the focus back to when it goes. */
function takeOpener(): HTMLElement | undefined {
  const pending = focusReturn;
  pending?.cancel();
  focusReturn = undefined;
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && active !== document.body && active.isConnected;
  return focused ? active : pending?.to;
}

/**
 * As on Android, an overlay opened by a tap has no control focused: no focus ring on its first
 * button, no keyboard raised by a field the user may not want, and a stray Enter confirms
 * nothing. Focus rests on the overlay itself, which screen readers announce by its title; only a
 * text field that asks for the focus (`autoFocus`) takes it, for typing at once.
 */
function settleFocus(dialog: HTMLDialogElement) {
  const target = dialog.querySelector<HTMLElement>('[data-autofocus]') ?? dialog;
  // Opening a modal dialog usually focuses it already; focusing again costs a style pass.
  if (document.activeElement !== target) target.focus({ preventScroll: true });
}

function showModal(dialog: HTMLDialogElement) {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function' && dialog.isConnected) dialog.showModal();
  else dialog.setAttribute('open', '');
}
