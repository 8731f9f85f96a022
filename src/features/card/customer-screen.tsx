/*
 * Draws the customer's card section or history section and starts the flows that lead on from the
 * card. The screen component owns the state through two hooks, one for the card data and one for
 * the till code, and passes the card down to a view that picks what to draw from it. Presses
 * travel back up as callbacks, which open a sheet, wait for the choice and then push a page or
 * make the code. Because the hooks sit above the section switch, the card data outlives a look at
 * the history.
 */
import { useRef, useState } from 'react';
import type { ComponentType } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { FilledButton, IconButton, OutlinedButton } from '@/ui/button';
import { Card } from '@/ui/card';
import {
  CreditCardIcon,
  HistoryIcon,
  MembershipCardIcon,
  PersonIcon,
  QrCodeScannerIcon,
  TrophyIcon,
} from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { RetryView } from '@/ui/retry-view';
import { SegmentedControl } from '@/ui/segmented-control';
import { hasActiveCard } from './active-card';
import { PaymentMethodScreen } from './payment-method-screen';
import { showPlansSheet } from './plans-sheet';
import { PremiumWalletCard } from './premium-wallet-card';
import { showScanActionsSheet } from './scan-actions-sheet';
import { useCustomerCard } from './use-customer-card';
import type { CustomerCard } from './use-customer-card';
import { useMyQr } from './use-my-qr';
import './customer-screen.css';

/** A page of another part of the app that the card screen shows or opens. */
export type CustomerPage = ComponentType<{ api: LoyaltyApi }>;

/** The pages the card screen leads to, given by the app that composes the pages. */
export interface CustomerScreenPages {
  /** The transaction history, the screen's second section. */
  History: CustomerPage;
  /** Quests and referrals. */
  Engagement: CustomerPage;
  /** The store-QR scanner of the till flows. */
  StoreScanner: CustomerPage;
}

export interface CustomerScreenProps {
  api: LoyaltyApi;
  onOpenProfile: () => void;
  pages: CustomerScreenPages;
}

type CustomerSection = 'card' | 'history';

/**
 * `as const` keeps the values as the literals 'card' and 'history' instead of plain strings, so
 * they fit `CustomerSection`. A new section needs an entry in both places and a branch in the
 * render below.
 */
const sections = [
  { value: 'card', label: 'Kartica', icon: <MembershipCardIcon size={18} /> },
  { value: 'history', label: 'Historija', icon: <HistoryIcon size={18} /> },
] as const;

/**
 * The customer's home destination: the loyalty card (cached at once, then checked with the
 * service), the till flows, or the plans that activate a card; and the transaction history.
 */
export function CustomerScreen({ api, onOpenProfile, pages }: CustomerScreenProps) {
  const navigator = useNavigator();
  const [section, setSection] = useState<CustomerSection>('card');
  // One ref given to both hooks, so a device id stored by one can be read by the other. Writing to
  // a ref does not draw the screen again.
  const deviceId = useRef<string | undefined>(undefined);
  // Has to come before the card hook, which takes `qr.withdraw` for the moment no active card is
  // found. The code in turn needs the card, but only on a press, so it gets `isCardActive` as an
  // argument then.
  const qr = useMyQr(api, deviceId);
  const card = useCustomerCard(api, { deviceId, onNoActiveCard: qr.withdraw });

  // The sheet receives the plans known at the press. Closing it without a choice gives no plan,
  // and nothing is opened.
  const openPlans = async () => {
    const plan = await showPlansSheet(card.state.plans);
    if (plan) void navigator.push(<PaymentMethodScreen plan={plan} />);
  };

  const openScanActions = async () => {
    // Checked again on the press because validity depends on the clock: a card drawn as active at
    // 09:59:59 with an end at 10:00:00 opens nothing when tapped at 10:00:01. A code already in
    // the making also stops here.
    if (!hasActiveCard(card.state.entitlement) || qr.making) return;
    const action = await showScanActionsSheet();
    // A sheet closed without a choice matches neither branch, so the flow simply ends.
    if (action === 'showMyQr') await qr.showMyQr(card.isCardActive);
    else if (action === 'scanStore') await navigator.push(<pages.StoreScanner api={api} />);
  };

  return (
    <div className="velmo-customer" data-testid="customer-screen">
      <div className="velmo-customer__top">
        <SegmentedControl
          className="velmo-customer__segments"
          label="Prikaz"
          segments={sections}
          selected={section}
          onChange={setSection}
        />
        <IconButton
          className="velmo-customer__avatar"
          label="Moj profil"
          icon={<PersonIcon size={20} />}
          onClick={onOpenProfile}
        />
      </div>
      {section === 'history' ? (
        <pages.History api={api} />
      ) : (
        <CardView
          card={card}
          makingQr={qr.making}
          onOpenPlans={() => void openPlans()}
          onOpenScanActions={() => void openScanActions()}
          onOpenEngagement={() => void navigator.push(<pages.Engagement api={api} />)}
        />
      )}
    </div>
  );
}

/**
 * Picks one of three views, and the order matters: the progress ring while loading, the retry view
 * when the check failed with no entitlement to show, otherwise the list with the card or the
 * offer.
 */
function CardView({
  card,
  makingQr,
  onOpenPlans,
  onOpenScanActions,
  onOpenEngagement,
}: {
  card: CustomerCard;
  /** The till code is being made: the scan button waits, so a second flow cannot start. */
  makingQr: boolean;
  onOpenPlans: () => void;
  onOpenScanActions: () => void;
  onOpenEngagement: () => void;
}) {
  const { state, load, unlockNextLevel } = card;

  if (state.loading) {
    return (
      <div className="velmo-customer__centre">
        <ProgressRing />
      </div>
    );
  }

  // A failed check alone does not hide the card: with a saved entitlement the list below stays.
  // Without this branch, a customer whose status is unknown would be told there is no active card
  // and be offered plans.
  if (state.loadFailed && !state.entitlement) {
    return (
      <div className="velmo-customer__centre">
        <RetryView
          message="Status Loyalty kartice trenutno nije moguće provjeriti."
          retrying={state.checking}
          onRetry={() => void load()}
        />
      </div>
    );
  }

  // Worked out on each render and not by a timer, so a card that runs out while the screen is open
  // is noticed at the next render or press. The wallet may still be missing for an active card;
  // then only the title and the scan button appear.
  const active = hasActiveCard(state.entitlement);
  return (
    <PullToRefreshList className="velmo-customer__list" onRefresh={load} data-testid="card-view">
      <h2 className="velmo-customer__title">Moja Loyalty kartica</h2>
      {active && state.wallet && (
        <>
          <PremiumWalletCard wallet={state.wallet} onUnlock={() => void unlockNextLevel()} />
          <OutlinedButton icon={<TrophyIcon />} fullWidth onClick={onOpenEngagement}>
            Izazovi i referali
          </OutlinedButton>
        </>
      )}
      {active ? (
        <FilledButton
          icon={<QrCodeScannerIcon />}
          fullWidth
          busy={makingQr}
          onClick={onOpenScanActions}
        >
          Skeniraj
        </FilledButton>
      ) : (
        <Card variant="filled" className="velmo-customer__offer">
          <p className="velmo-customer__offer-title">Nemate aktivnu Loyalty karticu.</p>
          <p className="velmo-customer__offer-text">
            Odaberite plan koji najbolje odgovara vašim Loyalty pogodnostima.
          </p>
          <FilledButton icon={<CreditCardIcon />} fullWidth onClick={onOpenPlans}>
            Aktiviraj Loyalty karticu
          </FilledButton>
        </Card>
      )}
    </PullToRefreshList>
  );
}
