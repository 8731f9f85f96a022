/**
 * The home screen's pages, loaded lazily with its destinations so they cost the first page load
 * nothing: the ones built so far, and stand-ins for those still being built.
 */
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { TextButton } from '@/ui/button';
import { DialogTitle } from '@/ui/dialog';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useNavigator } from '@/ui/navigator';
import './placeholder-pages.css';

export { CustomerScreen } from '@/features/customer/customer-screen';
export { CustomerShopScreen } from '@/features/customer/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/customer/customer-vendors-screen';
export { VendorScreen } from '@/features/vendor/vendor-screen';
export { VendorProfileScreen } from '@/features/vendor/vendor-profile-screen';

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

export function NotificationsPlaceholderSheet() {
  return (
    <div className="velmo-placeholder-sheet" data-testid="notifications-panel">
      <DialogTitle>Obavijesti</DialogTitle>
    </div>
  );
}

export interface ProfilePlaceholderPageProps {
  session: LoyaltySession;
  onLogout: () => Promise<void>;
}

export function ProfilePlaceholderPage({ session, onLogout }: ProfilePlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <div className="velmo-placeholder-page" data-testid="profile-page">
      <TopAppBar leading={<BackButton onClick={() => navigator.pop()} />} title="Moj profil" />
      <main className="velmo-placeholder">
        <p className="velmo-placeholder__title">{`${session.firstName} ${session.lastName}`}</p>
        <p>{session.username}</p>
        <TextButton onClick={() => void onLogout()}>Odjava</TextButton>
      </main>
    </div>
  );
}
