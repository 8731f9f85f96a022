import { useId, useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { requestErrorCode, requestErrorMessage } from '@/core/loyalty-api/request-errors';
import { config } from '@/core/config';
import { usePlatform } from '@/app/platform-context';
import { useShown } from '@/app/use-shown';
import { VelmoLogo } from '@/shared/velmo-logo';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/button';
import { GoogleGIcon } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import { loyaltyLoginErrorMessage } from './login-error-message';
import './login-screen.css';

export interface LoginScreenProps {
  api: LoyaltyApi;
  onLoggedIn: (session: LoyaltySession) => void;
  startInRegistration: boolean;
}

interface LoginFields {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  repeatedPassword: string;
  verificationCode: string;
}

const emptyFields: LoginFields = {
  username: '',
  password: '',
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  repeatedPassword: '',
  verificationCode: '',
};

const accountExistsMessage =
  'Velmo nalog već postoji. Prijavite se da Loyalty pristup bude automatski povezan.';
const registrationFailedMessage = 'Registracija nije uspjela. Provjerite unesene podatke.';
const verificationFailedMessage = 'Verifikacijski kod nije ispravan.';
const googleFailedMessage = 'Google prijava nije uspjela. Pokušajte ponovo.';

/**
 * Sign-in, registration and e-mail verification on one page. Field texts survive every change
 * of mode; the page checks no field itself and lets the identity service's answer decide.
 */
export function LoginScreen({ api, onLoggedIn, startInRegistration }: LoginScreenProps) {
  const platform = usePlatform();
  const shown = useShown();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [registering, setRegistering] = useState(startInRegistration);
  const [verifying, setVerifying] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [fields, setFields] = useState<LoginFields>(emptyFields);

  const field = (name: keyof LoginFields) => ({
    value: fields[name],
    onChange: (text: string) => setFields((current) => ({ ...current, [name]: text })),
  });

  /** One submission at a time: busy while it runs, the error cleared first, busy cleared last. */
  const submit = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(undefined);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const failWith = (message: string) => {
    if (shown.current) setErrorMessage(message);
  };

  const submitLogin = () =>
    submit(async () => {
      try {
        const deviceId = await api.getOrCreateDeviceId();
        const session = await api.login(fields.username.trim(), fields.password, deviceId);
        onLoggedIn(session);
      } catch (error) {
        failWith(loyaltyLoginErrorMessage(error));
      }
    });

  const submitRegistration = () =>
    submit(async () => {
      try {
        await api.register({
          firstName: fields.firstName,
          lastName: fields.lastName,
          username: fields.username,
          email: fields.email,
          phone: fields.phone,
          password: fields.password,
          repeatedPassword: fields.repeatedPassword,
        });
        if (shown.current) setVerifying(true);
      } catch (error) {
        if (!shown.current) return;
        if (requestErrorCode(error) === 'registration.account_exists_login_required') {
          setRegistering(false);
          setErrorMessage(accountExistsMessage);
        } else {
          setErrorMessage(requestErrorMessage(error) ?? registrationFailedMessage);
        }
      }
    });

  const submitVerification = () =>
    submit(async () => {
      try {
        await api.verifyEmail(fields.username, fields.email, fields.verificationCode);
        if (shown.current) {
          setRegistering(false);
          setVerifying(false);
          setErrorMessage(undefined);
        }
      } catch {
        failWith(verificationFailedMessage);
      }
    });

  const submitGoogleLogin = () =>
    submit(async () => {
      try {
        const idToken = await platform.googleSignIn.signIn(config().googleServerClientId);
        // A cancelled choice gives no token and fails like an empty one.
        if (!idToken) throw new Error('google_token_missing');
        const deviceId = await api.getOrCreateDeviceId();
        let session: LoyaltySession;
        try {
          session = await api.googleLogin(deviceId, idToken);
        } catch (error) {
          if (
            requestErrorCode(error) !== 'auth.google_link_confirmation_required' ||
            !shown.current
          )
            throw error;
          const { requestGoogleLinkPassword } = await import('./google-link-password-dialog');
          const existingPassword = await requestGoogleLinkPassword();
          if (!existingPassword) return;
          session = await api.googleLogin(deviceId, idToken, { existingPassword });
        }
        if (shown.current) onLoggedIn(session);
      } catch {
        failWith(googleFailedMessage);
      }
    });

  const toggleRegistration = () => {
    setRegistering((current) => !current);
    setErrorMessage(undefined);
  };

  // The dialogs load on first use, which keeps them out of the first page's JavaScript.
  const openPasswordReset = () => {
    const username = fields.username.trim();
    void import('./password-reset-dialog').then(
      ({ showLoyaltyPasswordResetDialog }) => showLoyaltyPasswordResetDialog(api, username),
      () => undefined,
    );
  };

  const mode = verifying ? 'verification' : registering ? 'registration' : 'login';
  const title =
    mode === 'verification'
      ? 'Potvrdite e-mail'
      : mode === 'registration'
        ? 'Velmo Loyalty registracija'
        : 'Velmo Loyalty';
  const subtitle =
    mode === 'verification'
      ? `Unesite osmerocifreni kod poslan na ${fields.email}. Karticu možete aktivirati nakon potvrde profila.`
      : mode === 'registration'
        ? 'Kreirajte svoj Velmo nalog koji koristite i za Loyalty.'
        : 'Prijavite se sa svojim Velmo nalogom.';
  const mainAction =
    mode === 'verification'
      ? { label: 'Potvrdi e-mail', run: submitVerification }
      : mode === 'registration'
        ? { label: 'Kreiraj račun', run: submitRegistration }
        : { label: 'Prijavi se', run: submitLogin };

  const passwordVisibility = { textHidden: passwordHidden, onTextHiddenChange: setPasswordHidden };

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
          {title}
        </h1>
        <p className="velmo-login__subtitle">{subtitle}</p>

        {mode === 'registration' && (
          <div className="velmo-login__row">
            <TextField
              key="first-name"
              label="Ime"
              autoComplete="given-name"
              enterKeyHint="next"
              {...field('firstName')}
            />
            <TextField
              key="last-name"
              label="Prezime"
              autoComplete="family-name"
              enterKeyHint="next"
              {...field('lastName')}
            />
          </div>
        )}
        {mode !== 'verification' && (
          <TextField
            key="username"
            label={mode === 'login' ? 'Korisničko ime ili e-mail' : 'Korisničko ime'}
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="next"
            {...field('username')}
          />
        )}
        {mode === 'registration' && (
          <>
            <TextField
              key="email"
              label="E-mail"
              // A text input with the e-mail keyboard: an email input would drop the spaces the user typed.
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="next"
              {...field('email')}
            />
            <TextField
              key="phone"
              label="Telefon"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="next"
              {...field('phone')}
            />
          </>
        )}
        {mode !== 'verification' && (
          <TextField
            key="password"
            label="Lozinka"
            type="password"
            {...passwordVisibility}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            enterKeyHint={mode === 'login' ? 'done' : 'next'}
            onSubmit={mode === 'login' ? () => void submitLogin() : undefined}
            {...field('password')}
          />
        )}
        {mode === 'registration' && (
          <TextField
            key="repeated-password"
            label="Ponovite lozinku"
            type="password"
            visibilityToggle={false}
            {...passwordVisibility}
            autoComplete="new-password"
            enterKeyHint="done"
            {...field('repeatedPassword')}
          />
        )}
        {mode === 'verification' && (
          <TextField
            key="verification-code"
            label="Verifikacijski kod"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={8}
            enterKeyHint="done"
            {...field('verificationCode')}
          />
        )}

        {errorMessage && (
          <p className="velmo-login__error" role="alert">
            {errorMessage}
          </p>
        )}

        <FilledButton fullWidth busy={busy} onClick={() => void mainAction.run()}>
          {busy ? 'Obrada…' : mainAction.label}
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
          <TextButton disabled={busy} onClick={openPasswordReset}>
            Zaboravili ste lozinku?
          </TextButton>
        )}
      </form>
    </main>
  );
}
