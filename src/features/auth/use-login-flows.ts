/**
 * The login page's state and its submissions: sign-in, registration, e-mail verification and
 * Google sign-in, one at a time. The page checks no field itself and lets the identity
 * service's answer decide.
 */
import { useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { requestErrorCode, requestErrorMessage } from '@/core/loyalty-api/request-errors';
import { lazyModule } from '@/platform/lazy-module';
import { loadOnDemand } from '@/shared/load-on-demand';
import { useNoticeContext } from '@/shared/velmo-notice';
import { usePlatform } from '@/ui/platform-context';
import { useShown } from '@/ui/use-shown';
import { emptyFields, type LoginFieldName, type LoginMode } from './login-fields';
import { loginFailureBlamesFields, loyaltyLoginErrorMessage } from './login-error-message';
import { useFieldTexts } from './use-field-texts';

// The dialogs load on first use, which keeps them out of the first page's JavaScript.
const passwordResetDialog = lazyModule(() => import('./password-reset-dialog'));
const googleLinkPasswordDialog = lazyModule(() => import('./google-link-password-dialog'));

const notVerifiedCode = 'ui.not_verified';

const accountExistsMessage =
  'Velmo nalog već postoji. Prijavite se da Loyalty pristup bude automatski povezan.';
const registrationFailedMessage = 'Registracija nije uspjela. Provjerite unesene podatke.';
const verificationFailedMessage = 'Verifikacijski kod nije ispravan.';
const googleFailedMessage = 'Google prijava nije uspjela. Pokušajte ponovo.';

export function useLoginFlows({
  api,
  onLoggedIn,
  startInRegistration,
}: {
  api: LoyaltyApi;
  onLoggedIn: (session: LoyaltySession) => void;
  startInRegistration: boolean;
}) {
  const platform = usePlatform();
  const notices = useNoticeContext();
  // The flows await the network and dialogs; what they finish after the page went away is dropped.
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [registering, setRegistering] = useState(startInRegistration);
  const [verifying, setVerifying] = useState(false);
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
        const idToken = await platform.googleSignIn.signIn(api.googleServerClientId);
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
  const mainAction = {
    login: submitLogin,
    registration: submitRegistration,
    verification: submitVerification,
  }[mode];

  return {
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
  };
}
