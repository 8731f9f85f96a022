/**
 * Start-up with a session stored on the phone: the session, the home screen's pages, the role
 * and the cached card are read while the first page renders, so the home screen comes up with
 * its first page in the first frame whenever they are in time.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  fetchSessionContext,
  type SessionContext,
} from '@/core/loyalty-api/answers/session-context';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { watchPromise, type WatchedPromise } from '@/core/watched-promise';
import { useShown } from '@/ui/use-shown';
import { preloadHomePages, preloadVendorPages } from './home-screen';
import { roleFromContext } from './role-routing';

/** How long a stored session waits for the home screen's pages before showing it without them. */
const homePagesWaitMs = 1000;
/**
 * How long it also waits for the service's answer about the role, so that a quick answer (or a
 * failure, which is quick when the service cannot be reached) brings up the home screen with its
 * first page at once; a slower one shows the home screen's progress meanwhile.
 */
const contextWaitMs = 250;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A stored session, with the home screen's context request that the root starts early. */
export interface StoredStart {
  session: LoyaltySession;
  context: WatchedPromise<SessionContext>;
}

function readStoredSession(api: LoyaltyApi): Promise<StoredStart | undefined> {
  // The home screen's pages load meanwhile: it is the next page whichever way the user gets in.
  // A stored session brings it up with its pages in, so its role and first page show together.
  const homePages = preloadHomePages();
  return api.readSession().then(
    async (session) => {
      if (!session) return undefined;
      // Asked as soon as the session is known, so the answer travels while the first page
      // renders; the home screen's role step handles a failure.
      const context = watchPromise(fetchSessionContext(api));
      // Store staff start on a page of their own, which loads once the role is known.
      const contextSettled = context.promise.then(
        (answer) => (roleFromContext(answer).vendor ? preloadVendorPages() : undefined),
        () => undefined,
      );
      // The card screen, the customer's first page, finds its cached card read.
      const cardCache = api.preloadCustomerCardCache();
      // A stalled download of the pages holds the home screen back only briefly: it shows
      // its own progress until they are in.
      await Promise.race([
        Promise.all([homePages, cardCache, Promise.race([contextSettled, delay(contextWaitMs)])]),
        delay(homePagesWaitMs),
      ]);
      return { session, context };
    },
    () => undefined,
  );
}

/**
 * Reads the stored session from the root's first render on and hands it to `onStart` when the
 * root is first shown (or once it is read, if later). A sign-in that finished first wins, and a
 * session the service refused meanwhile (already ended on the phone) is not brought up.
 */
export function useStoredSessionStart(
  api: LoyaltyApi,
  { signedIn, onStart }: { signedIn: () => boolean; onStart: (stored: StoredStart) => void },
): void {
  const shown = useShown();
  // The stored session is read from the start, so the storage works while the first page renders.
  const [storedSession] = useState(() => watchPromise(readStoredSession(api)));

  const take = (stored: StoredStart | undefined) => {
    if (signedIn() || !stored || api.session !== stored.session) return;
    onStart(stored);
  };

  // Taken when the root is first shown. When the session and what its home screen shows first
  // are in by then (they are read while the first page renders), the home screen takes the login
  // screen's place before that is drawn; otherwise the login screen shows until they are in.
  const taken = useRef(false);
  useLayoutEffect(() => {
    if (taken.current) return;
    taken.current = true;
    const outcome = storedSession.outcome();
    if (outcome) {
      if (outcome.ok) take(outcome.value);
      return;
    }
    void storedSession.promise.then((stored) => {
      if (shown.current) take(stored);
    });
    // Only the first show counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
