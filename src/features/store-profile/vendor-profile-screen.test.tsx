// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { vendorLogoUrl } from './use-vendor-profile';
import { VendorProfileScreen } from './vendor-profile-screen';

// The queries in these tests search the whole document, so a screen left mounted by one test would
// give the next one duplicate matches.
afterEach(cleanupShell);

const base = '/loyalty/v1/vendor';

/**
 * There is no `rounding_rule` key here, which the first test relies on when it expects null to be
 * sent. The null logo key is what makes the logo button read "Dodaj logotip" at the start.
 */
const storedProfile = {
  vendor_id: 'v1',
  display_name: 'Pekara Sunce',
  email: 'sunce@example.com',
  phone: '033 111 222',
  address: 'Ferhadija 1',
  public_description: 'Svjež hljeb svaki dan.',
  discount_percentage: 10,
  logo_storage_key: null,
  logo_public_url: null,
};

const owner = {
  user_id: 'u-owner',
  access_level: 'OWNER',
  display_name: 'Haris Begović',
  is_active: true,
};
const till = {
  user_id: 'u-till',
  access_level: 'EMPLOYEE',
  display_name: null,
  email: 'kasa@example.com',
  is_active: true,
};
/**
 * With neither name nor e-mail this entry exercises the last fallback, "Velmo korisnik", and being
 * inactive it must get no remove button.
 */
const formerTill = { user_id: 'u-old', access_level: 'EMPLOYEE', is_active: false };

/**
 * Renders the screen with canned answers and returns while the profile may still be loading, so
 * tests begin with a waiting query such as `field`. A test that needs another answer registers the
 * same path again through `http.on`, and the later registration then applies.
 */
function open(
  profile: Record<string, unknown> = storedProfile,
  staff: unknown[] = [owner, till],
  profileReply?: FakeHttpReply,
) {
  const fixture = createShellFixture();
  const { http } = fixture.platform;
  // A given `profileReply` wins over `profile`, which is how a failed first load is set up. The
  // update handler echoes the request body as the stored profile, so after a save the screen sees
  // its own values come back.
  http
    .on(`${base}/profile/get`, profileReply ?? { body: { data: profile } })
    .on(`${base}/users/list`, { body: { data: staff } })
    .on(`${base}/profile/update`, (request) => ({ body: { data: jsonBody(request) } }));
  renderInShell(fixture, <VendorProfileScreen api={fixture.api} />);
  const user = userEvent.setup();
  // Filters the request log anew on each call, so it has to be called inside `waitFor` to notice a
  // request that is still to come. Paths are matched by their ending, which leaves the host and
  // the common prefix out of the comparison.
  const sent = (path: string) =>
    http.requests.filter((request) => request.url.endsWith(path)).map(jsonBody);
  return { fixture, http, user, sent };
}

/**
 * `field` waits for its label to appear and so also waits out the profile load. `button` looks
 * once and throws if there is no match or more than one, so it suits a screen that is already
 * showing.
 */
const field = (label: string) => screen.findByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

describe('VendorProfileScreen', () => {
  it('shows the stored profile in its fields and preview, and saves the eight keys in order', async () => {
    const { user, sent } = await open();
    expect(await field('Naziv za prikaz')).toHaveValue('Pekara Sunce');
    expect(screen.getByLabelText('Javni opis')).toHaveValue('Svjež hljeb svaki dan.');
    expect(screen.getByLabelText('Popust (%)')).toHaveValue('10');
    // A profile without a rule is displayed as the "NONE" option, although the save further down
    // must still send null for it.
    expect(screen.getByLabelText('Zaokruživanje')).toHaveDisplayValue('Bez dodatnog');
    // The parent of the caption holds the name and description too. Their spans have no white
    // space between them, hence the joined text expected next. The element is kept so that the
    // same preview can be checked again after the edit.
    const preview = screen.getByText('Pregled javnog profila').parentElement!;
    expect(preview).toHaveTextContent('Pekara SunceSvjež hljeb svaki dan.');

    await user.clear(screen.getByLabelText('Naziv za prikaz'));
    await user.type(screen.getByLabelText('Naziv za prikaz'), 'Pekara Mjesec');
    await user.click(button('Sačuvaj profil'));

    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Profil trgovine je sačuvan.',
    );
    // JSON parsing keeps the order of these text keys, so comparing `Object.keys` with an array
    // checks their order as well as their presence. An added, missing or moved key fails here.
    const body = sent('/profile/update')[0];
    expect(Object.keys(body)).toEqual([
      'display_name',
      'email',
      'phone',
      'address',
      'public_description',
      'logo_storage_key',
      'discount_percentage',
      'rounding_rule',
    ]);
    // The drop-down was not touched and the profile had no rule: null, as stored.
    expect(body).toMatchObject({
      display_name: 'Pekara Mjesec',
      discount_percentage: 10,
      rounding_rule: null,
    });
    // The preview follows the name field, so it shows the new name without the profile being
    // fetched again.
    expect(preview).toHaveTextContent('Pekara Mjesec');
  });

  // A decimal comma becomes a decimal point, a trailing percent sign is dropped, and a cleared
  // field counts as a discount of zero instead of an error.
  it.each([
    ['12,5', 12.5],
    ['10%', 10],
    ['', 0],
  ])('sends a discount typed as "%s" as %d', async (typed, expected) => {
    const { user, sent } = await open();
    const discount = await field('Popust (%)');
    await user.clear(discount);
    if (typed) await user.type(discount, typed);
    await user.click(button('Sačuvaj profil'));
    // The click may resolve before the request is logged, so the count is awaited before the first
    // body is read.
    await waitFor(() => expect(sent('/profile/update')).toHaveLength(1));
    expect(sent('/profile/update')[0].discount_percentage).toBe(expected);
  });

  it('refuses a discount it cannot store as shown, says why and sends nothing', async () => {
    const { user, http } = await open();
    const discount = await field('Popust (%)');
    await user.clear(discount);
    await user.type(discount, '10 posto');
    // The explanation is tied to the field as soon as the text is wrong, before any save is tried.
    // The save then repeats the same sentence as a notice.
    expect(discount).toHaveAccessibleDescription(
      'Popust upišite kao broj s najviše dvije decimale, npr. 10 ili 12,5.',
    );
    await user.click(button('Sačuvaj profil'));
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Popust upišite kao broj s najviše dvije decimale, npr. 10 ili 12,5.',
    );
    // This check comes after the notice has appeared, when the save has already been turned down.
    // Checked straight after the click, an empty list could just mean that the request was not out
    // yet.
    expect(http.requests.filter((request) => request.url.endsWith('/profile/update'))).toEqual([]);
    expect(discount).toHaveValue('10 posto');
  });

  it('keeps what is typed while a save runs, and shows the stored values of the fields it sent', async () => {
    const { http, user } = await open();
    // The handler assigns the resolver when the request reaches it, so `answer` has no value
    // before then. Holding the reply back this way keeps the save open for as long as the test
    // needs.
    let answer!: (reply: FakeHttpReply) => void;
    http.on(
      `${base}/profile/update`,
      () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    );
    const name = await field('Naziv za prikaz');
    // The two added spaces make the field differ from the stored name. Since the field is not
    // touched again after the save, it should end up with the answer's "Pekara Sunce", without the
    // spaces.
    await user.type(name, '  ');
    await user.click(button('Sačuvaj profil'));
    // Typed after the save began, so the request carried "Ferhadija 1" while the field already
    // reads "Ferhadija 1, lokal 2". The answer's older address must not overwrite it.
    await user.type(screen.getByLabelText('Adresa'), ', lokal 2');
    answer({ body: { data: { ...storedProfile, address: 'Ferhadija 1', rounding_rule: 'NONE' } } });

    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Profil trgovine je sačuvan.',
    );
    expect(name).toHaveValue('Pekara Sunce');
    expect(screen.getByLabelText('Adresa')).toHaveValue('Ferhadija 1, lokal 2');
  });

  // Covers the round trip: the number 12.5 is shown with a comma, and the untouched text "12,5"
  // has to be read back as 12.5, not as 125 or 12.
  it('shows a stored discount of 12.5 as 12,5 and sends it back unchanged', async () => {
    const { user, sent } = await open({ ...storedProfile, discount_percentage: 12.5 });
    expect(await field('Popust (%)')).toHaveValue('12,5');
    await user.click(button('Sačuvaj profil'));
    await waitFor(() => expect(sent('/profile/update')).toHaveLength(1));
    expect(sent('/profile/update')[0].discount_percentage).toBe(12.5);
  });

  // "DOWN_0_05" is not among the four rules the screen offers, so it is added as an extra option
  // labelled with its own value. Without that option, a save of some other field could replace the
  // rule unnoticed.
  it('shows a stored rule it does not offer as it is, sends it back, and sends a chosen one', async () => {
    const { user, sent } = await open({ ...storedProfile, rounding_rule: 'DOWN_0_05' });
    const rule = await field('Zaokruživanje');
    expect(rule).toHaveDisplayValue('DOWN_0_05');
    await user.click(button('Sačuvaj profil'));
    await waitFor(() => expect(sent('/profile/update')).toHaveLength(1));
    expect(sent('/profile/update')[0].rounding_rule).toBe('DOWN_0_05');

    await user.selectOptions(rule, 'Najbližih 0,10 KM');
    await user.click(button('Sačuvaj profil'));
    // The request log keeps growing, so the second save is awaited as a total of two and read at
    // index 1. Index 0 is still the save that returned the old rule.
    await waitFor(() => expect(sent('/profile/update')).toHaveLength(2));
    expect(sent('/profile/update')[1].rounding_rule).toBe('NEAREST_0_10');
  });

  // The same upload answer in two spellings of its keys; either one has to yield both the storage
  // key and the address of the picture.
  it.each([
    ['snake case', { storage_key: 'logos/7.png', public_url: 'https://cdn.test/7.png' }],
    ['camel case', { storageKey: 'logos/7.png', publicUrl: 'https://cdn.test/7.png' }],
  ])(
    'uploads a gallery logo (answer in %s) and saves its key with the profile',
    async (_case, answer) => {
      const { fixture, http, user, sent } = await open();
      http.on(`${base}/logo/upload`, { body: { data: answer } });
      // The picture is queued before the click because the fake picker has to have its result
      // ready when the screen asks for one.
      fixture.platform.imagePicker.queue({ name: 'logo.png', data: 'png' });
      await user.click(await screen.findByRole('button', { name: 'Dodaj logotip' }));

      expect(await screen.findByTestId('velmo-notice')).toHaveTextContent('Logotip je spremljen.');
      expect(fixture.platform.imagePicker.picks).toEqual([
        { source: 'gallery', options: { maxWidth: 1600, quality: 90 } },
      ]);
      // The label changes because a storage key is now held, and the button being enabled shows
      // that the upload no longer counts as under way.
      expect(button('Promijeni logotip')).toBeEnabled();
      expect(screen.getByRole('img', { name: 'Logotip trgovine' })).toHaveAttribute(
        'src',
        'https://cdn.test/7.png',
      );
      await user.click(button('Sačuvaj profil'));
      await waitFor(() => expect(sent('/profile/update')).toHaveLength(1));
      // The upload alone does not put the logo in the profile; the next save carries its key. The
      // public address is used for display and must stay out of the request.
      expect(sent('/profile/update')[0].logo_storage_key).toBe('logos/7.png');
      expect(sent('/profile/update')[0]).not.toHaveProperty('logo_public_url');
    },
  );

  // An answer that succeeds but brings no storage key counts as a failure too, even with a public
  // address, because the key is what the profile save sends.
  it.each([
    ['fails', { status: 500 }],
    ['answers without a storage key', { body: { data: { public_url: 'https://cdn.test/7.png' } } }],
  ])(
    'says the logo was not saved when the upload %s, and keeps the stored logo',
    async (_case, reply: FakeHttpReply) => {
      // Starting from an existing key gives the last check something to compare: the save after
      // the failed upload must still send "logos/old.png", neither null nor a half-read answer.
      const stored = { ...storedProfile, logo_storage_key: 'logos/old.png' };
      const { fixture, http, user, sent } = await open(stored);
      http.on(`${base}/logo/upload`, reply);
      fixture.platform.imagePicker.queue({ name: 'logo.png', data: 'png' });
      await user.click(await screen.findByRole('button', { name: 'Promijeni logotip' }));
      expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
        'Logotip nije spremljen. Pokušajte ponovo.',
      );
      await user.click(button('Sačuvaj profil'));
      await waitFor(() => expect(sent('/profile/update')).toHaveLength(1));
      expect(sent('/profile/update')[0].logo_storage_key).toBe('logos/old.png');
    },
  );

  it('uploads nothing when no image was picked', async () => {
    const { fixture, http, user } = await open();
    fixture.platform.imagePicker.queue(undefined);
    await user.click(await screen.findByRole('button', { name: 'Dodaj logotip' }));
    // Waiting for the pick to be recorded proves that the click reached the picker. Without it,
    // the empty upload list below could pass before anything had happened.
    await waitFor(() => expect(fixture.platform.imagePicker.picks).toHaveLength(1));
    expect(http.requests.filter((request) => request.url.endsWith('/logo/upload'))).toEqual([]);
  });

  it('lists the staff with a remove button only for active till users, and removes one', async () => {
    const { http, user, sent } = await open(storedProfile, [owner, till, formerTill]);
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // Each string is the name followed directly by the role. The three rows walk through the name
    // fallbacks in order: display name, then e-mail, then the fixed text.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Haris BegovićAdministrator trgovine',
      'kasa@example.comKasa',
      'Velmo korisnikKasa',
    ]);
    expect(screen.getAllByRole('button', { name: 'Ukloni zaposlenika' })).toHaveLength(1);

    http.on(`${base}/users/remove`, { body: { data: {} } });
    // The new list is registered before the click, since the removal triggers a reload and that
    // reload has to find the till user gone.
    http.on(`${base}/users/list`, { body: { data: [owner, formerTill] } });
    await user.click(screen.getByTestId('remove-vendor-user-u-till'));
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent('Zaposlenik je uklonjen.');
    expect(sent('/users/remove')).toEqual([{ user_id: 'u-till' }]);
    // The former till user is still listed, but neither an inactive entry nor the owner has a
    // remove button, so none is left.
    expect(screen.queryByRole('button', { name: 'Ukloni zaposlenika' })).toBeNull();
    // Only the staff was fetched again: the profile on show holds the owner's edits.
    expect(sent('/profile/get')).toHaveLength(1);
    // One request from opening the screen and one from the reload after the removal.
    expect(sent('/users/list')).toHaveLength(2);
  });

  it('clears the identifier once the addition is accepted, and stays busy until the list is back', async () => {
    const { http, user } = await open(storedProfile, [owner]);
    http.on(`${base}/users/add`, { body: { data: {} } });
    let answer!: (reply: FakeHttpReply) => void;
    http.on(
      `${base}/users/list`,
      () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    );
    const identifier = await field('Korisničko ime ili e-mail zaposlenika');
    await user.type(identifier, 'kasa');
    await user.click(button('Dodaj zaposlenika'));

    // The field empties while the list request is still held open, so clearing depends on the
    // addition being accepted and not on the reload.
    await waitFor(() => expect(identifier).toHaveValue(''));
    expect(button('Dodaj zaposlenika')).toBeDisabled();
    // The busy state is shared by the whole screen: a staff change blocks the profile save as
    // well, and lasts until the reload is answered.
    expect(button('Sačuvaj profil')).toBeDisabled();
    answer({ body: { data: [owner, till] } });
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent('Zaposlenik je dodan.');
    expect(button('Dodaj zaposlenika')).toBeEnabled();
    expect(screen.getByText('kasa@example.com')).toBeInTheDocument();
  });

  // The Enter case works because typing leaves the focus in the identifier field, so the key press
  // lands there and submits it.
  it.each([
    ['"Dodaj zaposlenika"', (user: UserEvent) => user.click(button('Dodaj zaposlenika'))],
    ["the keyboard's action", (user: UserEvent) => user.keyboard('{Enter}')],
  ])(
    'adds an employee by the trimmed identifier with %s, then clears the field and reloads the staff',
    async (_how, add) => {
      const { http, user, sent } = await open(storedProfile, [owner]);
      http.on(`${base}/users/add`, { body: { data: {} } });
      http.on(`${base}/users/list`, { body: { data: [owner, till] } });
      const identifier = await field('Korisničko ime ili e-mail zaposlenika');
      await user.type(identifier, '  kasa@example.com ');
      await add(user);

      expect(await screen.findByTestId('velmo-notice')).toHaveTextContent('Zaposlenik je dodan.');
      // Two leading spaces and one trailing space were typed; the request must carry the
      // identifier without them.
      expect(sent('/users/add')).toEqual([{ identifier: 'kasa@example.com' }]);
      expect(identifier).toHaveValue('');
      expect(screen.getByText('kasa@example.com')).toBeInTheDocument();
    },
  );

  it('keeps the typed identifier and says so when the service refuses the addition', async () => {
    const { http, user } = await open(storedProfile, [owner]);
    http.on(`${base}/users/add`, { status: 404, body: { code: 'user.not_found' } });
    await user.type(await field('Korisničko ime ili e-mail zaposlenika'), 'nepoznat');
    await user.click(button('Dodaj zaposlenika'));
    await waitFor(() => expect(button('Dodaj zaposlenika')).toBeEnabled());
    // A refused identifier stays in the field, in contrast to an accepted one, so it can be
    // corrected instead of typed again.
    expect(screen.getByLabelText('Korisničko ime ili e-mail zaposlenika')).toHaveValue('nepoznat');
    expect(screen.getByTestId('velmo-notice')).toHaveTextContent(
      'Zaposlenik nije dodan. Provjerite korisničko ime ili e-mail i pokušajte ponovo.',
    );
  });

  // The removal and the reload are separate requests with separate outcomes. The notice has to
  // report the success of the first and the failure of the second, and the screen must become
  // usable again either way.
  it('says when a staff change was made but the list could not be fetched again', async () => {
    const { http, user } = await open(storedProfile, [owner, till]);
    http.on(`${base}/users/remove`, { body: { data: {} } });
    http.on(`${base}/users/list`, { status: 503 });
    await user.click(await screen.findByTestId('remove-vendor-user-u-till'));
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Zaposlenik je uklonjen. Popis zaposlenika trenutno nije moguće osvježiti.',
    );
    expect(button('Sačuvaj profil')).toBeEnabled();
  });

  it('disables every button that sends while a save runs, and shows that it runs', async () => {
    const { http, user } = await open(storedProfile, [owner, till]);
    let answer!: (reply: FakeHttpReply) => void;
    http.on(
      `${base}/profile/update`,
      () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    );
    await user.click(await screen.findByRole('button', { name: 'Sačuvaj profil' }));

    // `button` throws on more than one match, so the staff here includes exactly one removable
    // user to keep "Ukloni zaposlenika" unique.
    for (const name of [
      'Sačuvaj profil',
      'Dodaj logotip',
      'Dodaj zaposlenika',
      'Ukloni zaposlenika',
    ])
      expect(button(name)).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Obrada…' })).toBeInTheDocument();
    // Ends the save with an error, to show that a failure also lifts the busy state and removes
    // the progress bar.
    answer({ status: 500 });
    await waitFor(() => expect(button('Sačuvaj profil')).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('velmo-notice')).toHaveTextContent(
      'Profil trgovine nije sačuvan. Provjerite podatke i pokušajte ponovo.',
    );
  });

  it('offers another try after a failed load instead of an endless progress ring', async () => {
    const { http, user } = await open(storedProfile, [owner], { status: 503 });
    expect(await screen.findByTestId('retry-view')).toHaveTextContent(
      'Podatke trgovine trenutno nije moguće učitati.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The working answer replaces the 503 before the retry is clicked, because the click sends the
    // profile request again.
    http.on(`${base}/profile/get`, { body: { data: storedProfile } });
    await user.click(button('Pokušaj ponovo'));
    expect(await field('Naziv za prikaz')).toHaveValue('Pekara Sunce');
    expect(screen.getByText('Haris Begović')).toBeInTheDocument();
  });

  // Set up by hand because `open` registers a successful staff answer; its third parameter changes
  // only the profile's.
  it('shows the profile when only the staff list failed, and offers to load the list again', async () => {
    const fixture = createShellFixture();
    const { http } = fixture.platform;
    http
      .on(`${base}/profile/get`, { body: { data: storedProfile } })
      .on(`${base}/users/list`, { status: 503 });
    renderInShell(fixture, <VendorProfileScreen api={fixture.api} />);
    const user = userEvent.setup();

    expect(await field('Naziv za prikaz')).toHaveValue('Pekara Sunce');
    expect(await screen.findByTestId('retry-view')).toHaveTextContent(
      'Popis zaposlenika trenutno nije moguće učitati.',
    );
    // This edit is made before the retry so that the last check can show that reloading the staff
    // leaves the profile fields alone.
    await user.type(screen.getByLabelText('Adresa'), ', lokal 2');
    http.on(`${base}/users/list`, { body: { data: [owner, till] } });
    await user.click(button('Pokušaj ponovo'));
    expect(await screen.findByText('kasa@example.com')).toBeInTheDocument();
    expect(screen.queryByTestId('retry-view')).toBeNull();
    expect(screen.getByLabelText('Adresa')).toHaveValue('Ferhadija 1, lokal 2');
  });

  // Both renders share one fixture, so the data fetched the first time outlives the unmounted
  // screen.
  it('opened again, shows the profile it has at once and keeps it when the refresh fails', async () => {
    const { fixture, http } = await open();
    expect(await field('Naziv za prikaz')).toHaveValue('Pekara Sunce');
    cleanupShell();

    http.on(`${base}/profile/get`, { status: 503 });
    renderInShell(fixture, <VendorProfileScreen api={fixture.api} />);
    // A query that does not wait: the profile has to be there in the first render, without a
    // progress ring in between.
    expect(screen.getByLabelText('Naziv za prikaz')).toHaveValue('Pekara Sunce');
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Podatke trgovine trenutno nije moguće učitati.',
    );
    expect(screen.getByText('Haris Begović')).toBeInTheDocument();
    // With a profile already on show, the failed refresh is reported as a notice and must not
    // replace the form with the retry view.
    expect(screen.queryByTestId('retry-view')).toBeNull();
  });
});

describe('vendorLogoUrl', () => {
  it.each([
    [
      'its public address',
      { publicUrl: 'https://cdn.test/a.png', storageKey: 'x' },
      'https://cdn.test/a.png',
    ],
    [
      'a key on the web host',
      { publicUrl: undefined, storageKey: '/vendors/7/logo.png' },
      'https://velmo.test/vendors/7/logo.png',
    ],
    [
      'a key with many slashes',
      { publicUrl: '', storageKey: '///a.png' },
      'https://velmo.test/a.png',
    ],
    [
      'a key that is an address',
      { publicUrl: undefined, storageKey: 'http://old.test/l.png' },
      'http://old.test/l.png',
    ],
    ['no key', { publicUrl: undefined, storageKey: '' }, undefined],
    ['nothing', { publicUrl: undefined, storageKey: null }, undefined],
  ])('gives %s', (_case, logo, expected) => {
    // The host is passed in explicitly here, so the expected addresses do not depend on
    // configuration; the screen itself calls the function with the logo alone.
    expect(vendorLogoUrl(logo, 'https://velmo.test')).toBe(expected);
  });
});
