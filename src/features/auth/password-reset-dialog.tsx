import { useId, useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { strongPassword } from '@/core/password-rule';
import { showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { useShown } from '@/ui/use-shown';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { TextField } from '@/ui/text-field';
import type { TextFieldProps } from '@/ui/text-field';
import { useFieldTexts } from './use-field-texts';
import './password-reset-dialog.css';

type ResetStage = 'username' | 'code' | 'newPassword';

type ResetFieldName = 'username' | 'code' | 'newPassword' | 'confirmation';

type ResetFieldSpec = Pick<
  TextFieldProps,
  'label' | 'type' | 'inputMode' | 'autoComplete' | 'autoCapitalize'
> & { name: ResetFieldName };

/** Each stage shows only its own fields; the first of them takes the focus. */
const stageFields: Readonly<Record<ResetStage, readonly ResetFieldSpec[]>> = {
  username: [
    { name: 'username', label: 'Korisničko ime', autoComplete: 'username', autoCapitalize: 'none' },
  ],
  code: [
    { name: 'code', label: 'Kod iz e-maila', inputMode: 'numeric', autoComplete: 'one-time-code' },
  ],
  newPassword: [
    { name: 'newPassword', label: 'Nova lozinka', type: 'password', autoComplete: 'new-password' },
    {
      name: 'confirmation',
      label: 'Potvrdite novu lozinku',
      type: 'password',
      autoComplete: 'new-password',
    },
  ],
};

const stageFailureMessages: Readonly<Record<ResetStage, string>> = {
  username: 'Zahtjev nije moguće poslati. Provjerite korisničko ime.',
  code: 'Kod nije važeći ili je istekao.',
  newPassword: 'Lozinka mora imati 10–16 znakova, veliko i malo slovo, broj i poseban znak.',
};

/** Where the code went: the dialog knows the account, not its address. */
const codeSentText = (username: string) =>
  `Unesite kod poslan na e-mail adresu naloga ${username.trim()}.`;

/** Opens the three-stage password reset over the current page; settles when it closes. */
export async function showLoyaltyPasswordResetDialog(
  api: LoyaltyApi,
  username: string,
): Promise<void> {
  // The back action closes it; a stray tap beside it must not throw a half-finished reset away.
  await showDialog<void>(
    (close) => <PasswordResetDialog api={api} username={username} close={close} />,
    { barrierDismissible: false },
  );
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
  const errorId = useId();
  const [stage, setStage] = useState<ResetStage>('username');
  const [busy, setBusy] = useState(false);
  // The keyboard's action and the button may both fire before the busy state renders.
  const busyRef = useRef(false);
  const [resetToken, setResetToken] = useState<string>();
  const [errorMessage, setErrorMessage] = useState<string>();
  const [fields, field] = useFieldTexts({
    username: initialUsername,
    code: '',
    newPassword: '',
    confirmation: '',
  });

  const runStage = async () => {
    const { username, code, newPassword, confirmation } = fields;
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
      if (!strongPassword(newPassword) || newPassword !== confirmation || !resetToken) {
        throw new Error('password_rejected');
      }
      await api.resetPassword(username, resetToken, newPassword);
      if (shown.current) close();
    }
  };

  const next = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    const failedStage = stage;
    setBusy(true);
    setErrorMessage(undefined);
    try {
      await runStage();
    } catch {
      if (shown.current) setErrorMessage(stageFailureMessages[failedStage]);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const onEnter = () => void next();
  const shownFields = stageFields[stage];

  return (
    <form
      className="velmo-password-reset"
      data-testid="password-reset-dialog"
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <DialogTitle>{stage === 'newPassword' ? 'Nova lozinka' : 'Promjena lozinke'}</DialogTitle>
      <DialogContent>
        {stage === 'code' && (
          <p className="velmo-password-reset__sent-to">{codeSentText(fields.username)}</p>
        )}
        {shownFields.map(({ name, ...props }, index) => {
          const last = index === shownFields.length - 1;
          return (
            <TextField
              key={name}
              {...props}
              visibilityToggle={false}
              autoFocus={index === 0}
              enterKeyHint={last && stage === 'newPassword' ? 'done' : 'next'}
              // Each stage's message is about the stage's own fields.
              invalid={errorMessage !== undefined}
              errorMessageId={errorId}
              // The last field's keyboard action runs the stage's step.
              onSubmit={last ? onEnter : undefined}
              {...field(name)}
            />
          );
        })}
        {errorMessage && (
          <p id={errorId} className="velmo-password-reset__error" role="alert">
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
