import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { ReferralLinks } from '@/core/referral-links';
import { LoginScreen } from '@/features/auth/login-screen';
import { AppUpdateGate } from '@/features/update/app-update-gate';
import type { Platform } from '@/platform/types';
import { NoticeHost, showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { HomeScreen } from './home-screen';
import { useStoredSessionStart, type StoredStart } from './use-stored-session-start';
import { Navigator } from '@/ui/navigator';
import { OverlayHost } from '@/ui/overlays';
import { PlatformContext } from '@/ui/platform-context';
import { createServerState, ServerStateProvider } from '@/ui/server-state';
import { useShown } from '@/ui/use-shown';

/** Least time between two update checks on returns to the foreground. */
const updateCheckIntervalMs = 900_000;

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
  useStoredSessionStart(api, {
    // A sign-in that finished first wins over the stored session.
    signedIn: () => sessionRef.current !== undefined,
    onStart: (stored) => {
      setEarlyContext(stored);
      adoptSession(stored.session);
    },
  });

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
        {/* Around the overlays too: sheets such as the notifications panel load their own data. */}
        <ServerStateProvider client={serverState}>
          <AppUpdateGate checkIntervalMs={updateCheckIntervalMs}>
            <Navigator key={navigatorGeneration} root={firstPage} />
          </AppUpdateGate>
          <OverlayHost />
        </ServerStateProvider>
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
