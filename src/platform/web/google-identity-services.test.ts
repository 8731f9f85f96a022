// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  GOOGLE_IDENTITY_SCRIPT,
  loadGoogleIdentityServices,
  signInWithGoogleForWeb,
  type GoogleAccountsId,
} from './google-identity-services';

/** Google's `accounts.id`, answering the prompt the way the test says. */
function fakeAccountsId(
  answer: (callback: (response: { credential?: string }) => void) => {
    moment?: Record<string, () => unknown>;
  },
) {
  const initialized: unknown[] = [];
  let callback: (response: { credential?: string }) => void = () => undefined;
  const id: GoogleAccountsId = {
    initialize(options) {
      initialized.push({ ...options, callback: typeof options.callback });
      callback = options.callback;
    },
    prompt(listener) {
      const { moment } = answer(callback);
      if (moment) listener?.(moment);
    },
  };
  return { id, initialized };
}

afterEach(() => {
  document.head.innerHTML = '';
  delete (window as { google?: unknown }).google;
});

describe('Google sign-in for the web', () => {
  it('gives the ID token of the account chosen in the prompt', async () => {
    const { id, initialized } = fakeAccountsId((callback) => {
      callback({ credential: 'eyJ.web.token' });
      return {
        moment: { isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' },
      };
    });
    expect(await signInWithGoogleForWeb('server-client', async () => id)).toBe('eyJ.web.token');
    expect(initialized).toEqual([
      {
        client_id: 'server-client',
        callback: 'function',
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      },
    ]);
  });

  it.each([
    ['not shown', { isNotDisplayed: () => true }],
    ['skipped', { isSkippedMoment: () => true }],
    ['closed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('gives none when the prompt was %s', async (_case, moment) => {
    const { id } = fakeAccountsId(() => ({ moment }));
    expect(await signInWithGoogleForWeb('server-client', async () => id)).toBeUndefined();
  });

  it("loads Google's script once, and again after a failed load", async () => {
    const first = loadGoogleIdentityServices();
    const script = () => document.head.querySelector<HTMLScriptElement>('script')!;
    expect(script().src).toBe(GOOGLE_IDENTITY_SCRIPT);
    script().dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Google sign-in could not be loaded');
    expect(document.head.querySelector('script')).toBeNull();

    const second = loadGoogleIdentityServices();
    const { id } = fakeAccountsId(() => ({}));
    (window as { google?: unknown }).google = { accounts: { id } };
    script().dispatchEvent(new Event('load'));
    expect(await second).toBe(id);
    expect(await loadGoogleIdentityServices()).toBe(id);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
