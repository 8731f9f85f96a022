// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { LoginScreen } from './login-screen';

afterEach(cleanupShell);

const ruleMessage = 'Lozinka mora imati 10–16 znakova, veliko i malo slovo, broj i poseban znak.';

/** Opens the reset dialog the way users do, from the login screen with a typed user name. */
async function openDialog(typedUsername: string) {
  const fixture = createShellFixture();
  const http = fixture.platform.http;
  renderInShell(
    fixture,
    <LoginScreen api={fixture.api} onLoggedIn={() => {}} startInRegistration={false} />,
  );
  const user = userEvent.setup();
  if (typedUsername)
    await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), typedUsername);
  await user.click(screen.getByRole('button', { name: 'Zaboravili ste lozinku?' }));
  const dialog = await screen.findByTestId('password-reset-dialog');
  const inDialog = within(dialog);
  const requestsTo = (path: string) =>
    http.requests.filter((request) => request.url.endsWith(path));
  const press = (name: string) => user.click(inDialog.getByRole('button', { name }));
  return { http, user, dialog, inDialog, requestsTo, press };
}

async function reachNewPasswordStage(typedUsername = ' ana ') {
  const context = await openDialog(typedUsername);
  context.http
    .on('/id/v1/user/forgot-password', { status: 200, body: {} })
    .on('/id/v1/user/validate-password-reset', {
      status: 200,
      body: { data: { reset_token: 'reset-1' } },
    });
  await context.press('Nastavi');
  await context.user.type(await context.inDialog.findByLabelText('Kod iz e-maila'), '12345678');
  await context.press('Nastavi');
  await context.inDialog.findByText('Nova lozinka', { selector: 'h2' });
  return context;
}

describe('PasswordResetDialog', () => {
  it('takes the trimmed user name, then the code, then the new password, and closes without a notice', async () => {
    const { http, user, inDialog, requestsTo, press } = await reachNewPasswordStage();
    expect(jsonBody(requestsTo('/user/forgot-password')[0])).toMatchObject({ username: 'ana' });
    expect(jsonBody(requestsTo('/user/validate-password-reset')[0])).toMatchObject({
      username: 'ana',
      verification_code: '12345678',
    });
    expect(inDialog.getByLabelText('Nova lozinka')).toHaveFocus();

    http.on('/id/v1/user/reset-password-final', { status: 200, body: {} });
    await user.type(inDialog.getByLabelText('Nova lozinka'), 'Nova_lozinka1');
    await user.type(inDialog.getByLabelText('Potvrdite novu lozinku'), 'Nova_lozinka1');
    await press('Sačuvaj');

    await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
    expect(jsonBody(requestsTo('/user/reset-password-final')[0])).toMatchObject({
      username: 'ana',
      reset_token: 'reset-1',
      new_password: 'Nova_lozinka1',
    });
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(screen.getByLabelText('Korisničko ime ili e-mail')).toHaveValue(' ana ');
  });

  it('refuses a blank user name without a request', async () => {
    const { inDialog, requestsTo, press } = await openDialog('   ');
    expect(inDialog.getByLabelText('Korisničko ime')).toHaveValue('');
    await press('Nastavi');
    expect(
      await inDialog.findByText('Zahtjev nije moguće poslati. Provjerite korisničko ime.'),
    ).toBeInTheDocument();
    expect(requestsTo('/user/forgot-password')).toHaveLength(0);
  });

  it('says where the code went and stays on the code stage, its field in error, when the code is refused or the answer has no token', async () => {
    const { http, user, inDialog, press } = await openDialog(' ana ');
    http
      .on('/id/v1/user/forgot-password', { status: 200, body: {} })
      .once('/id/v1/user/validate-password-reset', {
        status: 400,
        body: { code: 'reset.invalid_code' },
      })
      .once('/id/v1/user/validate-password-reset', { status: 200, body: { reset_token: '' } });
    await press('Nastavi');
    const code = await inDialog.findByLabelText('Kod iz e-maila');
    expect(inDialog.getByText('Unesite kod poslan na e-mail adresu naloga ana.')).toBeVisible();
    expect(code).not.toHaveAttribute('aria-invalid');
    await user.type(code, '1');
    for (let attempt = 0; attempt < 2; attempt++) {
      await press('Nastavi');
      expect(await inDialog.findByText('Kod nije važeći ili je istekao.')).toBeInTheDocument();
      expect(code).toHaveValue('1');
      expect(code).toHaveAttribute('aria-invalid', 'true');
      expect(code).toHaveAccessibleDescription('Kod nije važeći ili je istekao.');
    }
  });

  it.each([
    ['a weak password', 'kratka1!', 'kratka1!', ruleMessage],
    [
      'a confirmation differing in letter case',
      'Nova_lozinka1',
      'nova_lozinka1',
      'Lozinke se ne podudaraju.',
    ],
  ])('refuses %s without a request', async (_name, password, confirmation, message) => {
    const { user, inDialog, requestsTo, press } = await reachNewPasswordStage();
    await user.type(inDialog.getByLabelText('Nova lozinka'), password);
    await user.type(inDialog.getByLabelText('Potvrdite novu lozinku'), confirmation);
    await press('Sačuvaj');
    expect(await inDialog.findByText(message)).toBeInTheDocument();
    expect(requestsTo('/user/reset-password-final')).toHaveLength(0);
    for (const label of ['Nova lozinka', 'Potvrdite novu lozinku'])
      expect(inDialog.getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
  });

  it.each<[string, FakeHttpHandler, string, boolean]>([
    [
      'the reset token expired',
      { status: 400, body: { code: 'password_reset.invalid_token' } },
      'Zahtjev za promjenu lozinke je istekao. Odustanite i zatražite novi kod.',
      false,
    ],
    [
      'the service finds the password weak',
      { status: 400, body: { code: 'validation.weak_password' } },
      ruleMessage,
      true,
    ],
    [
      'there is no connection',
      httpFault('connectionError'),
      'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.',
      false,
    ],
    [
      'the answer does not come in time',
      httpFault('receiveTimeout'),
      'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.',
      false,
    ],
    [
      'the service fails',
      { status: 500, body: { code: 'internal' } },
      'Lozinku trenutno nije moguće promijeniti. Pokušajte ponovo.',
      false,
    ],
  ])(
    'says so when %s, and stays open with the passwords kept',
    async (_name, answer, message, blamesFields) => {
      const { http, user, inDialog, press } = await reachNewPasswordStage();
      http.on('/id/v1/user/reset-password-final', answer);
      await user.type(inDialog.getByLabelText('Nova lozinka'), 'Nova_lozinka1');
      await user.type(inDialog.getByLabelText('Potvrdite novu lozinku'), 'Nova_lozinka1');
      await press('Sačuvaj');
      expect(await inDialog.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByTestId('password-reset-dialog')).toBeInTheDocument();
      for (const label of ['Nova lozinka', 'Potvrdite novu lozinku']) {
        const field = inDialog.getByLabelText(label);
        expect(field).toHaveValue('Nova_lozinka1');
        if (blamesFields) expect(field).toHaveAttribute('aria-invalid', 'true');
        else expect(field).not.toHaveAttribute('aria-invalid');
      }
    },
  );

  it('while a step runs reads "Obrada…" with both buttons disabled; "Odustani" closes it afterwards', async () => {
    const { http, inDialog, press } = await openDialog('ana');
    let answer!: () => void;
    http.on(
      '/id/v1/user/forgot-password',
      () => new Promise((resolve) => (answer = () => resolve({ status: 500 }))),
    );
    await press('Nastavi');
    expect(inDialog.getByRole('button', { name: 'Obrada…' })).toBeDisabled();
    expect(inDialog.getByRole('button', { name: 'Odustani' })).toBeDisabled();
    answer();
    expect(
      await inDialog.findByText('Zahtjev nije moguće poslati. Provjerite korisničko ime.'),
    ).toBeInTheDocument();
    await press('Odustani');
    await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
  });

  it('ignores a tap beside it but closes on the back action', async () => {
    const { user, dialog } = await openDialog('ana');
    const element = dialog.closest('dialog')!;
    await user.click(element);
    expect(screen.getByTestId('password-reset-dialog')).toBeInTheDocument();
    fireEvent(element, new Event('cancel', { cancelable: true }));
    await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
  });
});
