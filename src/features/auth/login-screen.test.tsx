// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { httpFault } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { LoginScreen } from './login-screen';

afterEach(cleanupShell);

const sessionAnswer = {
  auth_token: 'tok',
  user_id: 'u1',
  username: 'ana',
  first_name: 'Ana',
  last_name: 'K',
};

function setup(startInRegistration = false) {
  const fixture = createShellFixture();
  const onLoggedIn = vi.fn<(session: LoyaltySession) => void>();
  const { unmount } = renderInShell(
    fixture,
    <LoginScreen
      api={fixture.api}
      onLoggedIn={onLoggedIn}
      startInRegistration={startInRegistration}
    />,
  );
  const user = userEvent.setup();
  const requestsTo = (path: string) =>
    fixture.platform.http.requests.filter((r) => r.url.endsWith(path));
  return { ...fixture, http: fixture.platform.http, onLoggedIn, user, requestsTo, unmount };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const fieldLabels = () =>
  Array.from(
    screen.getByTestId('login-screen').querySelectorAll('label'),
    (label) => label.textContent,
  );
/** The page's own error line (the notice host keeps an alert region of its own). */
const shownError = async () => {
  await waitFor(() => expect(document.querySelector('.velmo-login__error')).not.toBeNull());
  return document.querySelector('.velmo-login__error')?.textContent;
};
const button = (name: string) => screen.getByRole('button', { name });

describe('LoginScreen modes', () => {
  it('walks from login to registration, verification and back to login, keeping every typed text', async () => {
    const { http, user, requestsTo } = setup();
    expect(title()).toBe('Velmo Loyalty');
    expect(fieldLabels()).toEqual(['Korisničko ime ili e-mail', 'Lozinka']);
    await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), 'ana');

    await user.click(button('Kreiraj svoj Velmo profil'));
    expect(title()).toBe('Velmo Loyalty registracija');
    expect(
      screen.getByText('Kreirajte svoj Velmo nalog koji koristite i za Loyalty.'),
    ).toBeInTheDocument();
    expect(fieldLabels()).toEqual([
      'Ime',
      'Prezime',
      'Korisničko ime',
      'E-mail',
      'Telefon',
      'Lozinka',
      'Ponovite lozinku',
    ]);
    expect(screen.getByLabelText('Korisničko ime')).toHaveValue('ana');
    expect(screen.queryByRole('button', { name: 'Nastavi putem Google računa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zaboravili ste lozinku?' })).toBeNull();

    await user.type(screen.getByLabelText('Ime'), 'Ana');
    await user.type(screen.getByLabelText('Prezime'), 'Kovač');
    await user.type(screen.getByLabelText('E-mail'), ' ana@velmo.test ');
    await user.type(screen.getByLabelText('Telefon'), '061');
    await user.type(screen.getByLabelText('Lozinka'), 'Lozinka-123');
    await user.type(screen.getByLabelText('Ponovite lozinku'), 'Lozinka-123');
    http.on('/id/v1/user/register', { status: 201, body: {} });
    await user.click(button('Kreiraj račun'));

    expect(await screen.findByRole('heading', { name: 'Potvrdite e-mail' })).toBeInTheDocument();
    expect(
      screen.getByTestId('login-screen').querySelector('.velmo-login__subtitle')?.textContent,
    ).toBe(
      'Unesite osmerocifreni kod poslan na  ana@velmo.test . Karticu možete aktivirati nakon potvrde profila.',
    );
    expect(fieldLabels()).toEqual(['Verifikacijski kod']);
    expect(
      screen.queryByRole('button', { name: 'Već imate Velmo nalog? Prijavite se' }),
    ).toBeNull();
    expect(jsonBody(requestsTo('/user/register')[0])).toMatchObject({
      email: 'ana@velmo.test',
      password1: 'Lozinka-123',
    });

    const code = screen.getByLabelText('Verifikacijski kod');
    expect(code).toHaveAttribute('maxlength', '8');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    await user.type(code, '12345678');
    expect(screen.getByText('8/8')).toBeInTheDocument();
    http.on('/id/v1/user/verify-email', { status: 200, body: {} });
    await user.click(button('Potvrdi e-mail'));

    expect(await screen.findByRole('heading', { name: 'Velmo Loyalty' })).toBeInTheDocument();
    expect(screen.getByLabelText('Korisničko ime ili e-mail')).toHaveValue('ana');
    expect(screen.getByLabelText('Lozinka')).toHaveValue('Lozinka-123');
    expect(jsonBody(requestsTo('/user/verify-email')[0])).toMatchObject({
      username: 'ana',
      email: 'ana@velmo.test',
      verification_code: '12345678',
    });
  });

  it('opens in registration mode when asked to; toggling back to login clears the error', async () => {
    const { http, user } = setup(true);
    expect(title()).toBe('Velmo Loyalty registracija');
    expect(fieldLabels()).toHaveLength(7);
    http.on('/id/v1/user/register', { status: 400, body: {} });
    await user.click(button('Kreiraj račun'));
    expect(await shownError()).toBe('Registracija nije uspjela. Provjerite unesene podatke.');
    await user.click(button('Već imate Velmo nalog? Prijavite se'));
    expect(title()).toBe('Velmo Loyalty');
    expect(document.querySelector('.velmo-login__error')).toBeNull();
  });

  it.each<[string, boolean, { label: string; autocomplete: string; inputmode: string | null }[]]>([
    [
      'login',
      false,
      [
        { label: 'Korisničko ime ili e-mail', autocomplete: 'username', inputmode: null },
        { label: 'Lozinka', autocomplete: 'current-password', inputmode: null },
      ],
    ],
    [
      'registration',
      true,
      [
        { label: 'Ime', autocomplete: 'given-name', inputmode: null },
        { label: 'Prezime', autocomplete: 'family-name', inputmode: null },
        { label: 'Korisničko ime', autocomplete: 'username', inputmode: null },
        { label: 'E-mail', autocomplete: 'email', inputmode: 'email' },
        { label: 'Telefon', autocomplete: 'tel', inputmode: 'tel' },
        { label: 'Lozinka', autocomplete: 'new-password', inputmode: null },
        { label: 'Ponovite lozinku', autocomplete: 'new-password', inputmode: null },
      ],
    ],
  ])('gives the %s fields their autofill hints and keyboards', (_mode, registering, expected) => {
    setup(registering);
    expect(
      expected.map(({ label }) => {
        const input = screen.getByLabelText(label);
        return {
          label,
          autocomplete: input.getAttribute('autocomplete'),
          inputmode: input.getAttribute('inputmode'),
        };
      }),
    ).toEqual(expected);
  });

  it('goes back to login with the account-exists message, fields kept', async () => {
    const { http, user } = setup(true);
    await user.type(screen.getByLabelText('Korisničko ime'), 'ana');
    http.on('/id/v1/user/register', {
      status: 409,
      body: { code: 'registration.account_exists_login_required', message: 'Postoji.' },
    });
    await user.click(button('Kreiraj račun'));
    expect(
      await screen.findByText(
        'Velmo nalog već postoji. Prijavite se da Loyalty pristup bude automatski povezan.',
      ),
    ).toBeInTheDocument();
    expect(title()).toBe('Velmo Loyalty');
    expect(screen.getByLabelText('Korisničko ime ili e-mail')).toHaveValue('ana');
  });

  it.each([
    [
      'the service message, exactly',
      { code: 'registration.invalid', message: '  Lozinke se ne podudaraju. ' },
      '  Lozinke se ne podudaraju. ',
    ],
    [
      'the fallback without a message',
      { code: 'registration.invalid', message: 42 },
      'Registracija nije uspjela. Provjerite unesene podatke.',
    ],
  ])('a failed registration shows %s and stays in registration', async (_name, body, message) => {
    const { http, user } = setup(true);
    http.on('/id/v1/user/register', { status: 400, body });
    await user.click(button('Kreiraj račun'));
    expect(await shownError()).toBe(message);
    expect(title()).toBe('Velmo Loyalty registracija');
    // The message is free text: no field is marked, as none is known to be the wrong one.
    expect(document.querySelector('[aria-invalid]')).toBeNull();
  });

  it('a wrong verification code keeps verification mode with its message', async () => {
    const { http, user } = setup(true);
    http.on('/id/v1/user/register', { status: 201, body: {} });
    await user.click(button('Kreiraj račun'));
    await screen.findByRole('heading', { name: 'Potvrdite e-mail' });
    http.on('/id/v1/user/verify-email', {
      status: 400,
      body: { code: 'verification.invalid_code' },
    });
    await user.click(button('Potvrdi e-mail'));
    expect(await screen.findByText('Verifikacijski kod nije ispravan.')).toBeInTheDocument();
    expect(title()).toBe('Potvrdite e-mail');
    expect(screen.getByLabelText('Verifikacijski kod')).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('LoginScreen unconfirmed account', () => {
  const notVerified = { status: 403, body: { code: 'ui.not_verified' } };

  it.each([
    ['a user name, asking for the address', 'amar', true, 'amar@example.org'],
    ['the address, which it fills in', ' amar@example.org ', false, 'amar@example.org'],
  ])(
    'leads a sign-in refused as unconfirmed with %s into verification',
    async (_case, login, asksEmail, email) => {
      const { http, user, requestsTo } = setup();
      http.on('/id/v1/user/login', notVerified);
      http.on('/id/v1/user/verify-email', { status: 200, body: { verified: true } });
      await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), login);
      await user.type(screen.getByLabelText('Lozinka'), 'Tajna-123{Enter}');
      expect(await shownError()).toBe(
        'E-mail Velmo naloga još nije potvrđen. Dovršite verifikaciju naloga.',
      );

      await user.click(button('Unesite kod za potvrdu e-maila'));
      expect(title()).toBe('Potvrdite e-mail');
      expect(fieldLabels()).toEqual(
        asksEmail ? ['E-mail', 'Verifikacijski kod'] : ['Verifikacijski kod'],
      );
      if (asksEmail) await user.type(screen.getByLabelText('E-mail'), email);
      await user.type(screen.getByLabelText('Verifikacijski kod'), '12345678');
      await user.click(button('Potvrdi e-mail'));

      await waitFor(() => expect(title()).toBe('Velmo Loyalty'));
      expect(jsonBody(requestsTo('/user/verify-email')[0])).toMatchObject({
        username: login.trim(),
        email,
        verification_code: '12345678',
      });
      expect(screen.getByLabelText('Lozinka')).toHaveValue('Tajna-123');
    },
  );

  it('offers verification only for that refusal', async () => {
    const { http, user } = setup();
    http.on('/id/v1/user/login', { status: 401, body: { code: 'auth.invalid_credentials' } });
    await user.type(screen.getByLabelText('Lozinka'), 'Tajna-123{Enter}');
    await shownError();
    expect(screen.queryByRole('button', { name: 'Unesite kod za potvrdu e-maila' })).toBeNull();
  });
});

describe('LoginScreen back action', () => {
  const pressBack = async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    await act(async () => {
      history.back();
      await popped;
    });
  };

  it('goes from registration, and from verification, back to login mode', async () => {
    // Earlier pages give their history steps back asynchronously; start from the page's own.
    await waitFor(() => expect(history.state).toBeNull());
    const { http, user } = setup();
    await user.click(button('Kreiraj svoj Velmo profil'));
    await pressBack();
    expect(title()).toBe('Velmo Loyalty');

    await user.click(button('Kreiraj svoj Velmo profil'));
    http.on('/id/v1/user/register', { status: 201, body: {} });
    await user.click(button('Kreiraj račun'));
    await screen.findByRole('heading', { name: 'Potvrdite e-mail' });
    await pressBack();
    expect(title()).toBe('Velmo Loyalty');
    // Nothing is left to step back from: the next back leaves the app.
    await waitFor(() => expect(history.state).toBeNull());
  });
});

describe('LoginScreen sign-in', () => {
  it('signs in with the trimmed user name and the password as typed, on the keyboard done action too', async () => {
    const { http, user, onLoggedIn, requestsTo, platform } = setup();
    http.on('/id/v1/user/login', { status: 200, body: sessionAnswer });
    await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), '  ana ');
    await user.type(screen.getByLabelText('Lozinka'), ' Tajna-123 {Enter}');
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
    expect(onLoggedIn.mock.calls[0][0].username).toBe('ana');
    const body = jsonBody(requestsTo('/user/login')[0]);
    expect(body).toMatchObject({ username: 'ana', password: ' Tajna-123 ' });
    expect(body.device_id).toBe(platform.storage.values.get('velmo_loyalty_device_id'));
  });

  it.each([
    [
      'a 429 that names a locked account',
      { status: 429, body: { code: 'auth.locked_user' } },
      'Velmo nalog je privremeno zaključan. Pokušajte kasnije ili obnovite lozinku.',
      false,
    ],
    [
      'wrong credentials',
      { status: 401, body: { code: 'auth.invalid_credentials' } },
      'Prijava nije uspjela. Provjerite podatke Velmo naloga.',
      true,
    ],
    [
      'no network',
      httpFault('connectionError'),
      'Nema veze sa Velmo servisom. Provjerite internet i pokušajte ponovo.',
      false,
    ],
  ])(
    'shows the mapped message for %s and keeps the fields',
    async (_name, reply, message, fieldsInError) => {
      const { http, user, onLoggedIn } = setup();
      http.on('/id/v1/user/login', reply);
      await user.type(screen.getByLabelText('Korisničko ime ili e-mail'), 'ana');
      await user.click(button('Prijavi se'));
      expect(await shownError()).toBe(message);
      expect(screen.getByLabelText('Korisničko ime ili e-mail')).toHaveValue('ana');
      expect(onLoggedIn).not.toHaveBeenCalled();
      // Only a refusal of what was typed puts the two fields in the error state.
      for (const label of ['Korisničko ime ili e-mail', 'Lozinka']) {
        const input = screen.getByLabelText(label);
        if (fieldsInError) {
          expect(input).toHaveAttribute('aria-invalid', 'true');
          expect(input).toHaveAccessibleDescription(message);
        } else {
          expect(input).not.toHaveAttribute('aria-invalid');
        }
      }
    },
  );

  it('while busy, disables every button but the visibility toggle, which flips both password fields', async () => {
    const { http, user } = setup(true);
    let answer!: () => void;
    http.on(
      '/id/v1/user/register',
      () => new Promise((resolve) => (answer = () => resolve({ status: 400, body: {} }))),
    );
    await user.click(button('Kreiraj račun'));

    expect(button('Obrada…')).toBeDisabled();
    expect(button('Već imate Velmo nalog? Prijavite se')).toBeDisabled();
    const password = screen.getByLabelText('Lozinka');
    const repeated = screen.getByLabelText('Ponovite lozinku');
    expect([password.getAttribute('type'), repeated.getAttribute('type')]).toEqual([
      'password',
      'password',
    ]);
    await user.click(button('Prikaži lozinku'));
    expect([password.getAttribute('type'), repeated.getAttribute('type')]).toEqual([
      'text',
      'text',
    ]);
    expect(button('Sakrij lozinku')).toBeEnabled();

    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Kreiraj račun' })).toBeEnabled();
  });
});

describe('LoginScreen busy sign-in', () => {
  it('disables every other button and ignores the done action until the answer is in', async () => {
    const { http, user, requestsTo, onLoggedIn } = setup();
    let answer!: () => void;
    http.on(
      '/id/v1/user/login',
      () =>
        new Promise((resolve) => (answer = () => resolve({ status: 200, body: sessionAnswer }))),
    );
    await user.type(screen.getByLabelText('Lozinka'), 'Tajna-123{Enter}');
    await waitFor(() => expect(requestsTo('/user/login')).toHaveLength(1));

    const enabled = screen
      .getAllByRole('button')
      .filter((candidate) => !candidate.hasAttribute('disabled'))
      .map((candidate) => candidate.getAttribute('aria-label') ?? candidate.textContent);
    expect(enabled).toEqual(['Prikaži lozinku']);
    expect(button('Obrada…')).toBeDisabled();
    await user.type(screen.getByLabelText('Lozinka'), '{Enter}');
    expect(requestsTo('/user/login')).toHaveLength(1);

    await act(async () => answer());
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
  });
});

describe('LoginScreen going away mid-request', () => {
  it.each([
    ['a session', { status: 200, body: sessionAnswer }],
    ['a refusal', { status: 401, body: { code: 'auth.invalid_credentials' } }],
  ])('drops %s that arrives after the page went', async (_name, reply) => {
    const { http, user, requestsTo, onLoggedIn, unmount } = setup();
    let answer!: () => void;
    http.on('/id/v1/user/login', () => new Promise((resolve) => (answer = () => resolve(reply))));
    await user.type(screen.getByLabelText('Lozinka'), 'Tajna-123{Enter}');
    await waitFor(() => expect(requestsTo('/user/login')).toHaveLength(1));
    const consoleError = vi.spyOn(console, 'error');

    unmount();
    await act(async () => answer());

    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('LoginScreen Google sign-in', () => {
  function googleSetup() {
    const context = setup();
    context.platform.googleSignIn.result = 'id-token';
    return context;
  }

  it('signs in with the chosen account', async () => {
    const { http, user, onLoggedIn, platform, requestsTo } = googleSetup();
    http.on('/id/v1/user/google-login', { status: 200, body: sessionAnswer });
    await user.click(button('Nastavi putem Google računa'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
    expect(platform.googleSignIn.calls).toEqual(['test-google-client']);
    expect(jsonBody(requestsTo('/user/google-login')[0])).toMatchObject({
      google_id_token: 'id-token',
      existing_password: '',
    });
  });

  it('links an existing account with the password from the dialog', async () => {
    const { http, user, onLoggedIn, requestsTo } = googleSetup();
    http
      .once('/id/v1/user/google-login', {
        status: 409,
        body: { code: 'auth.google_link_confirmation_required' },
      })
      .on('/id/v1/user/google-login', { status: 200, body: sessionAnswer });
    await user.click(button('Nastavi putem Google računa'));
    const dialog = await screen.findByTestId('google-link-dialog');
    expect(within(dialog).getByText('Povežite Google račun')).toBeInTheDocument();
    await user.type(within(dialog).getByLabelText('Lozinka Velmo naloga'), 'Stara-123');
    await user.click(within(dialog).getByRole('button', { name: 'Poveži' }));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledOnce());
    expect(
      requestsTo('/user/google-login').map((request) => jsonBody(request).existing_password),
    ).toEqual(['', 'Stara-123']);
  });

  it('ends quietly when the linking dialog is cancelled', async () => {
    const { http, user, onLoggedIn, requestsTo } = googleSetup();
    http.on('/id/v1/user/google-login', {
      status: 409,
      body: { code: 'auth.google_link_confirmation_required' },
    });
    await user.click(button('Nastavi putem Google računa'));
    await user.click(
      within(await screen.findByTestId('google-link-dialog')).getByRole('button', {
        name: 'Odustani',
      }),
    );
    expect(await screen.findByRole('button', { name: 'Prijavi se' })).toBeEnabled();
    expect(document.querySelector('.velmo-login__error')).toBeNull();
    expect(requestsTo('/user/google-login')).toHaveLength(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled account choice', undefined],
    ['a failing chooser', new Error('popup blocked')],
  ])('reports %s with the Google message', async (_name, result) => {
    const { user, platform, requestsTo } = googleSetup();
    platform.googleSignIn.result = result;
    await user.click(button('Nastavi putem Google računa'));
    expect(await shownError()).toBe('Google prijava nije uspjela. Pokušajte ponovo.');
    expect(requestsTo('/user/google-login')).toHaveLength(0);
  });
});
