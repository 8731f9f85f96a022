// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setConfig } from '@/core/config';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { cleanupShell } from './app-shell-test-kit';
import { LoyaltyApp } from './loyalty-app';

// The destination pages never arrive, as over a stalled connection.
vi.mock('./placeholder-pages', () => new Promise(() => undefined));

afterEach(cleanupShell);

it('shows the home screen for a stored session even while its pages never arrive', async () => {
  setConfig({ serviceHost: 'https://api.velmo.test', publicWebHost: 'https://velmo.test' });
  const platform = createFakePlatform();
  platform.storage.values.set(
    'velmo_loyalty_session',
    JSON.stringify({
      auth_token: 't',
      user_id: 'u1',
      username: 'ana',
      first_name: 'A',
      last_name: 'K',
    }),
  );
  platform.http
    .on('/loyalty/v1/session/context', { body: { data: { vendor: null } } })
    .on('/loyalty/v1/customer/referrals/apply', { body: { data: {} } });
  render(<LoyaltyApp platform={platform} />);
  expect(await screen.findByRole('button', { name: 'Kartica' }, { timeout: 3000 })).toBeVisible();
  expect(screen.queryByTestId('destination-page')).toBeNull();
});
