/**
 * The service's notifications for the customer, marking them read, and the two reminders the
 * notifications panel takes from the wallet record.
 */
import * as v from 'valibot';
import { numberOr, textForm } from '../service-values';
import { decodedBy, flagMember, member, record, textMember } from '../answer-decoding';
import type { LoyaltyApi } from '../loyalty-api';
import { passThrough } from '../parsers';

/** A notification's id as the service wrote it: a text or a whole number. */
export type NotificationId = string | number;

export interface CustomerNotification {
  /** Undefined when the record has none the service could be handed back. */
  id: NotificationId | undefined;
  title: string;
  message: string;
}

const notification = v.pipe(
  record({
    notification_id: member((value): NotificationId | undefined =>
      typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))
        ? value
        : undefined,
    ),
    title: textMember(),
    message: textMember(),
  }),
  v.transform((wire): CustomerNotification => ({
    id: wire.notification_id,
    title: wire.title,
    message: wire.message,
  })),
);

export const decodeNotifications = decodedBy(v.array(notification));

export function fetchNotifications(api: LoyaltyApi): Promise<CustomerNotification[]> {
  return api.post('/customer/notifications', {}, decodeNotifications);
}

/**
 * Marks read exactly the notifications named: not "all", as the service's list is limited and
 * more may have arrived since it was fetched.
 */
export async function markNotificationsRead(
  api: LoyaltyApi,
  ids: readonly NotificationId[],
): Promise<void> {
  await api.post('/customer/notifications/read-all', { notification_ids: [...ids] }, passThrough);
}

export interface WalletReminders {
  /**
   * The tokens that expire within 30 days, as the service wrote them; undefined when none do
   * (a count of zero, below zero or not a number).
   */
  expiringTokens: string | undefined;
  /** Only when the service sent exactly true. */
  inactivityReminderDue: boolean;
}

const walletReminders = v.pipe(
  record({
    expiring_points_30_days: member((value) =>
      numberOr(value, 0) > 0 ? textForm(value) : undefined,
    ),
    inactivity_reminder_due: flagMember(),
  }),
  v.transform((wire): WalletReminders => ({
    expiringTokens: wire.expiring_points_30_days,
    inactivityReminderDue: wire.inactivity_reminder_due,
  })),
);

export const decodeWalletReminders = decodedBy(walletReminders);

export function fetchWalletReminders(api: LoyaltyApi): Promise<WalletReminders> {
  return api.post('/customer/wallet', {}, decodeWalletReminders);
}
