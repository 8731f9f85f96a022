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
import { pushBackEntry } from './back-stack';
import type { BackEntry } from './back-stack';
import './navigator.css';

export interface NavigatorApi {
  /** Shows `page` above the current one; resolves with the value it is popped with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the calling page (the top page when called from outside any pushed page). */
  pop(result?: unknown): void;
  /** Swaps the first page; pages pushed above it stay. */
  replaceRoot(page: ReactNode): void;
}

interface PushedPage {
  id: number;
  element: ReactNode;
  settle: (result: unknown) => void;
  back: BackEntry;
  /** The control that had focus when the page was pushed; it gets it back when the page goes. */
  opener: HTMLElement | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
/** False on a page that another page covers. */
const PageOnTopContext = createContext(true);
/** Closes the pushed page a component belongs to, so that `pop` closes that one. */
const PageCloseContext = createContext<((result: unknown) => void) | undefined>(undefined);

export interface NavigatorProps {
  /** The first page. A new value (the root switching between sign-in and home) replaces it. */
  root: ReactNode;
}

/**
 * A stack of pages. Lower pages stay mounted (hidden and inert) so they keep their state
 * while a page is shown above them. The back action pops the top page (see back-stack).
 */
export function Navigator({ root }: NavigatorProps) {
  const [pages, setPages] = useState<PushedPage[]>([]);
  // `replaceRoot` shows its page until the `root` prop changes again.
  const [rootOverride, setRootOverride] = useState<{ page: ReactNode } | undefined>();
  const [seenRoot, setSeenRoot] = useState(root);
  if (seenRoot !== root) {
    setSeenRoot(root);
    setRootOverride(undefined);
  }
  const pagesRef = useRef<PushedPage[]>([]);
  const nextId = useRef(1);
  const refocus = useRef<HTMLElement | null>(null);

  const update = useCallback((next: PushedPage[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const close = useCallback(
    (id: number, result: unknown, fromBack: boolean) => {
      const page = pagesRef.current.find((candidate) => candidate.id === id);
      if (!page) return;
      if (!fromBack) page.back.remove();
      refocus.current = page.opener;
      update(pagesRef.current.filter((candidate) => candidate !== page));
      page.settle(result);
    },
    [update],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const back = pushBackEntry(() => close(id, undefined, true));
          const focused = typeof document === 'undefined' ? null : document.activeElement;
          const page: PushedPage = {
            id,
            element,
            settle: resolve as (result: unknown) => void,
            back,
            opener: focused instanceof HTMLElement ? focused : null,
          };
          update([...pagesRef.current, page]);
        });
      },
      pop(result?: unknown) {
        const top = pagesRef.current[pagesRef.current.length - 1];
        if (top) close(top.id, result, false);
      },
      replaceRoot(page: ReactNode) {
        setRootOverride({ page });
      },
    }),
    [close, update],
  );

  // Back on the page below, focus returns to where it was (the page's focus went with it), unless
  // something else has taken it meanwhile.
  useEffect(() => {
    const opener = refocus.current;
    refocus.current = null;
    const focused = document.activeElement;
    if (!opener?.isConnected || (focused && focused !== document.body)) return;
    opener.focus({ preventScroll: true });
  }, [pages]);

  // A navigator that goes away takes its pages' back entries with it.
  useEffect(
    () => () => {
      for (const page of pagesRef.current) page.back.remove();
    },
    [],
  );

  const shownRoot = rootOverride ? rootOverride.page : root;
  const topIndex = pages.length;

  return (
    <NavigatorContext.Provider value={api}>
      <div className="velmo-navigator">
        <PageFrame isTop={topIndex === 0}>{shownRoot}</PageFrame>
        {pages.map((page, index) => (
          <PageFrame key={page.id} isTop={index + 1 === topIndex} pushed>
            <PagePopScope id={page.id} close={close}>
              {page.element}
            </PagePopScope>
          </PageFrame>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  isTop,
  pushed = false,
  children,
}: {
  isTop: boolean;
  pushed?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={[
        'velmo-page',
        pushed ? 'velmo-page--pushed' : '',
        isTop ? '' : 'velmo-page--covered',
      ]
        .join(' ')
        .trim()}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <PageOnTopContext.Provider value={isTop}>{children}</PageOnTopContext.Provider>
    </div>
  );
}

function PagePopScope({
  id,
  close,
  children,
}: {
  id: number;
  close: (id: number, result: unknown, fromBack: boolean) => void;
  children: ReactNode;
}) {
  const closeThis = useCallback((result: unknown) => close(id, result, false), [close, id]);
  return <PageCloseContext.Provider value={closeThis}>{children}</PageCloseContext.Provider>;
}

/** The navigator of the surrounding `Navigator`; `pop` closes the page this component is on. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  const closeThisPage = useContext(PageCloseContext);
  if (!api) throw new Error('useNavigator needs a surrounding <Navigator>.');
  return useMemo(
    () => (closeThisPage ? { ...api, pop: (result?: unknown) => closeThisPage(result) } : api),
    [api, closeThisPage],
  );
}

/** Whether the page this component is on is the one shown, not covered by a page pushed above it. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
