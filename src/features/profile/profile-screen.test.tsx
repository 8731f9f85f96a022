// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoyaltySession } from '@/core/loyalty-api/loyalty-session';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
  settle,
} from '@/ui/testing/app-shell-test-kit';
import { ProfileScreen } from './profile-screen';

afterEach(cleanupShell);

/**
 * Requests are looked up by the end of their URL, so the paths carry no host.
 */
const profilePath = '/loyalty/v1/customer/profile/get';
const avatarPath = '/loyalty/v1/customer/profile/avatar/upload';
const deletionPath = '/id/v1/account-deletion/request';

/**
 * The two names give the initials "AK", which the tests look for whenever no picture is shown.
 */
const session = new LoyaltySession({
  authToken: 'tok',
  userId: 'u1',
  username: 'ana.k',
  firstName: 'Ana',
  lastName: 'Kovač',
});

/**
 * By default the profile loads without a picture, so the initials appear. The upload and deletion
 * paths get no reply here; a test that reaches them registers its own.
 */
function openProfile(
  profile: FakeHttpHandler = { body: { data: { avatar_public_url: null } } },
  who: LoyaltySession = session,
) {
  const fixture = createShellFixture();
  fixture.platform.http.on(profilePath, profile);
  const onLogout = vi.fn(async () => {});
  const onChangePassword = vi.fn();
  renderInShell(
    fixture,
    <ProfileScreen
      api={fixture.api}
      session={who}
      onLogout={onLogout}
      onChangePassword={onChangePassword}
    />,
  );
  // Returns the fixture's parts next to the callbacks, so a test can still change replies, queue
  // picked images or inspect requests after the screen is on show.
  return { ...fixture, onLogout, onChangePassword, user: userEvent.setup() };
}

/**
 * Gives the matching requests in the order in which they were sent.
 */
const requestsTo = (fixture: ReturnType<typeof openProfile>, path: string) =>
  fixture.platform.http.requests.filter((request) => request.url.endsWith(path));
/**
 * Gives null when there is no picture, so one helper serves both the checks for a picture and
 * those for its absence.
 */
const avatarImage = () => screen.queryByRole('img', { name: 'Profilna slika' });
/**
 * Waits for a notice to appear. Tests that expect none use the query form directly, since this one
 * would fail.
 */
const notice = () => screen.findByTestId('velmo-notice');

describe('ProfileScreen picture', () => {
  // The last column is the expected picture, with undefined standing for the initials. A number or
  // an empty text as address is treated like a missing one and is not reported as an error.
  it.each<[string, unknown, string | undefined]>([
    [
      'a picture address',
      { avatar_public_url: 'https://cdn.test/a.jpg' },
      'https://cdn.test/a.jpg',
    ],
    ['no address', {}, undefined],
    ['a null address', { avatar_public_url: null }, undefined],
    ['an address that is not a text', { avatar_public_url: 42 }, undefined],
    ['an empty address', { avatar_public_url: '' }, undefined],
  ])('with %s shows the picture or the initials', async (_name, profile, picture) => {
    openProfile({ body: { data: profile } });
    // Lets the profile answer arrive first, so that the checks for initials and for no notice
    // apply to the loaded screen and not to the moment before.
    await settle();
    if (picture) {
      await waitFor(() => expect(avatarImage()).toHaveAttribute('src', picture));
    } else {
      await screen.findByText('AK');
      expect(avatarImage()).toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Ana Kovač' })).toBeInTheDocument();
    expect(screen.getByText('ana.k')).toBeInTheDocument();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });

  it('leaves the circle empty for empty names', async () => {
    // This session has a username but no first or last name. The circle stays blank, so the
    // username is not used as a substitute.
    openProfile(undefined, new LoyaltySession({ authToken: 't', userId: 'u2', username: 'x' }));
    const avatar = await screen.findByTestId('profile-avatar');
    expect(avatar).toHaveTextContent(/^$/);
  });

  // The third row is a successful answer of the wrong shape: a list instead of a record counts as
  // a failed load.
  it.each<[string, FakeHttpReply]>([
    ['answers 500', { status: 500 }],
    ['is unreachable', httpFault('connectionError')],
    ['answers with a list', { body: { data: [] } }],
  ])('says so when the profile service %s, and every action still works', async (_name, reply) => {
    const { user, platform } = openProfile(reply);
    // The failure is told twice, by a notice and by the retry view on the screen, while the
    // initials remain.
    const shown = await notice();
    expect(shown).toHaveTextContent('Profilnu sliku trenutno nije moguće učitati.');
    expect(shown.classList.contains('velmo-notice--error')).toBe(true);
    expect(screen.getByText('AK')).toBeInTheDocument();
    expect(screen.getByTestId('retry-view')).toHaveTextContent(
      'Profilnu sliku trenutno nije moguće učitati.',
    );
    // The profile path still gives its failing reply, so the picture that appears can only come
    // from the answer to the upload.
    platform.imagePicker.queue({ name: 'me.jpg', data: 'jpeg' });
    platform.http.on(avatarPath, { body: { data: { public_url: 'https://cdn.test/me.jpg' } } });
    await user.click(screen.getByRole('button', { name: 'Promijeni profilnu sliku' }));
    await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/me.jpg'));
  });

  it('loads the picture again from the retry view', async () => {
    const { user, platform } = openProfile({ status: 503 });
    await notice();
    // Replaces the failing reply before the button is pressed, so the second load succeeds.
    platform.http.on(profilePath, {
      body: { data: { avatar_public_url: 'https://cdn.test/a.jpg' } },
    });
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/a.jpg'));
    expect(screen.queryByTestId('retry-view')).toBeNull();
  });

  // Both spellings of the keys must lead to the same picture.
  it.each([
    ['camel-case', { publicUrl: 'https://cdn.test/new.jpg', storageKey: 'k1' }],
    ['snake-case', { public_url: 'https://cdn.test/new.jpg', storage_key: 'k1' }],
  ])(
    'uploads a picture from the gallery and shows an answer with %s keys at once',
    async (_name, answer) => {
      const fixture = openProfile({
        body: { data: { avatar_public_url: 'https://cdn.test/old.jpg' } },
      });
      const { user, platform } = fixture;
      // The old picture has to be on show first, or the test would not prove that the new one
      // replaces it.
      await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/old.jpg'));
      platform.imagePicker.queue({ name: 'me.jpg', data: 'jpeg bytes' });
      let reply!: (value: FakeHttpReply) => void;
      // The upload is held open until `reply` is called, which gives the test time to check the
      // screen in between.
      platform.http.on(
        avatarPath,
        () => new Promise<FakeHttpReply>((resolve) => (reply = resolve)),
      );

      await user.click(screen.getByRole('button', { name: 'Promijeni profilnu sliku' }));
      // The limits are handed to the picker, so an image is asked for with a width of at most 1600
      // and quality 90.
      expect(platform.imagePicker.picks).toEqual([
        { source: 'gallery', options: { maxWidth: 1600, quality: 90 } },
      ]);
      // While it uploads: a spinner instead of the button, the deletion row off, sign-out on.
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Promijeni profilnu sliku' })).toBeNull(),
      );
      expect(screen.getByRole('button', { name: /Zatraži brisanje/ })).toBeDisabled();
      // The callback is a mock, so the screen stays in place and the upload can still finish after
      // this click.
      await user.click(screen.getByRole('button', { name: 'Odjava' }));
      expect(fixture.onLogout).toHaveBeenCalledTimes(1);

      const upload = requestsTo(fixture, '/avatar/upload')[0];
      expect(upload.body).toMatchObject({ type: 'multipart', files: [{ field: 'avatar' }] });
      // From here on the upload is over: the notice appears, and both disabled or hidden controls
      // come back.
      reply({ body: { data: answer } });
      expect(await notice()).toHaveTextContent('Profilna slika je spremljena.');
      // Checked without waiting, since the new picture must already be there when the notice is
      // shown.
      expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/new.jpg');
      expect(screen.getByRole('button', { name: 'Promijeni profilnu sliku' })).toBeEnabled();
      expect(screen.getByRole('button', { name: /Zatraži brisanje/ })).toBeEnabled();
    },
  );

  it('keeps a picture saved while the first load was still on its way', async () => {
    // The first load is held back so that the upload finishes before it, the reverse of the usual
    // order.
    let answerLoad!: (reply: FakeHttpReply) => void;
    const { user, platform } = openProfile(
      () => new Promise<FakeHttpReply>((resolve) => (answerLoad = resolve)),
    );
    platform.imagePicker.queue({ name: 'me.jpg', data: 'jpeg' });
    platform.http.on(avatarPath, { body: { data: { public_url: 'https://cdn.test/new.jpg' } } });
    await user.click(screen.getByRole('button', { name: 'Promijeni profilnu sliku' }));
    await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/new.jpg'));
    // The late answer still carries the old address. If it were applied, it would undo the picture
    // the user has just saved.
    answerLoad({ body: { data: { avatar_public_url: 'https://cdn.test/old.jpg' } } });
    // Gives the late answer time to take effect; without it, the last check would pass before
    // anything could have gone wrong.
    await settle();
    expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/new.jpg');
  });

  it('changes nothing and sends nothing when the picker is cancelled', async () => {
    const fixture = openProfile();
    await screen.findByText('AK');
    // Queueing undefined plays the part of a user who leaves the picker without choosing.
    fixture.platform.imagePicker.queue(undefined);
    await fixture.user.click(screen.getByRole('button', { name: 'Promijeni profilnu sliku' }));
    // The picker must have been called before the absence of an upload and of a notice means
    // anything.
    await waitFor(() => expect(fixture.platform.imagePicker.picks).toHaveLength(1));
    expect(requestsTo(fixture, '/avatar/upload')).toHaveLength(0);
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Promijeni profilnu sliku' })).toBeEnabled();
  });

  // A refusal with a code and a timeout lead to the same message, and neither touches the picture
  // on show.
  it.each<[string, FakeHttpReply]>([
    ['refuses the file', { status: 415, body: { code: 'upload.type' } }],
    ['is unreachable', httpFault('receiveTimeout')],
  ])('keeps the previous picture when the service %s', async (_name, reply) => {
    const { user, platform } = openProfile({
      body: { data: { avatar_public_url: 'https://cdn.test/old.jpg' } },
    });
    // Waits for the old picture, so that the final check shows it was kept and did not merely
    // arrive late.
    await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/old.jpg'));
    platform.imagePicker.queue({ name: 'me.jpg', data: 'jpeg' });
    platform.http.on(avatarPath, reply);
    await user.click(screen.getByRole('button', { name: 'Promijeni profilnu sliku' }));
    const shown = await notice();
    expect(shown).toHaveTextContent('Profilnu sliku nije moguće spremiti.');
    expect(shown.classList.contains('velmo-notice--error')).toBe(true);
    expect(avatarImage()).toHaveAttribute('src', 'https://cdn.test/old.jpg');
  });

  it('leaves the circle empty when the picture cannot be loaded', async () => {
    openProfile({ body: { data: { avatar_public_url: 'https://cdn.test/gone.jpg' } } });
    await waitFor(() => expect(avatarImage()).not.toBeNull());
    // jsdom does not load images by default, so the failure is fired by hand. The testing library
    // applies the resulting state before it returns, and the next line needs no wait.
    fireEvent.error(avatarImage()!);
    expect(avatarImage()).toBeNull();
    // A broken address leaves the circle blank; the initials are for a profile that has no address
    // at all.
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent(/^$/);
  });
});

describe('ProfileScreen deletion request', () => {
  // Relies on a profile without a picture, because it waits for the initials before pressing the
  // row. The dialog is found by its title.
  const openDialog = async (fixture: ReturnType<typeof openProfile>) => {
    await screen.findByText('AK');
    await fixture.user.click(screen.getByRole('button', { name: /Zatraži brisanje/ }));
    return screen.findByRole('dialog', { name: 'Zahtjev za brisanje Loyalty profila' });
  };

  it('sends only after the check box is ticked, with the reason as typed', async () => {
    const fixture = openProfile();
    fixture.platform.http.on(deletionPath, { body: { data: { id: 'd1' } } });
    const dialog = await openDialog(fixture);
    const send = within(dialog).getByRole('button', { name: 'Pošalji zahtjev' });
    const check = within(dialog).getByRole('checkbox', {
      name: 'Razumijem da se briše samo Loyalty profil, a Velmo nalog ostaje aktivan.',
    });
    expect(send).toBeDisabled();
    // Ticked, unticked and ticked again: sending must follow the box both ways, and the third
    // click leaves it ticked for the request below.
    await fixture.user.click(check);
    expect(send).toBeEnabled();
    await fixture.user.click(check);
    expect(send).toBeDisabled();
    await fixture.user.click(check);

    const reason = within(dialog).getByLabelText('Razlog (opcionalno)');
    expect(reason.tagName).toBe('TEXTAREA');
    expect(reason).toHaveAttribute('maxlength', '1000');
    // In a text area {Enter} types a line break, so the field holds two lines with spaces around
    // them.
    await fixture.user.type(reason, '  Selim se.{Enter}Hvala ');
    await fixture.user.click(send);

    expect(await notice()).toHaveTextContent(
      'Zahtjev je zaprimljen. Potvrda je poslana na vašu e-mail adresu.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    const [request] = requestsTo(fixture, deletionPath);
    // The dialog returns the reason as typed; the outer spaces are gone by the time it is sent,
    // while the line break inside stays.
    expect(jsonBody(request)).toEqual({ application_code: 'LOYALTY', reason: 'Selim se.\nHvala' });
  });

  it('sends an empty reason as none', async () => {
    const fixture = openProfile();
    fixture.platform.http.on(deletionPath, { body: { data: {} } });
    const dialog = await openDialog(fixture);
    await fixture.user.click(within(dialog).getByRole('checkbox'));
    await fixture.user.click(within(dialog).getByRole('button', { name: 'Pošalji zahtjev' }));
    await notice();
    // The dialog returns an empty text, which still counts as sending. The request goes out with
    // null as reason.
    expect(jsonBody(requestsTo(fixture, deletionPath)[0]).reason).toBeNull();
  });

  it.each([
    ['"Odustani"', (dialog: HTMLElement) => userEvent.click(within(dialog).getByText('Odustani'))],
    [
      'the back action',
      async (dialog: HTMLElement) => {
        // Stands for the back action or Escape, which reach a dialog element as a "cancel" event.
        fireEvent(dialog, new Event('cancel', { cancelable: true }));
      },
    ],
  ])('sends nothing when the dialog is closed with %s', async (_name, closeDialog) => {
    const fixture = openProfile();
    const dialog = await openDialog(fixture);
    // With the box ticked, sending would be possible, so it is the way of closing that keeps the
    // request from going out.
    await fixture.user.click(within(dialog).getByRole('checkbox'));
    await closeDialog(dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(fixture, deletionPath)).toHaveLength(0);
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
  });

  it('says so when the request fails, and asks afresh the next time', async () => {
    const fixture = openProfile();
    fixture.platform.http.on(deletionPath, { status: 500 });
    let dialog = await openDialog(fixture);
    await fixture.user.type(within(dialog).getByLabelText('Razlog (opcionalno)'), 'razlog');
    await fixture.user.click(within(dialog).getByRole('checkbox'));
    await fixture.user.click(within(dialog).getByRole('button', { name: 'Pošalji zahtjev' }));
    const shown = await notice();
    expect(shown).toHaveTextContent(
      'Zahtjev trenutno nije moguće poslati. Pokušajte ponovo kasnije.',
    );
    expect(shown.classList.contains('velmo-notice--error')).toBe(true);

    // The row is disabled while a request is running, and a click on it would then open nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Zatraži brisanje/ })).toBeEnabled(),
    );
    // Assigned again because the first dialog has closed. The new one must have neither the
    // earlier reason nor the tick.
    dialog = await openDialog(fixture);
    expect(within(dialog).getByLabelText('Razlog (opcionalno)')).toHaveValue('');
    expect(within(dialog).getByRole('checkbox')).not.toBeChecked();
  });
});

describe('ProfileScreen password and sign-out', () => {
  // The screen only calls back here; what follows the press is up to the owner of the callback.
  it('asks the app for the password change with "Promjena lozinke"', async () => {
    const { user, onChangePassword } = openProfile();
    await user.click(screen.getByRole('button', { name: 'Promjena lozinke' }));
    expect(onChangePassword).toHaveBeenCalledTimes(1);
  });

  // Sign-out is called straight from the button, without waiting for the profile to load.
  it('signs out with "Odjava"', async () => {
    const { user, onLogout } = openProfile();
    await user.click(screen.getByRole('button', { name: 'Odjava' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
