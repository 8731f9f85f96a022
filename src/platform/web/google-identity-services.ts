/**
 * Google's own sign-in for the web (Google Identity Services), for production browser builds.
 * Its script comes from Google and is loaded only when someone asks to sign in with Google; the
 * app's policy admits it in those builds alone.
 */

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of `google.accounts.id` the sign-in uses. */
export interface GoogleAccountsId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

let loading: Promise<GoogleAccountsId> | undefined;

export function loadGoogleIdentityServices(): Promise<GoogleAccountsId> {
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const id = (window as GoogleWindow).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google sign-in did not start'));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error('Google sign-in could not be loaded'));
    });
    document.head.append(script);
  }).catch((error: unknown) => {
    // Offline a moment ago is no reason to refuse the next press.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The ID token of the account chosen in Google's prompt, or `undefined` when none was chosen. */
export async function signInWithGoogleForWeb(
  serverClientId: string,
  load: () => Promise<GoogleAccountsId> = loadGoogleIdentityServices,
): Promise<string | undefined> {
  const id = await load();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (token: string | undefined) => {
      if (settled) return;
      settled = true;
      resolve(token);
    };
    id.initialize({
      client_id: serverClientId,
      callback: ({ credential }) => finish(credential || undefined),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    id.prompt((moment) => {
      const dismissed =
        moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissed) finish(undefined);
    });
  });
}
