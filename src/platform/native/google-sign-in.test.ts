import { describe, expect, it } from 'vitest';
import { createNativeGoogleSignIn } from './google-sign-in';

describe('native Google sign-in', () => {
  function setup(login: () => Promise<unknown>) {
    const initialized: unknown[] = [];
    const google = createNativeGoogleSignIn({
      initialize: async (options) => void initialized.push(options),
      login: login as never,
    });
    return { google, initialized };
  }

  it('initialises once per client id and gives the ID token', async () => {
    const { google, initialized } = setup(async () => ({
      provider: 'google',
      result: { responseType: 'online', idToken: 'eyJ.id.token', accessToken: null, profile: {} },
    }));
    expect(await google.signIn('server-client.apps.googleusercontent.com')).toBe('eyJ.id.token');
    expect(await google.signIn('server-client.apps.googleusercontent.com')).toBe('eyJ.id.token');
    expect(initialized).toEqual([
      { google: { webClientId: 'server-client.apps.googleusercontent.com', mode: 'online' } },
    ]);
  });

  it('gives none for a closed chooser and passes other failures on', async () => {
    const cancelled = setup(() =>
      Promise.reject(new Error('Google Sign-In failed: activity is cancelled by the user.')),
    );
    expect(await cancelled.google.signIn('c')).toBeUndefined();
    const failing = setup(() =>
      Promise.reject(new Error('Google Sign-In failed: 10: Developer error')),
    );
    await expect(failing.google.signIn('c')).rejects.toThrow('Developer error');
  });
});
