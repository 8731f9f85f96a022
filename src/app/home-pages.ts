/**
 * The home screen's customer pages, loaded lazily with its destinations so that the sign-in page
 * does not wait for them. The store staff's pages load apart (vendor-pages.ts): a customer's
 * start does not carry the till's offline verification.
 */
export { CustomerScreen } from '@/features/customer/customer-screen';
export { CustomerShopScreen } from '@/features/customer/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/customer/customer-vendors-screen';
export { showNotificationsPanel } from '@/features/home/notifications-panel';
export { ProfilePage } from '@/features/home/profile-screen';
