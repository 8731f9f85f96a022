// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import type { SessionContext } from '@/core/loyalty-api/answers/session-context';
import { watchPromise, type WatchedPromise } from '@/core/watched-promise';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import { cleanupShell, createShellFixture, renderInShell } from '@/ui/testing/app-shell-test-kit';
import { HomeScreen, preloadHomePages, preloadVendorPages } from './home-screen';

// The destination pages are one large module for the test runner to transform: do it once, up front.
beforeAll(() => Promise.all([preloadHomePages(), preloadVendorPages()]));
afterEach(cleanupShell);

const session = new LoyaltySession({ authToken: 'tok', userId: 'u1', username: 'ana' });

async function openHome(
  context: FakeHttpHandler,
  referral?: { code: string; reply: FakeHttpReply },
  sessionContext?: WatchedPromise<SessionContext>,
) {
  const fixture = createShellFixture();
  const { platform, api } = fixture;
  // The home screen only exists with a session; make one current without the identity service.
  platform.storage.values.set('velmo_loyalty_session', JSON.stringify(session.toJson()));
  await api.readSession();
  if (referral) {
    platform.storage.values.set('velmo_loyalty_pending_referral', referral.code);
    platform.http.on('/loyalty/v1/customer/referrals/apply', referral.reply);
  }
  platform.http.on('/loyalty/v1/session/context', context);
  // The card destination asks for a card: a customer without one.
  platform.http.on('/loyalty/v1/customer/overview', { body: { data: { entitlement: null } } });
  platform.http.on('/loyalty/v1/customer/plans', { body: { data: [] } });
  platform.http.on('/loyalty/v1/customer/wallet', { body: { data: {} } });
  renderInShell(
    fixture,
    <HomeScreen
      api={api}
      session={session}
      onLogout={async () => {}}
      sessionContext={sessionContext}
    />,
  );
  return { platform, user: userEvent.setup() };
}

const destinationNames = () =>
  Array.from(screen.getByRole('navigation').querySelectorAll('button'), (button) => ({
    name: button.getAttribute('aria-label'),
    selected: button.getAttribute('aria-current') === 'page',
  }));

describe('HomeScreen role routing', () => {
  it('shows only a progress indicator until the role is known', async () => {
    let answer!: (reply: FakeHttpReply) => void;
    await openHome(() => new Promise<FakeHttpReply>((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Loyalty Shop' })).toBeNull();
    answer({ body: { data: {} } });
    expect(await screen.findByRole('button', { name: 'Loyalty Shop' })).toBeInTheDocument();
  });

  it.each<[string, FakeHttpReply, string[], string]>([
    [
      'an owner',
      { body: { data: { vendor: { access_level: 'OWNER' } } } },
      ['Kartica', 'Trgovine', 'Skeniraj', 'Moja trgovina'],
      'Moja trgovina',
    ],
    [
      'an employee',
      { body: { data: { vendor: { id: 'v1' } } } },
      ['Kartica', 'Trgovine', 'Skeniraj'],
      'Skeniraj',
    ],
    ['a customer', { body: { data: { vendor: null } } }, ['Kartica', 'Trgovine'], 'Kartica'],
    [
      'a failed context request',
      { status: 500, body: { code: 'internal' } },
      ['Kartica', 'Trgovine'],
      'Kartica',
    ],
    ['no network', httpFault('connectionError'), ['Kartica', 'Trgovine'], 'Kartica'],
  ])('gives %s its destinations and start page', async (_name, context, names, start) => {
    await openHome(context);
    await screen.findByRole('navigation');
    expect(destinationNames()).toEqual(names.map((name) => ({ name, selected: name === start })));
    expect(await screen.findByRole('region', { name: start })).toBeInTheDocument();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });

  it.each<[string, () => Promise<SessionContext>, string]>([
    ['an owner', async () => ({ staff: { accessLevel: 'OWNER' } }), 'Moja trgovina'],
    ['a failed request', async () => Promise.reject(new Error('offline')), 'Kartica'],
  ])(
    'starts %s on its page in the first frame when the context was answered before',
    async (_name, answer, start) => {
      const answered = answer();
      const sessionContext = watchPromise(answered);
      await answered.catch(() => undefined);
      const { platform } = await openHome(
        () => new Promise(() => undefined),
        undefined,
        sessionContext,
      );
      // At once, without the progress that stands alone while the role is unknown.
      expect(screen.getByRole('navigation')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: start })).toHaveAttribute('aria-current', 'page');
      expect(await screen.findByRole('region', { name: start })).toBeInTheDocument();
      expect(platform.http.requests.some((r) => r.url.endsWith('/session/context'))).toBe(false);
    },
  );

  it('switches destinations from the bar, building a page afresh on every visit', async () => {
    const { user } = await openHome({ body: { data: { vendor: { access_level: 'OWNER' } } } });
    await user.click(await screen.findByRole('button', { name: 'Kartica' }));
    const firstCardPage = await screen.findByRole('region', { name: 'Kartica' });
    await user.click(screen.getByRole('button', { name: 'Trgovine' }));
    expect(await screen.findByRole('heading', { name: 'Trgovine' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Trgovine' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('button', { name: 'Moja trgovina' })).not.toHaveAttribute(
      'aria-current',
    );
    expect(screen.queryByRole('region', { name: 'Kartica' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Kartica' }));
    const cardPage = await screen.findByRole('region', { name: 'Kartica' });
    expect(firstCardPage.isConnected).toBe(false);
    expect(cardPage.isConnected).toBe(true);
  });
});

describe('HomeScreen pending referral', () => {
  it.each([
    ['accepted', { body: { data: {} } }, 'Referral kod je povezan s vašim nalogom.', false],
    [
      'refused for good',
      { status: 409, body: { code: 'referral.already_used' } },
      'Referral kod nije moguće povezati s ovim nalogom.',
      true,
    ],
  ])(
    'reports a code the service %s once and removes it',
    async (_name, reply, message, isError) => {
      const fixture = await openHomeWithReferral(reply);
      const notice = await screen.findByTestId('velmo-notice');
      expect(notice).toHaveTextContent(message);
      expect(notice.classList.contains('velmo-notice--error')).toBe(isError);
      expect(fixture.platform.storage.values.has('velmo_loyalty_pending_referral')).toBe(false);
      expect(screen.getAllByTestId('velmo-notice')).toHaveLength(1);
    },
  );

  it('keeps the code quietly when the service fails otherwise', async () => {
    const { platform } = await openHomeWithReferral({ status: 500 });
    await screen.findByRole('navigation');
    await waitFor(() =>
      expect(
        platform.http.requests.some((request) => request.url.endsWith('/referrals/apply')),
      ).toBe(true),
    );
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(platform.storage.values.get('velmo_loyalty_pending_referral')).toBe('ABC123');
  });

  const openHomeWithReferral = (reply: FakeHttpReply) =>
    openHome({ body: { data: {} } }, { code: 'ABC123', reply });
});
