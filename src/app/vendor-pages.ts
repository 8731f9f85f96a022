/** The home screen's pages for store staff, loaded once the role asks for them. */
export { VendorScreen } from '@/features/till/vendor-screen';
export { VendorProfileScreen } from '@/features/store-profile/vendor-profile-screen';
