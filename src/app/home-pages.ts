/**
 * The home screen's customer pages, loaded lazily with its destinations so that the sign-in page
 * does not wait for them. The store staff's pages load apart (vendor-pages.ts): a customer's
 * start does not carry the till's offline verification.
 */
export { CustomerScreen } from '@/features/card/customer-screen';
export { CustomerShopScreen } from '@/features/shop/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/stores/customer-vendors-screen';
export { showNotificationsPanel } from '@/features/notifications/notifications-panel';
export { ProfilePage } from '@/features/profile/profile-screen';
export { showLoyaltyPasswordResetDialog } from '@/features/auth/password-reset-dialog';
