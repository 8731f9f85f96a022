/**
 * The app's server state: one query client for the signed-in account, handing pages cached
 * answers, retries, cancellation and refreshes after mutations.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { isRequestError } from '@/platform/http/request-error';

/** Only a dropped connection, a time-out or a failing service is worth asking again. */
function isPassing(error: unknown): boolean {
  if (!isRequestError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

export interface ServerStateOptions {
  /** Further attempts of a load that failed in passing (tests take none). */
  retries?: number;
}

export function createServerState({ retries = 1 }: ServerStateOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Requests are sent whatever the browser thinks of the network: offline they fail at once
      // and say so, rather than wait unseen and send a purchase whenever the phone is back.
      queries: {
        networkMode: 'always',
        retry: (failures, error) => failures < retries && isPassing(error),
        retryDelay: 400,
        // A page asks again when it is opened; a phone's focus and network changes are not
        // reasons to reload a page the user is reading.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export function ServerStateProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
