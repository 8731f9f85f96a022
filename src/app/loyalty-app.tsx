import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import {
  fetchSessionContext,
  type SessionContext,
} from '@/core/loyalty-api/answers/session-context';
import { ReferralLinks } from '@/core/referral-links';
import { watchPromise, type WatchedPromise } from '@/core/watched-promise';
import { LoginScreen } from '@/features/auth/login-screen';
import { AppUpdateGate } from '@/features/update/app-update-gate';
import type { Platform } from '@/platform/types';
import { NoticeHost, showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { HomeScreen, preloadHomePages, preloadVendorPages } from './home-screen';
import { roleFromContext } from './role-routing';
import { Navigator } from '@/ui/navigator';
import { OverlayHost } from '@/ui/overlays';
import { PlatformContext } from '@/ui/platform-context';
import { createServerState, ServerStateProvider } from '@/ui/server-state';
import { useShown } from '@/ui/use-shown';

/** Least time between two update checks on returns to the foreground. */
const updateCheckIntervalMs = 900_000;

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
interface StoredStart {
  session: LoyaltySession;
  context: WatchedPromise<SessionContext>;
}

export interface LoyaltyAppProps {
  /** The platform picked once at start-up (`getPlatform()`); tests pass a fake one. */
  platform: Platform;
}

/**
 * The app root: owns the one `LoyaltyApi` and the signed-in session, shows the login screen or
 * the home screen, and listens for referral links for the whole run.
 */
export function LoyaltyApp({ platform }: LoyaltyAppProps) {
  const [api] = useState(
    () =>
      new LoyaltyApi({
        storage: platform.storage,
        http: platform.http,
        appInfo: platform.appInfo,
        tempFiles: platform.tempFiles,
      }),
  );
  const linkSource = platform.appLinks;
  const shown = useShown();
  const [session, setSession] = useState<LoyaltySession>();
  // Link handling runs outside renders and must see the session of this moment.
  const sessionRef = useRef<LoyaltySession | undefined>(undefined);
  const [openRegistration, setOpenRegistration] = useState(false);
  // A new navigator after sign-out, so no page of the signed-out user stays above the login page.
  const [navigatorGeneration, setNavigatorGeneration] = useState(0);

  const adoptSession = useCallback((next: LoyaltySession | undefined) => {
    sessionRef.current = next;
    setSession(next);
  }, []);

  const handleReferralLink = async (uri: string) => {
    const code = ReferralLinks.referralCodeFrom(uri);
    if (code === undefined) return;
    if (!(await api.captureReferralCode(code))) return;
    if (!shown.current || sessionRef.current) {
      await api.applyPendingReferral();
      return;
    }
    setOpenRegistration(true);
  };

  /** Never fails outwards: an unusable link or a failed capture or application is ignored. */
  const handleReferralLinkQuietly = async (uri: string) => {
    try {
      await handleReferralLink(uri);
    } catch {
      // Ignored on purpose: a kept code is tried again later.
    }
  };

  useEffect(() => {
    let disposed = false;
    let unsubscribe: (() => void) | undefined;
    const listenForReferralLinks = async () => {
      try {
        const initial = await linkSource.initialLink();
        if (initial) await handleReferralLinkQuietly(initial);
      } catch {
        // No opening link can be read: carry on with the live ones.
      }
      if (disposed) return;
      unsubscribe = linkSource.subscribe((link) => void handleReferralLinkQuietly(link));
    };
    void listenForReferralLinks();
    return () => {
      disposed = true;
      unsubscribe?.();
    };
    // The link source and the api live as long as the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkSource]);

  // For a stored session, the home screen's context request, which the root starts early.
  const [earlyContext, setEarlyContext] = useState<StoredStart>();

  // The stored session is read from the start, so the storage works while the first page renders.
  const [storedSession] = useState(() => watchPromise(readStoredSession()));
  function readStoredSession(): Promise<StoredStart | undefined> {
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

  const takeStoredSession = (stored: StoredStart | undefined) => {
    // A sign-in that finished first wins over the stored session, and a session the service
    // refused meanwhile (already ended on the phone) is not brought up.
    if (sessionRef.current || !stored || api.session !== stored.session) return;
    setEarlyContext(stored);
    adoptSession(stored.session);
  };

  // Taken when the root is first shown. When the session and what its home screen shows first
  // are in by then (they are read while the first page renders), the home screen takes the login
  // screen's place before that is drawn; otherwise the login screen shows until they are in.
  const storedSessionTaken = useRef(false);
  useLayoutEffect(() => {
    if (storedSessionTaken.current) return;
    storedSessionTaken.current = true;
    const outcome = storedSession.outcome();
    if (outcome) {
      if (outcome.ok) takeStoredSession(outcome.value);
      return;
    }
    void storedSession.promise.then((stored) => {
      if (shown.current) takeStoredSession(stored);
    });
    // Only the first show counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoggedIn = adoptSession;

  const showLoginPage = useCallback(() => {
    if (!shown.current) return;
    adoptSession(undefined);
    setNavigatorGeneration((generation) => generation + 1);
  }, [shown, adoptSession]);

  const onLogout = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      // The session stays as it is when it could not be removed.
      return;
    }
    showLoginPage();
  }, [api, showLoginPage]);

  // Server state belongs to one account: another account (or none) starts from an empty cache.
  const account = session?.userId;
  const [serverState, setServerState] = useState(createServerState);
  const [stateAccount, setStateAccount] = useState(account);
  if (stateAccount !== account) {
    setStateAccount(account);
    setServerState(createServerState());
  }
  useEffect(() => () => serverState.clear(), [serverState]);

  // The same element while nothing changed, so the navigator keeps its first page as it is.
  const firstPage = useMemo(
    () =>
      session ? (
        <HomeScreen
          key={session.userId}
          api={api}
          session={session}
          onLogout={onLogout}
          sessionContext={earlyContext?.session === session ? earlyContext.context : undefined}
        />
      ) : (
        <LoginScreen
          // A change of the flag builds a fresh page (fields cleared) in registration mode.
          key={String(openRegistration)}
          api={api}
          onLoggedIn={onLoggedIn}
          startInRegistration={openRegistration}
        />
      ),
    [api, session, earlyContext, openRegistration, onLoggedIn, onLogout],
  );

  return (
    <PlatformContext.Provider value={platform}>
      <NoticeHost>
        <SessionExpiryWatch api={api} onExpired={showLoginPage} />
        <AppUpdateGate checkIntervalMs={updateCheckIntervalMs}>
          <ServerStateProvider client={serverState}>
            <Navigator key={navigatorGeneration} root={firstPage} />
          </ServerStateProvider>
        </AppUpdateGate>
        <OverlayHost />
      </NoticeHost>
    </PlatformContext.Provider>
  );
}

const sessionExpiredMessage = 'Prijava je istekla. Prijavite se ponovo.';

/**
 * When the service stops accepting the session (it expired, or a new password revoked it), the
 * api has already ended it on the phone: back to the login page, saying why.
 */
function SessionExpiryWatch({ api, onExpired }: { api: LoyaltyApi; onExpired: () => void }) {
  const notices = useNoticeContext();
  useEffect(
    () =>
      api.onSessionExpired(() => {
        onExpired();
        showVelmoNotice(notices, sessionExpiredMessage, true);
      }),
    [api, notices, onExpired],
  );
  return null;
}
