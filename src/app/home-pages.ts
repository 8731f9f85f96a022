/**
 * The home screen's pages, loaded lazily with its destinations so that the sign-in page does not
 * wait for them.
 */
export { CustomerScreen } from '@/features/customer/customer-screen';
export { CustomerShopScreen } from '@/features/customer/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/customer/customer-vendors-screen';
export { VendorScreen } from '@/features/vendor/vendor-screen';
export { VendorProfileScreen } from '@/features/vendor/vendor-profile-screen';
export { showNotificationsPanel } from '@/features/home/notifications-panel';
export { ProfilePage } from '@/features/home/profile-screen';
