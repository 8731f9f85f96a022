/** The home screen's pages for store staff, loaded once the role asks for them. */
export { VendorScreen } from '@/features/vendor/vendor-screen';
export { VendorProfileScreen } from '@/features/vendor/vendor-profile-screen';
