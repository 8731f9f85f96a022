// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeWallet } from '@/core/loyalty-api/answers/wallet';
import { PremiumWalletCard } from './premium-wallet-card';

// The tests find the card by a single test id, so a card left over from an earlier test would make
// that lookup fail with two matches.
afterEach(cleanup);

/**
 * Serves as the next level of the full wallet and as the base for the progress cases, which
 * override only its required_xp.
 */
const silver = {
  level_id: 3,
  level_name: 'Silver',
  loyalty_points_per_bam: 1.25,
  points_per_bam: 0.75,
  required_xp: 1000,
};
/**
 * The numbers are picked to be told apart: 1557.9 has a fraction to drop, and 500 of the 1000 that
 * silver requires is half a bar.
 */
const wallet = {
  current_level: {
    level_name: 'Bronze',
    level_number: 2,
    badge_color: '#cd7f32',
    loyalty_points_per_bam: 1.1,
    points_per_bam: 0.6,
  },
  next_level: silver,
  lifetime_xp: 1557.9,
  level_xp: 500,
  available_points: 728,
  pending_points: 72,
  can_unlock_next_level: true,
};

function renderCard(record: Record<string, unknown>) {
  let unlocks = 0;
  // The card draws the wallet as the service sends it.
  render(<PremiumWalletCard wallet={decodeWallet(record)} onUnlock={() => (unlocks += 1)} />);
  const card = screen.getByTestId('wallet-card');
  // Turns the comparison table into arrays of cell text, header row included, so a whole table can
  // be compared at once.
  const rows = Array.from(card.querySelectorAll('tr'), (row) =>
    Array.from(row.children, (cell) => cell.textContent),
  );
  // The counter is handed out as a function because a plain number would stay at the 0 it had when
  // the card was drawn.
  return { card, rows, unlocks: () => unlocks };
}

describe('PremiumWalletCard', () => {
  it('draws the level, balances, comparison, progress, pending tokens and the unlock', async () => {
    const { card, rows, unlocks } = renderCard(wallet);
    // The fraction of 1557.9 is cut off, not rounded up to 1558.
    expect(card).toHaveAccessibleName(
      'Premium Loyalty kartica, status Bronze, 1557 Loyalty bodova i 728 Loyalty tokena',
    );
    expect(card).toHaveAttribute('data-level-color', '#cd7f32');
    expect(card).toHaveTextContent('VELMO LOYALTY · BRONZE');
    expect(rows).toEqual([
      ['', 'Trenutno', 'Naredno'],
      ['Status', 'Bronze', 'Silver'],
      ['LB / KM', '1,1', '1,25'],
      ['LT / KM', '0,6', '0,75'],
    ]);
    expect(card).toHaveTextContent('Do narednog statusa500 / 1000');
    expect(screen.getByRole('progressbar', { name: 'Napredak do statusa Silver' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    expect(screen.getByText('72 LT je na čekanju verifikacije.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Pređi na Silver' }));
    expect(unlocks()).toBe(1);
  });

  it('shows the highest level when there is no next one', () => {
    const { card, rows } = renderCard({
      ...wallet,
      next_level: null,
      can_unlock_next_level: false,
    });
    // Skips the header row and takes the third column, the one for the next level, which has no
    // values to compare with.
    expect(rows.slice(1).map((row) => row[2])).toEqual(['Najviši', '—', '—']);
    expect(card).toHaveTextContent('Najviši status dostignut1557 ukupno');
    // With no next level the bar changes its meaning and its name: it stands for the lifetime
    // total and is drawn full.
    expect(screen.getByRole('progressbar', { name: 'Ukupni Loyalty bodovi' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty record', {}],
    ['null members', Object.fromEntries(Object.keys(wallet).map((key) => [key, null]))],
    [
      'members of another type',
      {
        current_level: 'Bronze',
        next_level: ['Silver'],
        lifetime_xp: '1557',
        level_xp: { a: 1 },
        available_points: true,
        pending_points: '72',
        can_unlock_next_level: 'true',
      },
    ],
    [
      'levels with members of another type',
      {
        current_level: { level_name: 7, level_number: 'two', badge_color: 12, points_per_bam: [] },
        next_level: { level_name: null, required_xp: 'many' },
        pending_points: 0.5,
      },
    ],
  ])('falls back to defaults for %s', (_case, record) => {
    // The colour must be a six-digit hex value even when the record has none or holds the number
    // 12, so a default has to step in.
    const { card } = renderCard(record);
    expect(card.getAttribute('data-level-color')).toMatch(/^#[0-9a-f]{6}$/);
    // The status may be empty here, but the points must still be digits, so a broken record cannot
    // leave gaps in the numbers.
    expect(card.getAttribute('aria-label')).toMatch(
      /^Premium Loyalty kartica, status \S*, \d+ Loyalty bodova i \S+ Loyalty tokena$/,
    );
    expect(card).not.toHaveTextContent('NaN');
    expect(card).not.toHaveTextContent('undefined');
    expect(card).not.toHaveTextContent('[object');
    // Holds for the text "72" and for 0.5 as well: neither brings up the pending line.
    expect(screen.queryByText(/na čekanju verifikacije/)).toBeNull();
    // The unlock needs a real true; the text "true" in one of the records does not bring up the
    // button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The two edges of the percentage: a requirement of 0 gives a full bar instead of a division by
  // zero, and 1500 of 1000 would be 150 but is held at 100, while the text beside it keeps the
  // real numbers.
  it.each([
    [1000, 0, '1000 / 0', '100'],
    [1500, 1000, '1500 / 1000', '100'],
  ])('fills the bar for level_xp %i of %i', (levelXp, requiredXp, row, percent) => {
    const { card } = renderCard({
      ...wallet,
      level_xp: levelXp,
      next_level: { ...silver, required_xp: requiredXp },
    });
    expect(card).toHaveTextContent(row);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', percent);
  });
});
