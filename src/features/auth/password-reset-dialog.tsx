import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { showDialog } from '@/app/overlays';
import type { CloseOverlay } from '@/app/overlays';
import { useShown } from '@/app/use-shown';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { TextField } from '@/ui/text-field';
import { strongPassword } from './password-rule';
import './password-reset-dialog.css';

type ResetStage = 'username' | 'code' | 'newPassword';

const stageFailureMessages: Readonly<Record<ResetStage, string>> = {
  username: 'Zahtjev nije moguće poslati. Provjerite korisničko ime.',
  code: 'Kod nije važeći ili je istekao.',
  newPassword: 'Lozinka mora imati 10–16 znakova, veliko i malo slovo, broj i poseban znak.',
};

/** Opens the three-stage password reset over the current page; settles when it closes. */
export async function showLoyaltyPasswordResetDialog(
  api: LoyaltyApi,
  username: string,
): Promise<void> {
  // Dismissible: the back action (and Escape) closes it; a tap beside it does not, see below.
  await showDialog<void>(
    (close) => <PasswordResetDialog api={api} username={username} close={close} />,
    { dismissible: true },
  );
}

/**
 * Keeps a tap beside the dialog (which lands on the <dialog> element itself) from reaching the
 * overlay's close-on-tap handler, so a half-finished reset is not thrown away by a stray tap.
 */
function useIgnoreTapsBeside(content: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const dialog = content.current?.closest('dialog');
      if (dialog && event.target === dialog) event.stopPropagation();
    };
    window.addEventListener('click', onClick, true);
    return () => window.removeEventListener('click', onClick, true);
  }, [content]);
}

export interface PasswordResetDialogProps {
  api: LoyaltyApi;
  username: string;
  close: CloseOverlay<void>;
}

export function PasswordResetDialog({
  api,
  username: initialUsername,
  close,
}: PasswordResetDialogProps) {
  const shown = useShown();
  const root = useRef<HTMLFormElement>(null);
  useIgnoreTapsBeside(root);
  const [stage, setStage] = useState<ResetStage>('username');
  const [busy, setBusy] = useState(false);
  const [resetToken, setResetToken] = useState<string>();
  const [errorMessage, setErrorMessage] = useState<string>();
  const [username, setUsername] = useState(initialUsername);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const next = async () => {
    if (busy) return;
    const failedStage = stage;
    setBusy(true);
    setErrorMessage(undefined);
    try {
      if (stage === 'username') {
        if (username.trim() === '') throw new Error('username_missing');
        await api.requestPasswordReset(username);
        if (shown.current) setStage('code');
      } else if (stage === 'code') {
        const token = await api.validatePasswordResetCode(username, code);
        if (shown.current) {
          setResetToken(token);
          setStage('newPassword');
        }
      } else {
        if (
          !strongPassword(newPassword) ||
          newPassword !== confirmation ||
          resetToken === undefined
        ) {
          throw new Error('password_rejected');
        }
        await api.resetPassword(username, resetToken, newPassword);
        if (shown.current) close();
      }
    } catch {
      if (shown.current) setErrorMessage(stageFailureMessages[failedStage]);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onEnter = () => void next();

  return (
    <form
      ref={root}
      className="velmo-password-reset"
      data-testid="password-reset-dialog"
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <DialogTitle>{stage === 'newPassword' ? 'Nova lozinka' : 'Promjena lozinke'}</DialogTitle>
      <DialogContent>
        {stage === 'username' && (
          <TextField
            key="username"
            label="Korisničko ime"
            value={username}
            onChange={setUsername}
            autoComplete="username"
            autoCapitalize="none"
            enterKeyHint="next"
            onSubmit={onEnter}
            autoFocus
          />
        )}
        {stage === 'code' && (
          <TextField
            key="code"
            label="Kod iz e-maila"
            value={code}
            onChange={setCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="next"
            onSubmit={onEnter}
            autoFocus
          />
        )}
        {stage === 'newPassword' && (
          <>
            <TextField
              key="new-password"
              label="Nova lozinka"
              type="password"
              visibilityToggle={false}
              value={newPassword}
              onChange={setNewPassword}
              autoComplete="new-password"
              enterKeyHint="next"
              autoFocus
            />
            <TextField
              key="confirmation"
              label="Potvrdite novu lozinku"
              type="password"
              visibilityToggle={false}
              value={confirmation}
              onChange={setConfirmation}
              autoComplete="new-password"
              enterKeyHint="done"
              onSubmit={onEnter}
            />
          </>
        )}
        {errorMessage && (
          <p className="velmo-password-reset__error" role="alert">
            {errorMessage}
          </p>
        )}
      </DialogContent>
      <DialogActions>
        <TextButton disabled={busy} onClick={() => close()}>
          Odustani
        </TextButton>
        <FilledButton disabled={busy} onClick={onEnter}>
          {busy ? 'Obrada…' : stage === 'newPassword' ? 'Sačuvaj' : 'Nastavi'}
        </FilledButton>
      </DialogActions>
    </form>
  );
}
