import { lazyModule } from '../lazy-module';
import type { GoogleSignIn } from '../types';

const googleIdentityServices = lazyModule(() => import('./google-identity-services'));

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google prijava nije dostupna.';
const TOKEN_MESSAGE = 'velmo-dev-google-id-token';

/**
 * Production browser builds sign in with Google's own sign-in for the web, loaded on the first
 * press. Development and test builds (VITE_DEV_GOOGLE_SIGNIN=1) open the reference server's
 * chooser page in a popup instead; production builds compile that code away.
 */
export function createWebGoogleSignIn(): GoogleSignIn {
  return {
    async signIn(serverClientId) {
      if (import.meta.env.VITE_DEV_GOOGLE_SIGNIN === '1') return devChooser(serverClientId);
      if (!serverClientId) throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
      const { signInWithGoogleForWeb } = await googleIdentityServices.load();
      return signInWithGoogleForWeb(serverClientId);
    },
  } satisfies GoogleSignIn;
}

function devChooser(serverClientId: string): Promise<string | undefined> {
  const origin = window.location.origin;
  const address = `/dev/google/choose?client_id=${encodeURIComponent(serverClientId)}&origin=${encodeURIComponent(origin)}`;
  const popup = window.open(address, 'velmo-dev-google', 'popup,width=480,height=640');
  if (!popup) return Promise.reject(new Error(GOOGLE_SIGN_IN_UNAVAILABLE));

  return new Promise((resolve) => {
    let settled = false;
    const finish = (token: string | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      resolve(token);
    };
    const onMessage = (event: MessageEvent) => {
      // Only our own chooser window may hand over a token.
      if (event.origin !== origin || event.source !== popup) return;
      const data = event.data as { type?: unknown; idToken?: unknown } | null;
      if (data?.type === TOKEN_MESSAGE && typeof data.idToken === 'string') finish(data.idToken);
    };
    // A popup closed without a message is a cancelled choice. The chooser posts its message
    // and closes at once, so give that message a moment to arrive before deciding.
    const closedCheck = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(undefined), 250);
    }, 300);
    window.addEventListener('message', onMessage);
  });
}
