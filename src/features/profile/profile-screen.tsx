import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { objectParser } from '@/core/loyalty-api/parsers';
import { showLoyaltyPasswordResetDialog } from '@/features/auth/password-reset-dialog';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { IconButton } from '@/ui/button';
import {
  ChevronRightIcon,
  LogoutIcon,
  PasswordIcon,
  PersonOffIcon,
  PhotoCameraIcon,
} from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { usePlatform } from '@/ui/platform-context';
import { ProgressRing } from '@/ui/progress';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { showProfileDeletionDialog } from './profile-deletion-dialog';
import './profile-screen.css';

export interface ProfileScreenProps {
  api: LoyaltyApi;
  session: LoyaltySession;
  /** The root's sign-out. */
  onLogout: () => Promise<void> | void;
}

/** The profile page as the card page pushes it: a top bar "Moj profil" above `ProfileScreen`. */
export function ProfilePage(props: ProfileScreenProps) {
  const navigator = useNavigator();
  return (
    <div className="velmo-profile-page" data-testid="profile-page">
      <TopAppBar leading={<BackButton onClick={() => navigator.pop()} />} title="Moj profil" />
      <ProfileScreen {...props} />
    </div>
  );
}

/** The signed-in user's picture, name and user name, with password, deletion and sign-out. */
export function ProfileScreen({ api, session, onLogout }: ProfileScreenProps) {
  const { profile, busy, uploadAvatar, requestProfileDeletion } = useProfile(api);
  const avatarUrl = typeof profile?.avatar_public_url === 'string' ? profile.avatar_public_url : '';

  return (
    <main className="velmo-profile" data-testid="profile-screen">
      <div className="velmo-profile__avatar-wrap">
        <Avatar key={avatarUrl} url={avatarUrl} initials={initialsOf(session)} />
        <span className="velmo-profile__avatar-action">
          {busy ? (
            <span className="velmo-profile__avatar-busy">
              <ProgressRing size={20} />
            </span>
          ) : (
            <IconButton
              className="velmo-profile__avatar-button"
              label="Promijeni profilnu sliku"
              icon={<PhotoCameraIcon size={20} />}
              onClick={() => void uploadAvatar()}
            />
          )}
        </span>
      </div>
      <h2 className="velmo-profile__name">{`${session.firstName} ${session.lastName}`}</h2>
      <p className="velmo-profile__username">{session.username}</p>
      <div className="velmo-profile__rows">
        <ProfileRow
          icon={<PasswordIcon />}
          title="Promjena lozinke"
          onTap={() => void showLoyaltyPasswordResetDialog(api, session.username)}
        />
        <hr className="velmo-profile__divider" />
        <ProfileRow
          icon={<PersonOffIcon />}
          title="Zatraži brisanje Loyalty profila"
          subtitle="Velmo nalog ostaje aktivan"
          danger
          disabled={busy}
          onTap={() => void requestProfileDeletion()}
        />
        {/* Signing out stays possible while an upload or a request runs. */}
        <ProfileRow
          icon={<LogoutIcon />}
          title="Odjava"
          arrow={false}
          onTap={() => void onLogout()}
        />
      </div>
    </main>
  );
}

function useProfile(api: LoyaltyApi) {
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const [profile, setProfile] = useState<JsonObject>();
  const [busy, setBusy] = useState(false);
  // Two taps can come before the disabled controls have rendered.
  const busyRef = useRef(false);
  // A picture saved meanwhile is newer than what a slow first load brings.
  const uploaded = useRef(false);

  const load = async () => {
    try {
      const loaded = await api.post('/customer/profile/get', {}, objectParser);
      if (shown.current && !uploaded.current) setProfile(loaded);
    } catch {
      if (shown.current)
        showVelmoNotice(notices, 'Profilnu sliku trenutno nije moguće učitati.', true);
    }
  };

  useOnFirstShow(() => void load());

  /** Runs `work` as the page's one busy operation; does nothing while another one runs. */
  const exclusively = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const uploadAvatar = () =>
    exclusively(async () => {
      try {
        const path = await platform.imagePicker.pick('gallery', { maxWidth: 1600, quality: 90 });
        if (!path || !shown.current) return;
        setBusy(true);
        const stored = await api.uploadCustomerAvatar(path);
        if (!shown.current) return;
        uploaded.current = true;
        setProfile((previous) => ({
          ...previous,
          avatar_public_url: stored.publicUrl ?? stored.public_url,
          avatar_storage_key: stored.storageKey ?? stored.storage_key,
        }));
        showVelmoNotice(notices, 'Profilna slika je spremljena.');
      } catch {
        if (shown.current) showVelmoNotice(notices, 'Profilnu sliku nije moguće spremiti.', true);
      }
    });

  const requestProfileDeletion = () =>
    exclusively(async () => {
      const reason = await showProfileDeletionDialog();
      if (reason === undefined || !shown.current) return;
      setBusy(true);
      try {
        await api.requestLoyaltyProfileDeletion(reason);
        if (shown.current)
          showVelmoNotice(
            notices,
            'Zahtjev je zaprimljen. Potvrda je poslana na vašu e-mail adresu.',
          );
      } catch {
        if (shown.current)
          showVelmoNotice(
            notices,
            'Zahtjev trenutno nije moguće poslati. Pokušajte ponovo kasnije.',
            true,
          );
      }
    });

  return { profile, busy, uploadAvatar, requestProfileDeletion };
}

/** The first character of the first name and of the last name; nothing for an empty name. */
function initialsOf(session: Pick<LoyaltySession, 'firstName' | 'lastName'>): string {
  const first = (text: string) => Array.from(text)[0] ?? '';
  return first(session.firstName) + first(session.lastName);
}

/** The picture at `url`, or the initials without one; a picture that cannot load leaves it empty. */
function Avatar({ url, initials }: { url: string; initials: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="velmo-profile__avatar" data-testid="profile-avatar">
      {url ? (
        !failed && (
          <img
            className="velmo-profile__avatar-image"
            src={url}
            alt="Profilna slika"
            onError={() => setFailed(true)}
          />
        )
      ) : (
        <span className="velmo-profile__initials">{initials}</span>
      )}
    </span>
  );
}

function ProfileRow({
  icon,
  title,
  subtitle,
  danger = false,
  arrow = true,
  disabled = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  danger?: boolean;
  arrow?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`velmo-profile__row${danger ? ' velmo-profile__row--danger' : ''}`}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="velmo-profile__row-icon">{icon}</span>
      <span className="velmo-profile__row-text">
        <span className="velmo-profile__row-title">{title}</span>
        {subtitle && <span className="velmo-profile__row-subtitle">{subtitle}</span>}
      </span>
      {arrow && <ChevronRightIcon className="velmo-profile__row-arrow" />}
    </button>
  );
}
