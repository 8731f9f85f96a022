/**
 * The home screen's customer pages, loaded lazily with its destinations so that the sign-in page
 * does not wait for them. The store staff's pages load apart (vendor-pages.ts): a customer's
 * start does not carry the till's offline verification.
 */
import type { CustomerScreenPages } from '@/features/card/customer-screen';
import { CustomerHistoryScreen } from '@/features/history/customer-history-screen';
import { CustomerEngagementScreen } from '@/features/quests/customer-engagement-screen';
import { CustomerVendorQrScannerScreen } from '@/features/stores/customer-vendor-qr-scanner-screen';

export { CustomerScreen } from '@/features/card/customer-screen';
export { CustomerShopScreen } from '@/features/shop/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/stores/customer-vendors-screen';
export { showNotificationsPanel } from '@/features/notifications/notifications-panel';
export { ProfilePage } from '@/features/profile/profile-screen';
export { showLoyaltyPasswordResetDialog } from '@/features/auth/password-reset-dialog';

/** The pages the card screen leads to. */
export const customerScreenPages: CustomerScreenPages = {
  History: CustomerHistoryScreen,
  Engagement: CustomerEngagementScreen,
  StoreScanner: CustomerVendorQrScannerScreen,
};
