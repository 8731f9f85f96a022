import { useId, useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { requestErrorCode } from '@/core/loyalty-api/request-errors';
import { strongPassword } from '@/core/password-rule';
import { showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { useShown } from '@/ui/use-shown';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { TextField } from '@/ui/text-field';
import type { TextFieldProps } from '@/ui/text-field';
import { isConnectionFailure, noConnectionMessage } from './login-error-message';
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

const passwordRuleMessage =
  'Lozinka mora imati 10–16 znakova, veliko i malo slovo, broj i poseban znak.';

const stageFailureMessages: Readonly<Record<ResetStage, string>> = {
  username: 'Zahtjev nije moguće poslati. Provjerite korisničko ime.',
  code: 'Kod nije važeći ili je istekao.',
  newPassword: passwordRuleMessage,
};

/** What the last step says when the new password could not be set, by what went wrong. */
const newPasswordMessages = {
  rule: passwordRuleMessage,
  mismatch: 'Lozinke se ne podudaraju.',
  expired: 'Zahtjev za promjenu lozinke je istekao. Odustanite i zatražite novi kod.',
  offline: noConnectionMessage,
  other: 'Lozinku trenutno nije moguće promijeniti. Pokušajte ponovo.',
} as const;

type NewPasswordFailure = keyof typeof newPasswordMessages;

/** A new password refused on the phone, before anything is sent. */
class NewPasswordRefused extends Error {
  constructor(readonly reason: 'rule' | 'mismatch' | 'expired') {
    super(`New password refused: ${reason}`);
    this.name = 'NewPasswordRefused';
  }
}

/** Reads the failure of the last step: the phone's own check, or the identity service's answer. */
function newPasswordFailure(error: unknown): NewPasswordFailure {
  if (error instanceof NewPasswordRefused) return error.reason;
  if (isConnectionFailure(error)) return 'offline';
  const code = requestErrorCode(error);
  // The service refuses a reset token that expired or was used; it keeps a valid one when it
  // refuses a weak password.
  if (code === 'password_reset.invalid_token') return 'expired';
  if (code === 'validation.weak_password') return 'rule';
  return 'other';
}

interface ResetError {
  message: string;
  /** The message is about what was typed, so the stage's fields take the error state. */
  blamesFields: boolean;
}

function resetError(stage: ResetStage, error: unknown): ResetError {
  if (stage !== 'newPassword') return { message: stageFailureMessages[stage], blamesFields: true };
  const failure = newPasswordFailure(error);
  return {
    message: newPasswordMessages[failure],
    blamesFields: failure === 'rule' || failure === 'mismatch',
  };
}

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
  const [error, setError] = useState<ResetError>();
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
      if (!strongPassword(newPassword)) throw new NewPasswordRefused('rule');
      if (newPassword !== confirmation) throw new NewPasswordRefused('mismatch');
      if (!resetToken) throw new NewPasswordRefused('expired');
      await api.resetPassword(username, resetToken, newPassword);
      if (shown.current) close();
    }
  };

  const next = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    const failedStage = stage;
    setBusy(true);
    setError(undefined);
    try {
      await runStage();
    } catch (failure) {
      if (shown.current) setError(resetError(failedStage, failure));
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
              // A refusal of what was typed marks the stage's fields; a lost connection does not.
              invalid={error?.blamesFields === true}
              errorMessageId={errorId}
              // The last field's keyboard action runs the stage's step.
              onSubmit={last ? onEnter : undefined}
              {...field(name)}
            />
          );
        })}
        {error && (
          <p id={errorId} className="velmo-password-reset__error" role="alert">
            {error.message}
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
