import { useId, useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { requestErrorCode, requestErrorMessage } from '@/core/loyalty-api/request-errors';
import { config } from '@/core/config';
import { lazyModule } from '@/platform/lazy-module';
import { usePlatform } from '@/ui/platform-context';
import { useBackAction } from '@/ui/use-back-action';
import { useShown } from '@/ui/use-shown';
import { loadOnDemand } from '@/shared/load-on-demand';
import { VelmoLogo } from '@/shared/velmo-logo';
import { useNoticeContext } from '@/shared/velmo-notice';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/button';
import { GoogleGIcon } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import type { TextFieldProps } from '@/ui/text-field';
import { loginFailureBlamesFields, loyaltyLoginErrorMessage } from './login-error-message';
import { useFieldTexts } from './use-field-texts';
import './login-screen.css';

export interface LoginScreenProps {
  api: LoyaltyApi;
  onLoggedIn: (session: LoyaltySession) => void;
  startInRegistration: boolean;
}

type LoginMode = 'login' | 'registration' | 'verification';

// The dialogs load on first use, which keeps them out of the first page's JavaScript.
const passwordResetDialog = lazyModule(() => import('./password-reset-dialog'));
const googleLinkPasswordDialog = lazyModule(() => import('./google-link-password-dialog'));

const emptyFields = {
  username: '',
  password: '',
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  repeatedPassword: '',
  verificationCode: '',
};

type LoginFieldName = keyof typeof emptyFields;

type LoginFieldSpec = Pick<
  TextFieldProps,
  | 'label'
  | 'type'
  | 'inputMode'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'spellCheck'
  | 'maxLength'
  | 'visibilityToggle'
> & {
  name: LoginFieldName;
  /** Half the width, side by side with its neighbour. */
  half?: boolean;
};

/** Names, e-mail addresses and user names are taken as typed: no capitals or corrections. */
const verbatim = { autoCapitalize: 'none', spellCheck: false } as const;

/** The fields of each mode, in page order. */
const fieldsByMode: Readonly<Record<LoginMode, readonly LoginFieldSpec[]>> = {
  login: [
    { name: 'username', label: 'Korisničko ime ili e-mail', autoComplete: 'username', ...verbatim },
    { name: 'password', label: 'Lozinka', type: 'password', autoComplete: 'current-password' },
  ],
  registration: [
    { name: 'firstName', label: 'Ime', autoComplete: 'given-name', half: true },
    { name: 'lastName', label: 'Prezime', autoComplete: 'family-name', half: true },
    { name: 'username', label: 'Korisničko ime', autoComplete: 'username', ...verbatim },
    // A text input with the e-mail keyboard: an email input would drop the spaces the user typed.
    { name: 'email', label: 'E-mail', inputMode: 'email', autoComplete: 'email', ...verbatim },
    { name: 'phone', label: 'Telefon', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
    { name: 'password', label: 'Lozinka', type: 'password', autoComplete: 'new-password' },
    {
      name: 'repeatedPassword',
      label: 'Ponovite lozinku',
      type: 'password',
      autoComplete: 'new-password',
      // The password field's toggle shows and hides both.
      visibilityToggle: false,
    },
  ],
  verification: [
    // Shown only when the page does not know the account's address (see `askEmail`).
    { name: 'email', label: 'E-mail', inputMode: 'email', autoComplete: 'email', ...verbatim },
    {
      name: 'verificationCode',
      label: 'Verifikacijski kod',
      inputMode: 'numeric',
      autoComplete: 'one-time-code',
      maxLength: 8,
    },
  ],
};

const modeTexts: Readonly<
  Record<LoginMode, { title: string; subtitle: (email: string) => string; mainLabel: string }>
> = {
  login: {
    title: 'Velmo Loyalty',
    subtitle: () => 'Prijavite se sa svojim Velmo nalogom.',
    mainLabel: 'Prijavi se',
  },
  registration: {
    title: 'Velmo Loyalty registracija',
    subtitle: () => 'Kreirajte svoj Velmo nalog koji koristite i za Loyalty.',
    mainLabel: 'Kreiraj račun',
  },
  verification: {
    title: 'Potvrdite e-mail',
    subtitle: (email) =>
      `Unesite osmerocifreni kod poslan na ${email}. Karticu možete aktivirati nakon potvrde profila.`,
    mainLabel: 'Potvrdi e-mail',
  },
};

/** When the page does not know the address the code went to, it asks for it. */
const verificationWithoutEmailSubtitle =
  'Unesite e-mail adresu Velmo naloga i osmerocifreni kod koji smo poslali na nju.';
const notVerifiedCode = 'ui.not_verified';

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
  const notices = useNoticeContext();
  const shown = useShown();
  const titleId = useId();
  const errorId = useId();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [registering, setRegistering] = useState(startInRegistration);
  const [verifying, setVerifying] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string>();
  // The fields the error line is about; they take the error state while it is shown.
  const [fieldsInError, setFieldsInError] = useState<readonly LoginFieldName[]>([]);
  // A sign-in refused because the address was never confirmed leads into verification.
  const [verificationOffered, setVerificationOffered] = useState(false);
  // Verification reached from a sign-in, with no address known to the page.
  const [askEmail, setAskEmail] = useState(false);
  const [fields, field, setField] = useFieldTexts(emptyFields);

  /** One submission at a time: busy while it runs, the error cleared first, busy cleared last. */
  const submit = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(undefined);
    setFieldsInError([]);
    setVerificationOffered(false);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const failWith = (message: string, fields: readonly LoginFieldName[] = []) => {
    if (!shown.current) return;
    setErrorMessage(message);
    setFieldsInError(fields);
  };

  const submitLogin = () =>
    submit(async () => {
      try {
        const deviceId = await api.getOrCreateDeviceId();
        const session = await api.login(fields.username.trim(), fields.password, deviceId);
        if (shown.current) onLoggedIn(session);
      } catch (error) {
        failWith(
          loyaltyLoginErrorMessage(error),
          loginFailureBlamesFields(error) ? ['username', 'password'] : [],
        );
        if (shown.current && requestErrorCode(error) === notVerifiedCode) {
          setVerificationOffered(true);
        }
      }
    });

  /** From a refused sign-in to the code the service has just sent again. */
  const startVerification = () => {
    const login = fields.username.trim();
    const knownEmail = fields.email.trim() || (login.includes('@') ? login : '');
    if (!fields.email.trim()) setField('email', knownEmail);
    setAskEmail(!knownEmail);
    setVerifying(true);
    setVerificationOffered(false);
    setErrorMessage(undefined);
  };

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
          setAskEmail(false);
          setErrorMessage(undefined);
        }
      } catch {
        // The address is in doubt too when the user typed it here.
        failWith(
          verificationFailedMessage,
          askEmail ? ['email', 'verificationCode'] : ['verificationCode'],
        );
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
          const dialog = await loadOnDemand(notices, googleLinkPasswordDialog);
          if (!dialog) return;
          const existingPassword = await dialog.requestGoogleLinkPassword();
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
    setVerificationOffered(false);
  };

  // Back leaves registration and verification for the login mode before it leaves the app.
  const backToLogin = () => {
    setRegistering(false);
    setVerifying(false);
    setAskEmail(false);
    setErrorMessage(undefined);
  };

  const openPasswordReset = async () => {
    const username = fields.username.trim();
    const dialog = await loadOnDemand(notices, passwordResetDialog);
    if (dialog && shown.current) await dialog.showLoyaltyPasswordResetDialog(api, username);
  };

  const mode: LoginMode = verifying ? 'verification' : registering ? 'registration' : 'login';
  const texts = modeTexts[mode];
  const mainAction = {
    login: submitLogin,
    registration: submitRegistration,
    verification: submitVerification,
  }[mode];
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
