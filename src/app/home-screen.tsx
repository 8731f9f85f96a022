import { useState } from 'react';
import type { ComponentType } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import {
  fetchSessionContext,
  type SessionContext,
} from '@/core/loyalty-api/answers/session-context';
import type { WatchedPromise } from '@/core/watched-promise';
import { PendingReferralApplyResult } from '@/core/loyalty-api/pending-referral';
import { lazyModule } from '@/platform/lazy-module';
import type { LazyModule } from '@/platform/lazy-module';
import { loadFailedMessage, loadOnDemand } from '@/shared/load-on-demand';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { VelmoAppBarBrand } from '@/shared/velmo-logo';
import { IconButton } from '@/ui/button';
import type { IconProps } from '@/ui/icons';
import {
  MembershipCardFilledIcon,
  MembershipCardIcon,
  NotificationsIcon,
  QrCodeScannerFilledIcon,
  QrCodeScannerIcon,
  ShoppingBagIcon,
  StoreFilledIcon,
  StoreIcon,
  StorefrontFilledIcon,
  StorefrontIcon,
} from '@/ui/icons';
import { ProgressRing } from '@/ui/progress';
import { RetryView } from '@/ui/retry-view';
import { TopAppBar } from '@/ui/top-app-bar';
import { useNavigator } from '@/ui/navigator';
import type * as HomePagesModule from './home-pages';
import {
  destinationLabels,
  destinationsFor,
  LoyaltyDestination,
  roleFromContext,
  startDestination,
} from './role-routing';
import type { LoyaltyRole } from './role-routing';
import { useBackAction } from '@/ui/use-back-action';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import './home-screen.css';

type HomePages = typeof HomePagesModule;

/**
 * Pages that load on demand, so the sign-in page does not wait for them. They are rendered only
 * once loaded, not through Suspense, whose reveal throttling would hold the first page back for a
 * moment after it arrived.
 */
const homePages = lazyModule(() => import('./home-pages'));
const vendorPages = lazyModule(() => import('./vendor-pages'));

function preload(pages: LazyModule<unknown>): Promise<void> {
  if (pages.loaded) return Promise.resolve();
  return pages.load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Starts loading the destination pages early, e.g. as soon as a stored session is found; settles
 * once they are loaded or failed to load.
 */
export function preloadHomePages(): Promise<void> {
  return preload(homePages);
}

/** Starts loading the store staff's pages, e.g. as soon as the role is known; settles likewise. */
export function preloadVendorPages(): Promise<void> {
  return preload(vendorPages);
}

interface DestinationIcons {
  outline: ComponentType<IconProps>;
  filled: ComponentType<IconProps>;
}

const destinationIcons: Readonly<Record<LoyaltyDestination, DestinationIcons>> = {
  [LoyaltyDestination.card]: { outline: MembershipCardIcon, filled: MembershipCardFilledIcon },
  [LoyaltyDestination.stores]: { outline: StorefrontIcon, filled: StorefrontFilledIcon },
  [LoyaltyDestination.scan]: { outline: QrCodeScannerIcon, filled: QrCodeScannerFilledIcon },
  [LoyaltyDestination.myStore]: { outline: StoreIcon, filled: StoreFilledIcon },
};

const customerOnly: LoyaltyRole = { vendor: false, owner: false };

export interface HomeScreenProps {
  api: LoyaltyApi;
  session: LoyaltySession;
  onLogout: () => Promise<void>;
  /** The "/session/context" answer when the root already asked for it; otherwise asked here. */
  sessionContext?: WatchedPromise<SessionContext>;
}

/** The role from the context (customer only when it failed), once the context has been answered. */
function roleFrom(context: WatchedPromise<SessionContext> | undefined): LoyaltyRole | undefined {
  const outcome = context?.outcome();
  if (!outcome) return undefined;
  return outcome.ok ? roleFromContext(outcome.value) : customerOnly;
}

/** The signed-in user's home: destinations by role, with the shop and notifications on top. */
export function HomeScreen({ api, session, onLogout, sessionContext }: HomeScreenProps) {
  const shown = useShown();
  const notices = useNoticeContext();
  const navigator = useNavigator();
  // An answer that is already in gives the role in the first frame.
  const [initialRole] = useState(() => roleFrom(sessionContext));
  const [role, setRole] = useState(initialRole);
  const [selected, setSelected] = useState<LoyaltyDestination>(() =>
    initialRole ? startDestination(initialRole) : LoyaltyDestination.card,
  );
  const [pages, setPages] = useState(homePages.loaded);
  const [staffPages, setStaffPages] = useState(vendorPages.loaded);

  // Which set of pages failed to load last, so its destinations offer another try.
  const [failed, setFailed] = useState<{ home: boolean; staff: boolean }>({
    home: false,
    staff: false,
  });

  /** Not loaded (e.g. offline): a tap hears of it, and the next tap tries again. */
  const loadInto = async <T,>(
    lazy: LazyModule<T>,
    set: (loaded: T) => void,
    which: 'home' | 'staff',
    onTap: boolean,
  ) => {
    const loaded = onTap
      ? await loadOnDemand(notices, lazy)
      : await lazy.load().catch(() => undefined);
    if (!shown.current) return loaded;
    if (loaded) set(loaded);
    setFailed((current) => ({ ...current, [which]: !loaded }));
    return loaded;
  };
  const loadPages = (onTap = true) => loadInto(homePages, setPages, 'home', onTap);
  const loadStaffPages = (onTap = true) => loadInto(vendorPages, setStaffPages, 'staff', onTap);

  const applyPendingReferral = async () => {
    try {
      const result = await api.applyPendingReferral();
      if (!shown.current) return;
      if (result === PendingReferralApplyResult.applied) {
        showVelmoNotice(notices, 'Referral kod je povezan s vašim nalogom.');
      } else if (result === PendingReferralApplyResult.rejected) {
        showVelmoNotice(notices, 'Referral kod nije moguće povezati s ovim nalogom.', true);
      }
    } catch {
      // The code could not be read or removed; it is tried again on the next occasion.
    }
  };

  const resolveRole = async () => {
    let found: LoyaltyRole;
    try {
      found = roleFromContext(await (sessionContext?.promise ?? fetchSessionContext(api)));
    } catch {
      // Without the context the user still gets the customer destinations, silently.
      found = customerOnly;
    }
    if (!shown.current) return;
    setRole(found);
    setSelected(startDestination(found));
    if (found.vendor && !staffPages) void loadStaffPages(false);
  };

  // Back from another destination returns to the role's first one before it leaves the app.
  const start = role && startDestination(role);
  useBackAction(start !== undefined && selected !== start, () => {
    if (start !== undefined) setSelected(start);
  });

  useOnFirstShow(() => {
    void applyPendingReferral();
    if (!initialRole) void resolveRole();
    else if (initialRole.vendor && !staffPages) void loadStaffPages(false);
    if (!pages) void loadPages(false);
  });

  if (!role) {
    return (
      <div className="velmo-home velmo-home--loading" data-testid="home-screen">
        <ProgressRing />
      </div>
    );
  }

  const destinations = destinationsFor(role);
  const current = destinations[Math.min(selected, destinations.length - 1)];

  const withPages = (open: (loaded: HomePages) => void) => () => {
    if (pages) open(pages);
    else void loadPages().then((loaded) => loaded && shown.current && open(loaded));
  };
  const openProfile = withPages(
    (loaded) =>
      void navigator.push(
        <loaded.ProfilePage
          api={api}
          session={session}
          onLogout={onLogout}
          onChangePassword={() => void loaded.showLoyaltyPasswordResetDialog(api, session.username)}
        />,
      ),
  );
  const openShop = withPages(
    (loaded) => void navigator.push(<loaded.CustomerShopScreen api={api} />),
  );
  const openNotifications = withPages((loaded) => void loaded.showNotificationsPanel(api));

  /** The destination's page, or nothing while its pages are still loading. */
  function destinationPage(destination: LoyaltyDestination) {
    switch (destination) {
      case LoyaltyDestination.card:
        return (
          pages && (
            <pages.CustomerScreen
              api={api}
              onOpenProfile={openProfile}
              pages={pages.customerScreenPages}
            />
          )
        );
      case LoyaltyDestination.stores:
        return pages && <pages.CustomerVendorsScreen api={api} />;
      case LoyaltyDestination.scan:
        return staffPages && <staffPages.VendorScreen api={api} />;
      case LoyaltyDestination.myStore:
        return staffPages && <staffPages.VendorProfileScreen api={api} />;
    }
  }
  const forStaff = (destination: LoyaltyDestination) =>
    destination === LoyaltyDestination.scan || destination === LoyaltyDestination.myStore;
  const selectDestination = (destination: LoyaltyDestination) => {
    setSelected(destination);
    if (forStaff(destination) ? !staffPages : !pages) {
      void (forStaff(destination) ? loadStaffPages() : loadPages());
    }
  };
  const page = destinationPage(current);
  const pageFailed = forStaff(current) ? failed.staff : failed.home;

  return (
    <div className="velmo-home velmo-home--ready" data-testid="home-screen">
      <TopAppBar
        title={<VelmoAppBarBrand />}
        leading={<IconButton label="Loyalty Shop" icon={<ShoppingBagIcon />} onClick={openShop} />}
        trailing={
          <IconButton label="Obavijesti" icon={<NotificationsIcon />} onClick={openNotifications} />
        }
      />
      <main className="velmo-home__body">
        {page ? (
          <section
            // A fresh page for every visit: leaving a destination throws its state away.
            key={current}
            className="velmo-home__page"
            data-testid="destination-page"
            aria-label={destinationLabels[current]}
          >
            {page}
          </section>
        ) : pageFailed ? (
          <RetryView
            message={loadFailedMessage}
            onRetry={() => void (forStaff(current) ? loadStaffPages() : loadPages())}
          />
        ) : (
          <PageProgress />
        )}
      </main>
      <nav className="velmo-home__bar">
        {destinations.map((destination) => (
          <BottomDestinationButton
            key={destination}
            destination={destination}
            selected={destination === current}
            onTap={() => selectDestination(destination)}
          />
        ))}
      </nav>
    </div>
  );
}

function BottomDestinationButton({
  destination,
  selected,
  onTap,
}: {
  destination: LoyaltyDestination;
  selected: boolean;
  onTap: () => void;
}) {
  const icons = destinationIcons[destination];
  const Icon = selected ? icons.filled : icons.outline;
  const label = destinationLabels[destination];
  return (
    <button
      type="button"
      className={['velmo-home__destination', selected ? 'velmo-home__destination--selected' : '']
        .join(' ')
        .trim()}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon size={22} />
      <span className="velmo-home__destination-label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

function PageProgress() {
  return (
    <div className="velmo-home__page-progress">
      <ProgressRing />
    </div>
  );
}
