/**
 * The home screen's pages, loaded lazily with its destinations so they cost the first page load
 * nothing: the ones built so far, and stand-ins for those still being built.
 */
import './placeholder-pages.css';

export { CustomerScreen } from '@/features/customer/customer-screen';
export { CustomerShopScreen } from '@/features/customer/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/customer/customer-vendors-screen';
export { VendorScreen } from '@/features/vendor/vendor-screen';
export { VendorProfileScreen } from '@/features/vendor/vendor-profile-screen';
export { showNotificationsPanel } from '@/features/home/notifications-panel';
export { ProfilePage } from '@/features/home/profile-screen';

export interface DestinationPlaceholderProps {
  title: string;
}

export function DestinationPlaceholder({ title }: DestinationPlaceholderProps) {
  return (
    <div className="velmo-placeholder">
      <h2 className="velmo-placeholder__title">{title}</h2>
    </div>
  );
}
