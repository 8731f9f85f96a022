import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { IconButton } from '@/ui/button';
import { CloseIcon } from '@/ui/icons';
import { toolkitTexts } from '@/ui/toolkit-texts';
import './velmo-notice.css';

/** Handle of the app's notice host; take it with `useNoticeContext()` and keep it across awaits. */
export interface NoticeContext {
  show(message: string, isError: boolean): void;
}

/** How long a notice stays before it closes by itself. */
export const noticeDisplayMs = 4000;
/** How long a replaced or closed notice takes to fade out. */
const exitMs = 150;

const noHost: NoticeContext = { show() {} };
/** The top layer (above open dialogs) where the browser has popovers; a fixed layer elsewhere. */
const popoverSupported = typeof HTMLElement !== 'undefined' && 'popover' in HTMLElement.prototype;
const NoticeHostContext = createContext<NoticeContext>(noHost);

/** The notice host of the surrounding `NoticeHost`. The handle stays valid after awaits. */
export function useNoticeContext(): NoticeContext {
  return useContext(NoticeHostContext);
}

/**
 * Shows `message` at the bottom of the current page, replacing the notice on show at once
 * (it does not wait in a queue). Returns immediately.
 */
export function showVelmoNotice(context: NoticeContext, message: string, isError = false): void {
  context.show(message, isError);
}

interface Notice {
  id: number;
  message: string;
  isError: boolean;
}

/** The one host of notices, around the whole app. */
export function NoticeHost({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<Notice | undefined>();
  const [leaving, setLeaving] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const currentRef = useRef<Notice | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const layerRef = useRef<HTMLDivElement>(null);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const retire = useCallback(
    (notice: Notice) => {
      if (currentRef.current?.id !== notice.id) return;
      currentRef.current = undefined;
      setCurrent(undefined);
      setLeaving((list) => [...list, notice]);
      later(exitMs, () => setLeaving((list) => list.filter((other) => other.id !== notice.id)));
    },
    [later],
  );

  const context = useMemo<NoticeContext>(
    () => ({
      show(message, isError) {
        if (currentRef.current) retire(currentRef.current);
        const notice = { id: nextId.current++, message, isError };
        currentRef.current = notice;
        setCurrent(notice);
        later(noticeDisplayMs, () => retire(notice));
      },
    }),
    [later, retire],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The layer stays open from the start so its live regions exist before anything is announced;
  // re-showing it per notice puts it above a dialog opened in the meantime. Opening it makes the
  // browser compute the page's style at once, so the first opening waits for the first frame,
  // whose style is computed then anyway, rather than pay for a first page that may be replaced.
  const layerOpened = useRef(false);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !popoverSupported) return;
    const open = () => {
      layerOpened.current = true;
      if (layer.matches(':popover-open')) layer.hidePopover();
      layer.showPopover();
    };
    if (layerOpened.current || current) {
      open();
      return;
    }
    const frame = requestAnimationFrame(open);
    return () => cancelAnimationFrame(frame);
  }, [current]);

  return (
    <NoticeHostContext.Provider value={context}>
      {children}
      <div
        ref={layerRef}
        className="velmo-notice-layer"
        popover={popoverSupported ? 'manual' : undefined}
        role="region"
        aria-label={toolkitTexts.notices}
      >
        {leaving.map((notice) => (
          <NoticeView key={notice.id} notice={notice} exiting />
        ))}
        {current && (
          <NoticeView key={current.id} notice={current} onClose={() => retire(current)} />
        )}
        <div className="velmo-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
          {current && !current.isError && <span key={current.id}>{current.message}</span>}
        </div>
        <div
          className="velmo-visually-hidden"
          role="alert"
          aria-live="assertive"
          aria-atomic="true"
        >
          {current?.isError && <span key={current.id}>{current.message}</span>}
        </div>
      </div>
    </NoticeHostContext.Provider>
  );
}

function NoticeView({
  notice,
  exiting = false,
  onClose,
}: {
  notice: Notice;
  exiting?: boolean;
  onClose?: () => void;
}) {
  const classes = [
    'velmo-notice',
    notice.isError ? 'velmo-notice--error' : '',
    exiting ? 'velmo-notice--exiting' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid="velmo-notice" aria-hidden={exiting || undefined}>
      <span className="velmo-notice__message">{notice.message}</span>
      <IconButton
        className="velmo-notice__close"
        label={toolkitTexts.close}
        icon={<CloseIcon size={20} />}
        onClick={onClose}
        tabIndex={exiting ? -1 : undefined}
      />
    </div>
  );
}
