// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from './text-field';
import type { TextFieldProps } from './text-field';

function Field(props: Partial<TextFieldProps>) {
  const [value, setValue] = useState('');
  return <TextField label="Lozinka" value={value} onChange={setValue} {...props} />;
}

describe('TextField', () => {
  afterEach(cleanup);

  it('hides a password until the toggle shows it, naming the toggle for what it does', async () => {
    const user = userEvent.setup();
    render(<Field type="password" autoComplete="current-password" />);
    const input = screen.getByLabelText('Lozinka');
    await user.type(input, 'Tajna 1');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'current-password');

    await user.click(screen.getByRole('button', { name: 'Prikaži lozinku' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('Tajna 1');
    await user.click(screen.getByRole('button', { name: 'Sakrij lozinku' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('lets the page keep one hidden state for two password fields', async () => {
    function TwoPasswords() {
      const [hidden, setHidden] = useState(true);
      const [first, setFirst] = useState('');
      const [second, setSecond] = useState('');
      return (
        <>
          <TextField
            label="Lozinka"
            type="password"
            value={first}
            onChange={setFirst}
            textHidden={hidden}
            onTextHiddenChange={setHidden}
          />
          <TextField
            label="Ponovite lozinku"
            type="password"
            value={second}
            onChange={setSecond}
            textHidden={hidden}
            visibilityToggle={false}
          />
        </>
      );
    }
    const user = userEvent.setup();
    render(<TwoPasswords />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Prikaži lozinku' }));
    expect(screen.getByLabelText('Lozinka')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Ponovite lozinku')).toHaveAttribute('type', 'text');
  });

  it('counts characters against maxLength and stops at the limit', async () => {
    const user = userEvent.setup();
    render(<Field label="Verifikacijski kod" maxLength={8} inputMode="numeric" />);
    const input = screen.getByLabelText('Verifikacijski kod');
    expect(screen.getByText('0/8')).toBeInTheDocument();
    await user.type(input, '1234567890');
    expect(input).toHaveValue('12345678');
    expect(screen.getByText('8/8')).toBeInTheDocument();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAccessibleDescription('8 od 8 znakova');
  });

  it('shows the error under the field, marks it invalid, and runs the done action on Enter', async () => {
    const onSubmit = vi.fn();
    const user = userEvent.setup();
    render(
      <Field
        label="E-mail"
        type="email"
        error="Neispravan e-mail."
        enterKeyHint="done"
        onSubmit={onSubmit}
        suffix="@velmo"
      />,
    );
    const input = screen.getByLabelText('E-mail');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Neispravan e-mail.');
    expect(input).toHaveAttribute('enterkeyhint', 'done');
    expect(screen.getByText('@velmo')).toBeInTheDocument();
    await user.type(input, 'a{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('takes the error state from a message elsewhere on the page and reads it as its description', () => {
    render(
      <>
        <Field label="Lozinka" invalid errorMessageId="page-error" />
        <Field label="Korisničko ime" />
        <p id="page-error">Prijava nije uspjela.</p>
      </>,
    );
    const invalid = screen.getByLabelText('Lozinka');
    expect(invalid).toHaveAttribute('aria-invalid', 'true');
    expect(invalid).toHaveAccessibleDescription('Prijava nije uspjela.');
    expect(invalid.closest('.velmo-text-field')).toHaveClass('velmo-text-field--error');
    // No text of its own under the field: the page shows the one message.
    expect(
      invalid.closest('.velmo-text-field')?.querySelector('.velmo-text-field__support'),
    ).toBeNull();
    expect(screen.getByLabelText('Korisničko ime')).not.toHaveAttribute('aria-invalid');
  });
});
