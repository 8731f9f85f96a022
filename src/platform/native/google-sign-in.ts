import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from '../types';

/**
 * Google sign-in through Android's Credential Manager. The server client id makes Google issue
 * the ID token for the identity service.
 */
export function createNativeGoogleSignIn(
  plugin: Pick<SocialLoginPlugin, 'initialize' | 'login'>,
): GoogleSignIn {
  let initialized: { clientId: string; done: Promise<void> } | undefined;
  return {
    async signIn(serverClientId) {
      if (initialized?.clientId !== serverClientId) {
        const done = plugin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
        initialized = { clientId: serverClientId, done };
        done.catch(() => {
          if (initialized?.done === done) initialized = undefined;
        });
      }
      await initialized.done;
      let answer;
      try {
        answer = await plugin.login({ provider: 'google', options: {} });
      } catch (error) {
        // The account chooser closed without a choice.
        if (error instanceof Error && /cancel/i.test(error.message)) return undefined;
        throw error;
      }
      const { result } = answer;
      return result.responseType === 'online' ? (result.idToken ?? undefined) : undefined;
    },
  } satisfies GoogleSignIn;
}
