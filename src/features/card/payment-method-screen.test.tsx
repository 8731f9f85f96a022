// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cleanupShell, createShellFixture, renderInShell } from '@/ui/testing/app-shell-test-kit';
import { decodePlans } from '@/core/loyalty-api/answers/card';
import { PaymentMethodScreen } from './payment-method-screen';

/** A plan as "/customer/plans" lists it. */
const planOf = (record: Record<string, unknown>) => decodePlans([record])[0];

afterEach(cleanupShell);

describe('PaymentMethodScreen', () => {
  // The records pass through the plan decoder first, so the cases fix its fallbacks as well: a
  // missing, null or non-text name becomes "Loyalty plan", the text "99" counts as 99, "abc"
  // becomes 0, and no duration means a card without expiry.
  it.each([
    [
      { plan_name: 'Godišnja', price_amount: 39.9, duration_months: 12 },
      ['Godišnja', '39,90 KM', '12 mjeseci'],
    ],
    [{ duration_months: 6 }, ['Loyalty plan', '0,00 KM', '6 mjeseci']],
    [
      { plan_name: null, price_amount: '99', duration_months: null },
      ['Loyalty plan', '99,00 KM', 'Trajna kartica, bez isteka'],
    ],
    [
      { plan_name: { x: 1 }, price_amount: 'abc' },
      ['Loyalty plan', '0,00 KM', 'Trajna kartica, bez isteka'],
    ],
  ])('sums up %j', (plan, [name, price, length]) => {
    // Each record is decoded and drawn in one go, so a failure here can come from the decoder, the
    // money format or the screen.
    renderInShell(createShellFixture(), <PaymentMethodScreen plan={planOf(plan)} />);
    expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    expect(screen.getByText(price)).toBeInTheDocument();
    expect(screen.getByText(length)).toBeInTheDocument();
  });

  it('answers every way of paying with the same notice and stays open', async () => {
    renderInShell(createShellFixture(), <PaymentMethodScreen plan={planOf({ plan_name: 'X' })} />);
    const user = userEvent.setup();
    for (const title of ['Debitna ili kreditna kartica', 'PayPal', 'Skrill']) {
      // The pattern is tied to the start only, since the button's name may go on after the title,
      // for instance with its subtitle.
      await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
      expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
        'Ovaj način plaćanja još nije povezan.',
      );
      // Checked after each tap, so a method that left the page would fail on its own turn.
      expect(screen.getByTestId('payment-method-page')).toBeInTheDocument();
    }
  });
});
