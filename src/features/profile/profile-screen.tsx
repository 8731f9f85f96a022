import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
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
import { RetryView } from '@/ui/retry-view';
import { useFailureNotice } from '@/ui/use-failure-notice';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useShown } from '@/ui/use-shown';
import { showProfileDeletionDialog } from './profile-deletion-dialog';
import { useCustomerProfile, useRequestProfileDeletion, useUploadAvatar } from './queries';
import './profile-screen.css';

export interface ProfileScreenProps {
  api: LoyaltyApi;
  session: LoyaltySession;
  /** The root's sign-out. */
  onLogout: () => Promise<void> | void;
  /** Opens the password change for the session's user; the app layer provides it. */
  onChangePassword: () => void;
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
export function ProfileScreen({ api, session, onLogout, onChangePassword }: ProfileScreenProps) {
  const { profile, busy, uploadAvatar, requestProfileDeletion } = useProfile(api);
  const avatarUrl = profile.data?.avatarUrl ?? '';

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
      {profile.isError && !profile.data && (
        <RetryView
          message={loadFailedMessage}
          retrying={profile.isFetching}
          onRetry={() => void profile.refetch()}
        />
      )}
      <div className="velmo-profile__rows">
        <ProfileRow icon={<PasswordIcon />} title="Promjena lozinke" onTap={onChangePassword} />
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

const loadFailedMessage = 'Profilnu sliku trenutno nije moguće učitati.';

function useProfile(api: LoyaltyApi) {
  // The picker and the dialog are awaited outside the queries: what comes after them is dropped
  // once the page went away.
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const profile = useCustomerProfile(api);
  const upload = useUploadAvatar(api);
  const deletion = useRequestProfileDeletion(api);
  const busy = upload.isPending || deletion.isPending;
  // One of the two at a time, from the first tap on: two taps can come before the disabled
  // controls have rendered, and the picker or the dialog is open before the request starts.
  const busyRef = useRef(false);

  // Every failed load says so; the rest of the page works without the profile.
  useFailureNotice(profile.errorUpdateCount, loadFailedMessage);

  /** Runs `work` as the page's one busy operation; does nothing while another one runs. */
  const exclusively = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      await work();
    } finally {
      busyRef.current = false;
    }
  };

  const uploadAvatar = () =>
    exclusively(async () => {
      try {
        const path = await platform.imagePicker.pick('gallery', { maxWidth: 1600, quality: 90 });
        if (!path || !shown.current) return;
        await upload.mutateAsync(path);
        if (shown.current) showVelmoNotice(notices, 'Profilna slika je spremljena.');
      } catch {
        if (shown.current) showVelmoNotice(notices, 'Profilnu sliku nije moguće spremiti.', true);
      }
    });

  const requestProfileDeletion = () =>
    exclusively(async () => {
      const reason = await showProfileDeletionDialog();
      if (reason === undefined || !shown.current) return;
      try {
        await deletion.mutateAsync(reason);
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
