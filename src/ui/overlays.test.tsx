// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, showBottomSheet, showDialog } from './overlays';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { TextButton } from '@/ui/button';
import { TextField } from '@/ui/text-field';

function linkDialog(close: (result?: string) => void) {
  return (
    <>
      <DialogTitle>Povežite Google račun</DialogTitle>
      <DialogContent>
        <p>Unesite lozinku.</p>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close()}>Odustani</TextButton>
        <TextButton onClick={() => close('tajna')}>Poveži</TextButton>
      </DialogActions>
    </>
  );
}

function open<T>(show: () => Promise<T | undefined>) {
  let promise!: Promise<T | undefined>;
  act(() => {
    promise = show();
  });
  return promise;
}

const escape = (dialog: HTMLElement) =>
  fireEvent(dialog, new Event('cancel', { cancelable: true }));

describe('overlays', () => {
  afterEach(cleanup);

  it('resolves with the value the dialog closes with, and names it by its title', async () => {
    render(<OverlayHost />);
    const result = open(() => showDialog<string>(linkDialog));
    expect(screen.getByRole('dialog', { name: 'Povežite Google račun' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Poveži' }));
    await expect(result).resolves.toBe('tajna');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => escape(dialog)],
    ['a tap outside', (dialog: HTMLElement) => fireEvent.click(dialog)],
    [
      'its own cancel button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Odustani' })),
    ],
  ])('gives undefined when dismissed by %s', async (_how, dismiss) => {
    render(<OverlayHost />);
    const result = open(() => showDialog<string>(linkDialog));
    act(() => dismiss(screen.getByRole('dialog')));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens with the focus on itself rather than on its first button, and keeps it there when the focused button goes', async () => {
    render(<OverlayHost />);
    function Download() {
      const [running, setRunning] = useState(false);
      return running ? (
        <p>Preuzimanje…</p>
      ) : (
        <TextButton onClick={() => setRunning(true)}>Preuzmi</TextButton>
      );
    }
    void open(() => showDialog(() => <Download />, { label: 'Ažuriranje' }));
    const dialog = screen.getByRole('dialog', { name: 'Ažuriranje' });
    expect(dialog).toHaveFocus();

    const button = screen.getByRole('button', { name: 'Preuzmi' });
    button.focus();
    await userEvent.click(button);
    await waitFor(() => expect(dialog).toHaveFocus());
    act(() => escape(dialog));
  });

  it('gives the focus back to its opener, also through a sheet that follows straight on it', async () => {
    render(
      <>
        <button>Skeniraj</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Skeniraj' });
    opener.focus();
    const asked = open(() => showDialog<string>(linkDialog));
    await userEvent.click(screen.getByRole('button', { name: 'Poveži' }));
    await asked;
    await waitFor(() => expect(opener).toHaveFocus());

    const chained = open(() =>
      showDialog<string>(linkDialog).then(() => showBottomSheet(() => <p>Kod</p>, { label: 'QR' })),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Poveži' }));
    const sheet = await screen.findByRole('dialog', { name: 'QR' });
    expect(sheet).toHaveFocus();
    act(() => escape(sheet));
    await chained;
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('leaves the focus on a text field it opens with', () => {
    render(<OverlayHost />);
    void open(() =>
      showDialog(() => <TextField label="Iznos" value="" onChange={() => {}} autoFocus />, {
        label: 'Iznos',
      }),
    );
    expect(screen.getByRole('textbox', { name: 'Iznos' })).toHaveFocus();
    act(() => escape(screen.getByRole('dialog')));
  });

  it('keeps a non-dismissible sheet open on Escape and taps outside or inside it', async () => {
    render(<OverlayHost />);
    const result = open(() =>
      showBottomSheet<number>((close) => <button onClick={() => close(7)}>Potvrdi</button>, {
        dismissible: false,
        fullHeight: true,
        label: 'Potvrda',
      }),
    );
    const sheet = screen.getByRole('dialog', { name: 'Potvrda' });
    expect(sheet).toHaveClass('velmo-overlay--sheet', 'velmo-overlay--full-height');
    act(() => {
      escape(sheet);
      fireEvent.click(sheet);
      fireEvent.click(sheet.querySelector('.velmo-overlay__surface')!);
    });
    expect(screen.getByRole('dialog', { name: 'Potvrda' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Potvrdi' }));
    await expect(result).resolves.toBe(7);
  });

  it('ignores a tap outside a barrier-fixed dialog, which still closes on Escape', async () => {
    render(<OverlayHost />);
    const result = open(() => showDialog<string>(linkDialog, { barrierDismissible: false }));
    const dialog = screen.getByRole('dialog');
    act(() => fireEvent.click(dialog));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => escape(dialog));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stacks overlays and closes the newest on Escape', async () => {
    render(<OverlayHost />);
    const first = open(() =>
      showDialog<string>((close) => <button onClick={() => close('a')}>first</button>, {
        label: 'one',
      }),
    );
    const second = open(() => showDialog(() => <p>second</p>, { label: 'two' }));
    act(() => escape(screen.getByRole('dialog', { name: 'two' })));
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'one' })).toBeInTheDocument();
    await userEvent.click(screen.getByText('first'));
    await expect(first).resolves.toBe('a');
  });
});
