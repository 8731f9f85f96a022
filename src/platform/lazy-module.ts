/**
 * A part of the app downloaded on first use: a page, a dialog, a library.
 *
 * A failed download is forgotten, so the next use fetches again. Some Chromium versions keep a
 * failed module URL in the page's module map and answer every later import of it with the same
 * failure, at once and without a request; once the usual import fails again, the module is asked
 * for under a fresh URL (a query the host ignores), which that map has never seen. Nothing is
 * reloaded, so the user's place and typed input stay as they are.
 *
 * The build leaves out the script preloads of a lazy chunk's imports (see vite.config.ts): a
 * preload failed offline would poison those URLs too, and the chunk's fresh copy still imports
 * them under their own.
 */
export interface LazyModule<T> {
  /** The module once it has loaded; undefined before. */
  readonly loaded: T | undefined;
  /** The module, downloaded now if it is not in yet; rejects when the download fails. */
  load(): Promise<T>;
}

/** Chromium names the module that could not be fetched in its error message. */
const failedModulePattern = /(?:Failed to fetch|error loading) dynamically imported module: (\S+)/i;

export function failedModuleUrl(error: unknown): string | undefined {
  return failedModulePattern.exec(error instanceof Error ? error.message : String(error))?.[1];
}

/** The same module under a URL this page has not asked for yet. */
export function freshModuleUrl(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

function importUrl(url: string): Promise<unknown> {
  return import(/* @vite-ignore */ url);
}

/**
 * `importModule` must be the plain `() => import('…')` of the module, so that a copy fetched
 * under a fresh URL has the same shape; adapt the module after `load()`.
 */
export function lazyModule<T>(
  importModule: () => Promise<T>,
  importFresh: (url: string) => Promise<unknown> = importUrl,
): LazyModule<T> {
  let pending: Promise<T> | undefined;
  let failedBefore = false;
  let attempts = 0;
  const lazy: { loaded: T | undefined; load(): Promise<T> } = {
    loaded: undefined,
    load() {
      pending ??= importModule()
        .catch((error: unknown) => {
          // The build's own import also retries a failed stylesheet, so it always goes first.
          const url = failedModuleUrl(error);
          if (!failedBefore || !url) throw error;
          attempts += 1;
          return importFresh(freshModuleUrl(url, attempts)) as Promise<T>;
        })
        .then(
          (module) => (lazy.loaded = module),
          (error: unknown) => {
            failedBefore = true;
            pending = undefined;
            throw error;
          },
        );
      return pending;
    },
  };
  return lazy;
}
