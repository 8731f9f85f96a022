import { useState } from 'react';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser, objectParser, passThrough } from '@/core/loyalty-api/parsers';
import { numberOr, textOr } from '@/core/loyalty-api/service-values';
import { DialogTitle } from '@/ui/dialog';
import { CampaignIcon, NotificationsIcon } from '@/ui/icons';
import { showBottomSheet } from '@/ui/overlays';
import { ProgressRing } from '@/ui/progress';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import './notifications-panel.css';

/** What one opening of the panel gathered. */
export interface NotificationsDigest {
  /** Transactions still waiting for a receipt photo, in the service's order. */
  transactions: JsonObject[];
  wallet: JsonObject | undefined;
  /** The service's new notifications, in its order. */
  notifications: JsonObject[];
}

const nothing: NotificationsDigest = { transactions: [], wallet: undefined, notifications: [] };

/**
 * Fetches the three sources together, then marks the notifications read. Fails as a whole when
 * any request fails; read-all is sent only once all three have been fetched. It names the
 * notifications fetched, so that those the list left out (it is limited) or that arrived since
 * stay new.
 */
async function loadNotifications(api: LoyaltyApi): Promise<NotificationsDigest> {
  const [transactions, wallet, notifications] = await Promise.all([
    api.post('/customer/transactions', {}, listParser),
    api.post('/customer/wallet', {}, objectParser),
    api.post('/customer/notifications', {}, listParser),
  ]);
  await api.post(
    '/customer/notifications/read-all',
    { notification_ids: notificationIds(notifications) },
    passThrough,
  );
  return {
    transactions: transactions.filter((transaction) => transaction.status === 'AWAITING_RECEIPT'),
    wallet,
    notifications,
  };
}

/** The ids of the listed notifications, as the service wrote them (text or whole number). */
function notificationIds(notifications: readonly JsonObject[]): Array<string | number> {
  return notifications.flatMap(({ notification_id: id }) =>
    typeof id === 'string' || (typeof id === 'number' && Number.isSafeInteger(id)) ? [id] : [],
  );
}

/** Opens the panel as a bottom sheet; each opening loads afresh. */
export function showNotificationsPanel(api: LoyaltyApi): Promise<unknown> {
  return showBottomSheet(() => <NotificationsPanel api={api} />);
}

function NotificationsPanel({ api }: { api: LoyaltyApi }) {
  const shown = useShown();
  const [digest, setDigest] = useState<NotificationsDigest>();

  useOnFirstShow(() => {
    const load = async () => {
      let loaded: NotificationsDigest;
      try {
        loaded = await loadNotifications(api);
      } catch {
        // No message: a panel that could not load simply has nothing new to show.
        loaded = nothing;
      }
      if (shown.current) setDigest(loaded);
    };
    void load();
  });

  return (
    <div className="velmo-notifications" data-testid="notifications-panel">
      <NotificationsIcon size={40} className="velmo-notifications__bell" />
      <DialogTitle>Obavijesti</DialogTitle>
      {digest ? (
        <PanelEntries digest={digest} />
      ) : (
        <ProgressRing className="velmo-notifications__progress" />
      )}
    </div>
  );
}

function PanelEntries({ digest }: { digest: NotificationsDigest }) {
  const receipts = digest.transactions.length;
  const expiring = digest.wallet?.expiring_points_30_days;
  // Only a positive count is worth a reminder; a zero or negative one counts as none at all.
  const expiringSoon = numberOr(expiring, 0) > 0;
  const inactive = digest.wallet?.inactivity_reminder_due === true;

  if (receipts === 0 && digest.notifications.length === 0 && !expiringSoon && !inactive) {
    return <p className="velmo-notifications__empty">Trenutno nemate novih obavijesti.</p>;
  }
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
      {expiringSoon && (
        <p className="velmo-notifications__reminder">
          {`U narednih 30 dana ističe ${textOr(expiring, '')} LT. Iskoristite ih u Shopu.`}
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

function NotificationEntry({ notification }: { notification: JsonObject }) {
  // A notification without a title still reads as one; a missing message is left out.
  const title = textOr(notification.title, '') || 'Obavijest';
  const message = textOr(notification.message, '');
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
