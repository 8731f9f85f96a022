/**
 * The root's side of the server state. The query library's client comes with the pages that use
 * it, not with the first page's script: the root holds one client per signed-in account once
 * that code is in, and pages that load data render only when it is (`useServerStateReady`).
 */
import { QueryClientContext } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { lazyModule } from '@/platform/lazy-module';

const serverStateModule = lazyModule(() => import('./server-state'));
/** A client whose code did not download (offline at start) is asked for again after this pause. */
const reloadPauseMs = 2000;

/** The query client of `account` (none: signed out), once the library has loaded. */
export function useAccountServerState(account: string | undefined): QueryClient | undefined {
  const [module, setModule] = useState(serverStateModule.loaded);
  useEffect(() => {
    if (module) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const load = () =>
      serverStateModule.load().then(
        (loaded) => !gone && setModule(loaded),
        () => {
          if (!gone) timer = setTimeout(load, reloadPauseMs);
        },
      );
    void load();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [module]);

  // Another account (or none) starts from an empty cache.
  const [held, setHeld] = useState<{ account: string | undefined; client: QueryClient }>();
  if (module && (!held || held.account !== account)) {
    setHeld({ account, client: module.createServerState() });
  }
  useEffect(() => {
    if (!held) return;
    held.client.mount();
    return () => {
      held.client.unmount();
      held.client.clear();
    };
  }, [held]);
  return held?.client;
}

export function ServerStateRoot({
  client,
  children,
}: {
  client: QueryClient | undefined;
  children: ReactNode;
}) {
  return <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>;
}

/** True once the pages below may load data. */
export function useServerStateReady(): boolean {
  return useContext(QueryClientContext) !== undefined;
}
