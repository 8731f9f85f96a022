import { useId, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { useBackAction } from '@/ui/use-back-action';
import { VelmoLogo } from '@/shared/velmo-logo';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/button';
import { GoogleGIcon } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import { fieldsByMode, modeTexts, verificationWithoutEmailSubtitle } from './login-fields';
import { useLoginFlows } from './use-login-flows';
import './login-screen.css';

export interface LoginScreenProps {
  api: LoyaltyApi;
  onLoggedIn: (session: LoyaltySession) => void;
  startInRegistration: boolean;
}

/**
 * Sign-in, registration and e-mail verification on one page. Field texts survive every change
 * of mode; the page checks no field itself and lets the identity service's answer decide.
 */
export function LoginScreen(props: LoginScreenProps) {
  const titleId = useId();
  const errorId = useId();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const {
    mode,
    busy,
    fields,
    field,
    errorMessage,
    fieldsInError,
    verificationOffered,
    askEmail,
    mainAction,
    submitLogin,
    startVerification,
    submitGoogleLogin,
    toggleRegistration,
    backToLogin,
    openPasswordReset,
  } = useLoginFlows(props);

  const texts = modeTexts[mode];
  const modeFields = fieldsByMode[mode].filter(
    ({ name }) => mode !== 'verification' || name !== 'email' || askEmail,
  );
  useBackAction(mode !== 'login', backToLogin);

  return (
    <main className="velmo-login" data-testid="login-screen" data-mode={mode}>
      <form
        className="velmo-login__card"
        aria-labelledby={titleId}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <VelmoLogo />
        <h1 id={titleId} className="velmo-login__title">
          {texts.title}
        </h1>
        <p className="velmo-login__subtitle">
          {askEmail ? verificationWithoutEmailSubtitle : texts.subtitle(fields.email)}
        </p>

        <div className="velmo-login__fields">
          {modeFields.map(({ name, half, ...props }, index) => {
            const last = index === modeFields.length - 1;
            const signsIn = mode === 'login' && name === 'password';
            return (
              <TextField
                key={name}
                {...props}
                className={half ? undefined : 'velmo-login__field--wide'}
                {...(props.type === 'password' && {
                  textHidden: passwordHidden,
                  onTextHiddenChange: setPasswordHidden,
                })}
                enterKeyHint={last ? 'done' : 'next'}
                invalid={errorMessage !== undefined && fieldsInError.includes(name)}
                errorMessageId={errorId}
                // The keyboard's done action signs in; the submission itself refuses while busy.
                onSubmit={signsIn ? () => void submitLogin() : undefined}
                {...field(name)}
              />
            );
          })}
        </div>

        {errorMessage && (
          <p id={errorId} className="velmo-login__error" role="alert">
            {errorMessage}
          </p>
        )}
        {verificationOffered && mode === 'login' && (
          <TextButton disabled={busy} onClick={startVerification}>
            Unesite kod za potvrdu e-maila
          </TextButton>
        )}

        <FilledButton fullWidth busy={busy} onClick={() => void mainAction()}>
          {busy ? 'Obrada…' : texts.mainLabel}
        </FilledButton>
        {mode === 'login' && (
          <OutlinedButton
            fullWidth
            icon={<GoogleGIcon />}
            disabled={busy}
            onClick={() => void submitGoogleLogin()}
          >
            Nastavi putem Google računa
          </OutlinedButton>
        )}
        {mode !== 'verification' && (
          <TextButton disabled={busy} onClick={toggleRegistration}>
            {mode === 'registration'
              ? 'Već imate Velmo nalog? Prijavite se'
              : 'Kreiraj svoj Velmo profil'}
          </TextButton>
        )}
        {mode === 'login' && (
          <TextButton disabled={busy} onClick={() => void openPasswordReset()}>
            Zaboravili ste lozinku?
          </TextButton>
        )}
      </form>
    </main>
  );
}
