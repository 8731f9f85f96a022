// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SegmentedControl } from './segmented-control';

type Mode = 'scan' | 'store' | 'off';

function Modes() {
  const [mode, setMode] = useState<Mode>('scan');
  return (
    <SegmentedControl<Mode>
      label="Način rada"
      selected={mode}
      onChange={setMode}
      segments={[
        { value: 'scan', label: 'Skeniraj kupca' },
        { value: 'off', label: 'Isključeno', disabled: true },
        { value: 'store', label: 'QR trgovine' },
      ]}
    />
  );
}

describe('SegmentedControl', () => {
  afterEach(cleanup);

  it('is one radio group: a tap or the arrow keys choose, skipping disabled segments', async () => {
    const user = userEvent.setup();
    render(<Modes />);
    const scan = screen.getByRole('radio', { name: 'Skeniraj kupca' });
    const store = screen.getByRole('radio', { name: 'QR trgovine' });
    expect(screen.getByRole('radiogroup', { name: 'Način rada' })).toBeInTheDocument();
    expect(scan).toBeChecked();

    await user.click(store);
    expect(store).toBeChecked();
    expect(scan).not.toBeChecked();

    await user.keyboard('{ArrowRight}');
    expect(scan).toBeChecked();
    expect(scan).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(store).toBeChecked();
    // Only the chosen segment is in the tab order.
    expect(store).toHaveAttribute('tabindex', '0');
    expect(scan).toHaveAttribute('tabindex', '-1');
  });
});
