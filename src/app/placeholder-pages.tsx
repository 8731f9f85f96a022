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

export { CustomerEngagementScreen } from '@/features/customer/customer-engagement-screen';
export { CustomerShopScreen } from '@/features/customer/customer-shop-screen';
export { CustomerVendorsScreen } from '@/features/customer/customer-vendors-screen';

export interface DestinationPlaceholderProps {
  title: string;
  /** The card destination's way to the profile page. */
  onOpenProfile?: () => void;
  /** The card destination's way to quests and referrals. */
  onOpenEngagement?: () => void;
}

export function DestinationPlaceholder({
  title,
  onOpenProfile,
  onOpenEngagement,
}: DestinationPlaceholderProps) {
  return (
    <div className="velmo-placeholder">
      <h2 className="velmo-placeholder__title">{title}</h2>
      {onOpenProfile && <TextButton onClick={onOpenProfile}>Moj profil</TextButton>}
      {onOpenEngagement && <TextButton onClick={onOpenEngagement}>Izazovi i referali</TextButton>}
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
