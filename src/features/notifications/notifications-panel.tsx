/*
 * Shows the customer's new notifications and reminders in a bottom sheet. Each call to open it
 * takes the next number from a module-wide counter, and that number goes into the query that loads
 * the digest, so openings do not share a result. The panel then shows one of three views: the
 * entries, a retry view after a failure, or a progress ring. Marking as read belongs to the load,
 * so displaying the entries triggers no further request.
 */
import type { CustomerNotification } from '@/core/loyalty-api/answers/notifications';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { DialogTitle } from '@/ui/dialog';
import { CampaignIcon, NotificationsIcon } from '@/ui/icons';
import { showBottomSheet } from '@/ui/overlays';
import { ProgressRing } from '@/ui/progress';
import { RetryView } from '@/ui/retry-view';
import { useNotificationsDigest, type NotificationsDigest } from './queries';
import './notifications-panel.css';

/** Counts the panel's openings: each one loads afresh. */
let openings = 0;

/** Opens the panel as a bottom sheet; each opening loads afresh. */
export function showNotificationsPanel(api: LoyaltyApi): Promise<unknown> {
  // Taken outside the render callback, so the number stays the same when the sheet renders again.
  // Counting up inside it would start a new load on every render.
  const opening = ++openings;
  return showBottomSheet(() => <NotificationsPanel api={api} opening={opening} />);
}

/**
 * Data is checked before the error, so entries that have been loaded win over a failure. The retry
 * runs the whole load again, marking included, under the same opening number.
 */
function NotificationsPanel({ api, opening }: { api: LoyaltyApi; opening: number }) {
  const digest = useNotificationsDigest(api, opening);
  return (
    <div className="velmo-notifications" data-testid="notifications-panel">
      <NotificationsIcon size={40} className="velmo-notifications__bell" />
      <DialogTitle>Obavijesti</DialogTitle>
      {digest.data ? (
        <PanelEntries digest={digest.data} />
      ) : digest.isError ? (
        // No notice: the panel itself says it has nothing to show, and nothing was marked read.
        <RetryView
          message="Obavijesti trenutno nije moguće učitati."
          retrying={digest.isFetching}
          onRetry={() => void digest.refetch()}
        />
      ) : (
        <ProgressRing className="velmo-notifications__progress" />
      )}
    </div>
  );
}

function PanelEntries({ digest }: { digest: NotificationsDigest }) {
  const receipts = digest.awaitingReceipts;
  const expiring = digest.wallet.expiringTokens;
  const inactive = digest.wallet.inactivityReminderDue;

  // An undefined expiry amount means that there is nothing to announce, so it is compared with
  // undefined and not tested for truth. All four conditions must hold before the empty text is
  // shown; one reminder alone is enough to replace it.
  if (receipts === 0 && digest.notifications.length === 0 && expiring === undefined && !inactive) {
    return <p className="velmo-notifications__empty">Trenutno nemate novih obavijesti.</p>;
  }
  // Notifications come first, then the reminders in a fixed order, each left out when it does not
  // apply. The index can serve as key because the list is not reordered or edited while shown.
  return (
    <div className="velmo-notifications__entries">
      {digest.notifications.length > 0 && (
        <ul className="velmo-notifications__list">
          {digest.notifications.map((notification, index) => (
            <NotificationEntry key={index} notification={notification} />
          ))}
        </ul>
      )}
      {receipts > 0 && (
        <p className="velmo-notifications__reminder">
          {`Neverificirane transakcije računom: ${receipts}. Otvorite Historiju i uslikajte račun.`}
        </p>
      )}
      {expiring !== undefined && (
        <p className="velmo-notifications__reminder">
          {`U narednih 30 dana ističe ${expiring} LT. Iskoristite ih u Shopu.`}
        </p>
      )}
      {inactive && (
        <p className="velmo-notifications__reminder">
          Već duže vrijeme niste osvojili nove Loyalty tokene. Pogledajte aktuelne trgovine i
          ponude.
        </p>
      )}
    </div>
  );
}

/**
 * An empty title is replaced just like a missing one.
 */
function NotificationEntry({ notification }: { notification: CustomerNotification }) {
  // A notification without a title still reads as one; a missing message is left out.
  const title = notification.title || 'Obavijest';
  const message = notification.message;
  return (
    <li className="velmo-notifications__entry" data-testid="notification-entry">
      <CampaignIcon className="velmo-notifications__entry-icon" />
      <span className="velmo-notifications__entry-text">
        <span className="velmo-notifications__entry-title">{title}</span>
        {message && <span className="velmo-notifications__entry-message">{message}</span>}
      </span>
    </li>
  );
}
