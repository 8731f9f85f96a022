// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setConfig } from '@/core/config';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { FakePlatform } from '@/platform/fake/fake-platform';
import { cleanupShell } from '@/ui/testing/app-shell-test-kit';
import { LoyaltyApp } from './loyalty-app';
import { preloadHomePages, preloadVendorPages } from './home-screen';

// The destination pages are one large module for the test runner to transform: do it once, up front.
beforeAll(() => Promise.all([preloadHomePages(), preloadVendorPages()]));
afterEach(cleanupShell);
beforeEach(() => {
  setConfig({ serviceHost: 'https://api.velmo.test', publicWebHost: 'https://velmo.test' });
});

const storedSession = JSON.stringify({
  auth_token: 'tok',
  user_id: 'u1',
  username: 'ana',
  first_name: 'Ana',
  last_name: 'K',
});
const joinLink = 'https://velmo.test/loyalty/join?ref=abc123';

function start(options: { stored?: boolean; initialLink?: string } = {}) {
  const platform: FakePlatform = createFakePlatform();
  if (options.stored) platform.storage.values.set('velmo_loyalty_session', storedSession);
  platform.appLinks.initial = options.initialLink;
  platform.http
    .on('/loyalty/v1/session/context', { body: { data: { vendor: null } } })
    .on('/loyalty/v1/customer/referrals/apply', { body: { data: {} } })
    // The card destination's calls: a customer without a card.
    .on('/loyalty/v1/customer/overview', { body: { data: { entitlement: null } } })
    .on('/loyalty/v1/customer/plans', { body: { data: [] } })
    .on('/loyalty/v1/customer/wallet', { body: { data: {} } })
    .on('/id/v1/user/login', { body: JSON.parse(storedSession) });
  render(<LoyaltyApp platform={platform} />);
  const user = userEvent.setup();
  const referralApplications = () =>
    platform.http.requests.filter((request) => request.url.endsWith('/customer/referrals/apply'));
  return { platform, user, referralApplications };
}

const loginTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), 'ana');
  await user.type(screen.getByLabelText('Lozinka'), 'Tajna-123');
  await user.click(screen.getByRole('button', { name: 'Prijavi se' }));
  await screen.findByRole('button', { name: 'Kartica' });
}

async function signOut(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Moj profil' }));
  await user.click(await screen.findByRole('button', { name: 'Odjava' }));
  await screen.findByTestId('login-screen');
}

describe('LoyaltyApp', () => {
  it('stays on the login screen in login mode when nothing is stored', async () => {
    const { platform } = start();
    await waitFor(() => expect(platform.storage.log).toContain('read:velmo_loyalty_session'));
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
    expect(platform.appLinks.listenerCount).toBe(1);
  });

  it('shows the login screen while the stored session is read, then the home screen', async () => {
    start({ stored: true });
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Kartica' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it.each([
    ['an owner', { body: { data: { vendor: { access_level: 'OWNER' } } } }, 'Moja trgovina', 4],
    ['a failed request', { fault: 'connectionError' }, 'Kartica', 2],
  ] as const)(
    'asks for the context of a stored session once, and routes by it: %s',
    async (_case, reply, startsOn, destinations) => {
      const { platform } = start({ stored: true });
      platform.http.once('/loyalty/v1/session/context', reply);
      expect(await screen.findByRole('button', { name: startsOn })).toHaveAttribute(
        'aria-current',
        'page',
      );
      const bar = screen.getByRole('navigation');
      expect(bar.querySelectorAll('button')).toHaveLength(destinations);
      const contextRequests = platform.http.requests.filter((request) =>
        request.url.endsWith('/session/context'),
      );
      expect(contextRequests).toHaveLength(1);
      expect(contextRequests[0].headers?.Authorization).toBe('Bearer tok');
    },
  );

  it('asks for the context anew for a session signed in later in the run', async () => {
    const { user, platform } = start({ stored: true });
    await signOut(user);
    await signIn(user);
    expect(
      platform.http.requests.filter((request) => request.url.endsWith('/session/context')),
    ).toHaveLength(2);
  });

  it('signs out to a login page with no page of the old session left above it', async () => {
    const { user, platform } = start({ stored: true });
    await signOut(user);
    expect(screen.queryByTestId('profile-page')).toBeNull();
    expect(platform.storage.values.has('velmo_loyalty_session')).toBe(false);
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
  });

  it('rebuilds the login page once in registration mode for a referral link, clearing typed text', async () => {
    const { user, platform } = start();
    await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), 'ana');
    await act(async () => platform.appLinks.emit(joinLink));
    expect(loginTitle()).toBe('Velmo Loyalty registracija');
    expect(screen.getByLabelText('Korisničko ime')).toHaveValue('');
    expect(platform.storage.values.get('velmo_loyalty_pending_referral')).toBe('ABC123');

    await user.type(screen.getByLabelText('Korisničko ime'), 'novi');
    await act(async () => platform.appLinks.emit('velmo-loyalty://join?ref=XYZ789'));
    expect(screen.getByLabelText('Korisničko ime')).toHaveValue('novi');
    expect(platform.storage.values.get('velmo_loyalty_pending_referral')).toBe('XYZ789');
  });

  it.each([
    'http://velmo.test/loyalty/join?ref=ABC123',
    'https://velmo.test/loyalty/join',
    'nonsense',
  ])('ignores %s, which carries no valid referral code', async (link) => {
    const { platform } = start();
    await waitFor(() => expect(platform.appLinks.listenerCount).toBe(1));
    await act(async () => platform.appLinks.emit(link));
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
    expect(platform.storage.values.has('velmo_loyalty_pending_referral')).toBe(false);
  });

  it('takes the link that opened the app to registration, and applies the code after sign-in', async () => {
    const { user, referralApplications } = start({ initialLink: joinLink });
    await waitFor(() => expect(loginTitle()).toBe('Velmo Loyalty registracija'));
    await user.click(screen.getByRole('button', { name: 'Već imate Velmo nalog? Prijavite se' }));
    await signIn(user);
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Referral kod je povezan s vašim nalogom.',
    );
    expect(referralApplications()).toHaveLength(1);
  });

  it('applies a link at once while signed in, and leaves the next login page in login mode', async () => {
    const { user, platform, referralApplications } = start({ stored: true });
    await screen.findByRole('button', { name: 'Kartica' });
    await act(async () => platform.appLinks.emit(joinLink));
    await waitFor(() => expect(referralApplications()).toHaveLength(1));
    expect(platform.storage.values.has('velmo_loyalty_pending_referral')).toBe(false);
    await signOut(user);
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
  });

  it('after a link that arrived while signed out, sign-out opens registration', async () => {
    const { user, platform } = start();
    await waitFor(() => expect(platform.appLinks.listenerCount).toBe(1));
    await act(async () => platform.appLinks.emit(joinLink));
    await user.click(screen.getByRole('button', { name: 'Već imate Velmo nalog? Prijavite se' }));
    await signIn(user);
    await signOut(user);
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'registration');
  });

  it('keeps the home screen when the session cannot be removed', async () => {
    const { user, platform } = start({ stored: true });
    await user.click(await screen.findByRole('button', { name: 'Moj profil' }));
    platform.storage.failNextWrite(new Error('keystore busy'));
    await user.click(await screen.findByRole('button', { name: 'Odjava' }));
    await waitFor(() =>
      expect(platform.storage.log.filter((entry) => entry.startsWith('write:'))).not.toHaveLength(
        0,
      ),
    );
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('profile-page')).toBeInTheDocument();
  });

  it('returns to the login page with the expiry notice when the service refuses the session', async () => {
    const { platform } = start({ stored: true });
    platform.storage.values.set('loyalty_pending_scans', '[{"sync_id":"s1"}]');
    platform.http.on('/loyalty/v1/session/context', {
      status: 401,
      body: { code: 'unauthorized' },
    });

    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Prijava je istekla. Prijavite se ponovo.',
    );
    expect(screen.getByTestId('login-screen')).toHaveAttribute('data-mode', 'login');
    expect(platform.storage.values.has('velmo_loyalty_session')).toBe(false);
    expect(platform.storage.values.get('loyalty_pending_scans')).toBe('[{"sync_id":"s1"}]');
  });
});
