// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config, setConfig } from '@/core/config';
import { composeCode, newTestKeyPair } from '@/core/offline-qr/offline-qr-test-kit';
import type { CodeParts } from '@/core/offline-qr/offline-qr-test-kit';
import { httpFault, type FakeHttpReply } from '@/platform/fake/fake-http';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { useNavigator, type NavigatorApi } from '@/ui/navigator';
import { showDialog } from '@/ui/overlays';
import { pendingScansKey, refusedScansKey } from '@/core/scan-queue/pending-scan-queue';
import { VendorScreen } from './vendor-screen';

/**
 * One pair signs as the issuer, the other as the customer's device. Both are generated for the
 * run, and `initialConfig` is taken while the module loads, before `beforeAll` puts in the issuer
 * key, so `afterAll` has the untouched settings to give back.
 */
const issuer = newTestKeyPair();
const device = newTestKeyPair();
const initialConfig = config();
// The station checks signatures against the configured issuer key, so it has to be the public half
// of the pair that `customerCode` signs with. Otherwise the codes would fail verification before
// the amount sheet opens.
beforeAll(() => setConfig({ issuerPublicKey: { x: issuer.x, y: issuer.y } }));
afterAll(() => setConfig(initialConfig));
afterEach(cleanupShell);

const registerPath = '/loyalty/v1/vendor/scanner/register';
const syncPath = '/loyalty/v1/vendor/scans/sync';
const confirmedText = 'Iznos 12,50 KM je potvrđen. LB i LT čekaju račun i verifikaciju.';

/** A customer's code, signed for real, made `secondsAgo` before now. */
function customerCode(parts: CodeParts = {}, secondsAgo = 5): string {
  // The clock is read on each call, so a code's age counts from when it was made, not from when it
  // is shown. With the default of 5 seconds it lies slightly in the past and is still fresh.
  return JSON.stringify(
    composeCode(issuer, device, new Date(Date.now() - secondsAgo * 1000), parts),
  );
}

/**
 * A field left out gives the plain case: registration succeeds as scanner-1 of store-1, the
 * service accepts each scan, both stored lists are absent and nobody is signed in.
 */
interface StationOptions {
  register?: FakeHttpReply;
  sync?: FakeHttpReply;
  stored?: unknown[];
  refused?: unknown[];
  /** Signed in as this user name before the page opens. */
  signedIn?: string;
}

/**
 * Everything the page reads at start has to be in place before it renders: stored lists, session
 * and HTTP replies. The function then waits for the camera and, where registration can succeed,
 * for the start-up sync, so that a test's own requests and storage writes don't mix with those of
 * the start.
 */
async function openStation(options: StationOptions = {}) {
  const fixture = createShellFixture();
  const { platform } = fixture;
  if (options.stored) platform.storage.values.set(pendingScansKey, JSON.stringify(options.stored));
  if (options.refused)
    platform.storage.values.set(refusedScansKey, JSON.stringify(options.refused));
  // The session is written in its stored form and then read through the API object, so the same
  // `fixture.api` the page receives knows the user before the first render. The user name later
  // appears in the log of refused scans.
  if (options.signedIn) {
    const name = options.signedIn;
    platform.storage.values.set(
      'velmo_loyalty_session',
      JSON.stringify({ auth_token: `token-${name}`, user_id: `id-${name}`, username: name }),
    );
    await fixture.api.readSession();
  }
  // These are only the starting replies. A test may call `on` again for the same path once the
  // station is open, which changes what later requests get without touching the start-up.
  platform.http
    .on(
      registerPath,
      options.register ?? { body: { data: { scanner_id: 'scanner-1', vendor_id: 'store-1' } } },
    )
    .on(syncPath, options.sync ?? { body: { data: { status: 'ACCEPTED' } } });
  // `useNavigator` is a hook, so a small component rendered beside the page has to fetch its
  // value. The variable is set during `renderInShell`, before the return statement below reads it.
  let navigator!: NavigatorApi;
  function NavigatorOfThePage() {
    navigator = useNavigator();
    return null;
  }
  renderInShell(
    fixture,
    <>
      <NavigatorOfThePage />
      <VendorScreen api={fixture.api} />
    </>,
  );
  const user = userEvent.setup();
  await waitFor(() => expect(platform.qrScanner.scanning).toBe(true));
  // Registration and the start-up sync are over once the (empty) queue is written back.
  const registers = !options.register || !('fault' in options.register);
  // A faulted registration doesn't reach the sync, so the key would stay unset and this wait would
  // time out. With `stored` given, the key exists from the beginning and the wait ends at once, so
  // such a test has to wait for the sync's effects itself.
  if (registers)
    await waitFor(() => expect(platform.storage.values.get(pendingScansKey)).toBeDefined());
  const status = () => screen.getByTestId('vendor-status');
  // Lists the body of each sync request in the order sent, including those of the start-up sync.
  // An attempt that fails is listed too, so this shows what was tried, not what the service
  // accepted.
  const sent = () =>
    platform.http.requests.filter((request) => request.url.endsWith(syncPath)).map(jsonBody);
  // An unset key reads as an empty list here. A test that must tell "nothing was ever written"
  // from "the queue was emptied" has to look at the storage key directly.
  const stored = () =>
    JSON.parse(platform.storage.values.get(pendingScansKey) ?? '[]') as Array<
      Record<string, unknown>
    >;
  // `act` applies the state updates caused by the read before returning, which is why some tests
  // can check the status line straight after `show` without waiting.
  const show = (text: string) => act(() => platform.qrScanner.read(text));
  const sheet = () => screen.findByTestId('transaction-confirmation-sheet');
  return { fixture, platform, user, status, sent, stored, show, sheet, navigator };
}

async function confirmCode(
  station: Awaited<ReturnType<typeof openStation>>,
  code = customerCode(),
) {
  // Returns once the button was clicked, not once the scan was stored or sent. Callers wait for
  // the status line, and some look at the saving state in between.
  station.show(code);
  await station.user.click(
    within(await station.sheet()).getByRole('button', { name: 'Potvrdi iznos' }),
  );
}

describe('VendorScreen scanning', () => {
  it('registers as a scanner, sends its store’s scans left from earlier runs and keeps another store’s waiting', async () => {
    // Left by an earlier version of the app (no store: its scanner id says whose it is), and by
    // another store's staff on this phone.
    const earlier = { sync_id: 'earlier', scanner_id: 'scanner-1', proof: {} };
    const otherStore = {
      sync_id: 'other',
      scanner_id: 'scanner-7',
      proof: {},
      vendor_id: 'store-2',
    };
    // The record without a store matches by its scanner id, since registration answers scanner-1.
    // The other names store-2 while this station belongs to store-1, so it must stay in the queue
    // unsent.
    const { platform, status, sent, stored } = await openStation({ stored: [earlier, otherStore] });
    const register = platform.http.requests.find((request) => request.url.endsWith(registerPath))!;
    expect(jsonBody(register)).toEqual({
      device_id: await platform.storage.read('velmo_loyalty_device_id'),
      device_name: 'Android kasa',
    });
    await waitFor(() => expect(sent()).toEqual([earlier]));
    await waitFor(() => expect(stored()).toEqual([otherStore]));
    expect(await screen.findByTestId('vendor-other-stores-count')).toHaveTextContent(
      'Skeniranja druge trgovine na čekanju: 1. Šalju se kad se na ovoj kasi prijavi osoblje te trgovine.',
    );
    expect(screen.queryByTestId('vendor-waiting-count')).toBeNull();
    expect(status()).toHaveTextContent('Usmjerite kameru prema aktivnom Loyalty QR-u.');
  });

  it('verifies a code, asks for the amount, stores and sends the scan, then scans again', async () => {
    const station = await openStation();
    const code = customerCode();
    station.show(code);
    const sheet = await station.sheet();
    // The camera is wanted only while no scan is being handled, so it rests as long as the sheet
    // waits for an answer.
    expect(station.platform.qrScanner.scanning).toBe(false);
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Potvrda iznosa');
    expect(sheet).toHaveTextContent('12,50 KM');
    await station.user.click(within(sheet).getByRole('button', { name: 'Potvrdi iznos' }));

    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    // The key list is compared as an array, so it fixes the order of the fields as well as their
    // names. It also shows that the store's id, which stored scans carry, is not part of what is
    // sent.
    const [record] = station.sent();
    expect(Object.keys(record)).toEqual([
      'sync_id',
      'scanner_id',
      'scanned_at',
      'original_amount',
      'description',
      'was_offline',
      'proof',
    ]);
    expect(record).toMatchObject({
      sync_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      scanner_id: 'scanner-1',
      scanned_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      original_amount: 12.5,
      description: null,
      was_offline: false,
      proof: JSON.parse(code),
    });
    // `toMatchObject` accepts extra properties inside `proof`, so the absence of the decoded form
    // needs a check of its own.
    expect(record.proof).not.toHaveProperty('decoded_proof');
    expect(station.stored()).toEqual([]);
    expect(station.platform.haptics.confirmations).toBe(1);
    expect(station.platform.qrScanner.scanning).toBe(true);
  });

  it('takes one code once, however many frames show it', async () => {
    const { show, sheet, platform } = await openStation();
    const code = customerCode();
    // Both reads come before the sheet has been awaited, as with two frames in quick succession.
    // The first occupies the station and the second must be dropped, leaving one sheet and the
    // single camera start made when the page opened.
    show(code);
    show(code);
    await sheet();
    expect(screen.getAllByTestId('transaction-confirmation-sheet')).toHaveLength(1);
    expect(platform.qrScanner.starts).toBe(1);
  });

  it('does not offer a code again once it was confirmed, and keeps saying so while it stays in view', async () => {
    const station = await openStation();
    const code = customerCode();
    await confirmCode(station, code);
    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));

    // The customer's phone still shows it: the confirmation stays on the status line.
    station.show(code);
    expect(station.status()).toHaveTextContent(confirmedText);
    // Shown again after another code, it is named as confirmed already.
    station.show('https://velmo.ba');
    await waitFor(() => expect(station.status()).toHaveTextContent('QR sadržaj nije prepoznat.'));
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
    // Another code came in between, so this one no longer counts as simply staying in view. It is
    // looked at again, recognised as confirmed and answered with a message instead of a second
    // sheet.
    station.show(code);
    expect(station.status()).toHaveTextContent(
      'Ovaj QR kod je već potvrđen. Kupac treba otvoriti novi kod.',
    );
    expect(screen.queryByTestId('transaction-confirmation-sheet')).toBeNull();
    expect(station.platform.qrScanner.scanning).toBe(true);
    station.show(customerCode());
    expect(await station.sheet()).toBeInTheDocument();
  });

  it('takes a cancelled or refused code that stays in view only once, with the camera kept running', async () => {
    const station = await openStation();
    const code = customerCode();
    station.show(code);
    fireEvent.click(within(await station.sheet()).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(station.status()).toHaveTextContent('Transakcija je otkazana.'));
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
    station.show(code);
    expect(screen.queryByTestId('transaction-confirmation-sheet')).toBeNull();

    station.show('https://velmo.ba');
    await waitFor(() => expect(station.status()).toHaveTextContent('QR sadržaj nije prepoznat.'));
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
    // The count is taken after the camera has resumed from the first refusal. If each repeated
    // frame were handled anew, the camera would stop and start for as long as the code stayed in
    // view, and the count would rise.
    const starts = station.platform.qrScanner.starts;
    station.show('https://velmo.ba');
    station.show('https://velmo.ba');
    expect(station.platform.qrScanner.starts).toBe(starts);
    expect(station.platform.qrScanner.scanning).toBe(true);

    // Back in the camera mode, the code in view is taken afresh.
    await station.user.click(screen.getByRole('radio', { name: 'QR trgovine' }));
    // `setMode` returns early when the mode is unchanged, so the detour through the store's code
    // is needed. Each real change calls `forgetOutcome`, after which the cancelled code opens the
    // sheet again.
    await station.user.click(screen.getByRole('radio', { name: 'Skeniraj kupca' }));
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
    station.show(code);
    expect(await station.sheet()).toBeInTheDocument();
  });

  it('rests the camera under a page pushed above it and under a dialog, and takes no code meanwhile', async () => {
    const station = await openStation();
    const { qrScanner } = station.platform;
    act(() => void station.navigator.push(<p>Loyalty Shop</p>));
    await waitFor(() => expect(qrScanner.scanning).toBe(false));
    act(() => station.navigator.pop());
    await waitFor(() => expect(qrScanner.scanning).toBe(true));

    // A frame decoded just as a dialog opens, before the camera has stopped, is not taken.
    void showDialog(() => <p>Obavijesti</p>, { label: 'Obavijesti' });
    // The read follows `showDialog` with no await between them, so the scanner is still running
    // when the frame arrives. Waiting first would let the camera stop, and the check made at the
    // moment of detection would go untried.
    qrScanner.read(customerCode());
    await waitFor(() => expect(qrScanner.scanning).toBe(false));
    expect(screen.queryByTestId('transaction-confirmation-sheet')).toBeNull();
    // A `dialog` element gets a `cancel` event when the user dismisses it with Escape or the back
    // action. Sending it closes the dialog, after which the page counts as shown and the camera
    // resumes.
    act(() => {
      fireEvent(
        screen.getByRole('dialog', { name: 'Obavijesti' }),
        new Event('cancel', { cancelable: true }),
      );
    });
    await waitFor(() => expect(qrScanner.scanning).toBe(true));
    station.show(customerCode());
    expect(await station.sheet()).toBeInTheDocument();
  });

  it('keeps a scan confirmed after the network went, marked offline, and counts it as waiting', async () => {
    const station = await openStation();
    // Two separate things are set: the network type decides the `was_offline` mark, while the
    // fault on the sync path makes sending fail and so leaves the record in the queue. Both come
    // after the start, so registration has already succeeded.
    station.platform.network.type = 'none';
    station.platform.http.on(syncPath, httpFault('connectionError'));
    await confirmCode(station);

    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    expect(station.stored()).toEqual([
      expect.objectContaining({ was_offline: true, original_amount: 12.5 }),
    ]);
    expect(await screen.findByTestId('vendor-waiting-count')).toHaveTextContent(
      'Skeniranja na čekanju: 1',
    );
  });

  it('shows that a confirmed scan is being stored and sent until the service has answered', async () => {
    const station = await openStation();
    // The reply function runs when the request arrives and stores the resolver, keeping the
    // request open until the test calls `answer`. That holds the station in its saving state long
    // enough to be seen.
    let answer!: (reply: FakeHttpReply) => void;
    station.platform.http.on(
      syncPath,
      () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    );
    await confirmCode(station);
    expect(await screen.findByTestId('vendor-saving')).toHaveTextContent('Spremanje skeniranja…');
    expect(station.status()).not.toHaveTextContent(confirmedText);
    answer({ body: { data: { status: 'ACCEPTED' } } });
    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    expect(screen.queryByTestId('vendor-saving')).toBeNull();
  });

  it('keeps the scan when the network probe fails, as one made online', async () => {
    const station = await openStation();
    // The probe only serves to mark the scan, so its failure must not lose the scan. With no
    // answer about the network, the record is sent with `was_offline` false.
    station.platform.network.currentType = () => Promise.reject(new Error('probe failed'));
    await confirmCode(station);
    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    expect(station.sent()).toEqual([expect.objectContaining({ was_offline: false })]);
  });

  it('without registration verifies codes but records none', async () => {
    // A code can be verified without the service, but a record needs the scanner id that
    // registration provides. Confirming the amount therefore ends as a cancelled transaction.
    const station = await openStation({ register: httpFault('connectionError') });
    await waitFor(() =>
      expect(station.status()).toHaveTextContent(
        'Offline režim. Neposlani scanovi će se sinkronizirati kasnije.',
      ),
    );
    await confirmCode(station);
    await waitFor(() => expect(station.status()).toHaveTextContent('Transakcija je otkazana.'));
    // The key is unset rather than an empty list: no scan was appended, and the start-up sync,
    // which runs from `onRegistered`, did not happen either.
    expect(station.platform.storage.values.get(pendingScansKey)).toBeUndefined();
  });

  // The rows stand for three different refusals: text that is no code at all, a genuine code that
  // is too old, and a code whose proof version is not accepted. The table is built before the
  // tests run, so the second code is at least 70 seconds old when shown.
  it.each([
    ['an unreadable text', 'https://velmo.ba', 'QR sadržaj nije prepoznat.'],
    [
      'a code 70 seconds old',
      customerCode({}, 70),
      'QR je istekao. Kupac treba otvoriti novi kod.',
    ],
    [
      'a proof of version 1',
      customerCode({ proof: { version: 1 } }),
      'QR ne sadrži ispravan iznos.',
    ],
  ])('shows why %s is refused and scans again', async (_case, text, message) => {
    const { show, status, platform } = await openStation();
    show(text);
    await waitFor(() => expect(status()).toHaveTextContent(message));
    await waitFor(() => expect(platform.qrScanner.scanning).toBe(true));
    expect(screen.queryByTestId('transaction-confirmation-sheet')).toBeNull();
  });

  // The sheet can be left by its button or by the dialog's own `cancel` event, which has to go to
  // the enclosing `dialog` element. Both must count as a refusal to confirm.
  it.each([
    [
      '"Odustani"',
      (sheet: HTMLElement) =>
        fireEvent.click(within(sheet).getByRole('button', { name: 'Odustani' })),
    ],
    [
      'the back action',
      (sheet: HTMLElement) =>
        fireEvent(sheet.closest('dialog')!, new Event('cancel', { cancelable: true })),
    ],
  ])('records nothing when the employee leaves the sheet with %s', async (_case, leave) => {
    const station = await openStation();
    station.show(customerCode());
    leave(await station.sheet());
    await waitFor(() => expect(station.status()).toHaveTextContent('Transakcija je otkazana.'));
    expect(station.sent()).toEqual([]);
    expect(station.stored()).toEqual([]);
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
  });

  it('says plainly that a scan it could not store is not confirmed, and keeps scanning', async () => {
    const station = await openStation();
    // Writes fail only from here on, because the start-up sync has to write the queue before
    // `openStation` returns.
    station.platform.storage.failWrites(new Error('Storage write failed'));
    const code = customerCode();
    await confirmCode(station, code);
    await waitFor(() =>
      expect(station.status()).toHaveTextContent(
        'Skeniranje nije spremljeno: iznos 12,50 KM nije potvrđen. Skenirajte kod ponovo.',
      ),
    );
    // Storing comes before sending, so a scan that could not be stored is not sent either.
    // Otherwise the service could hold a scan that the employee was told is not confirmed.
    expect(station.sent()).toEqual([]);
    expect(station.platform.haptics.confirmations).toBe(0);
    await waitFor(() => expect(station.platform.qrScanner.scanning).toBe(true));
    // Asked to scan it again, the employee can.
    station.platform.storage.failWrites(undefined);
    // The same code is shown with no other in between. A cancelled code would be ignored here, but
    // after a failed save it must be taken again, as the message asks for exactly that.
    await confirmCode(station, code);
    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
  });

  it('calls a stored scan confirmed even when the sync after storing it fails', async () => {
    const station = await openStation();
    const write = station.platform.storage.write.bind(station.platform.storage);
    // Counting starts after the start-up sync has written the queue, so write 1 is the append of
    // the new scan and write 2 the update after sending. Writes to other keys pass through
    // uncounted.
    let writes = 0;
    station.platform.storage.write = async (key, value) => {
      // The append succeeds; the write-back after sending fails.
      if (key === pendingScansKey && ++writes === 2) throw new Error('Storage write failed');
      return write(key, value);
    };
    await confirmCode(station);
    await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
    // The service accepted the scan, but the update that would have removed it failed, so the
    // record is still in the queue.
    expect(station.stored()).toHaveLength(1);
  });

  it('lists a scan the service refused for good, with its reason', async () => {
    const station = await openStation({
      sync: {
        status: 422,
        body: { code: 'scan.amount_mismatch', message: 'Potvrđeni iznos nije iznos iz QR koda.' },
      },
    });
    await confirmCode(station);
    // The service said no at once: the station does not call the scan confirmed.
    await waitFor(() =>
      expect(station.status()).toHaveTextContent(
        'Servis je odbio skeniranje iznosa 12,50 KM: Potvrđeni iznos nije iznos iz QR koda.',
      ),
    );
    // The vibration belongs to a confirmed scan, so an immediate refusal must not trigger it. The
    // record moves from the pending list to the refused one, as the next checks show.
    expect(station.platform.haptics.confirmations).toBe(0);
    const refused = await screen.findByRole('button', { name: 'Odbijena skeniranja: 1' });
    expect(station.stored()).toEqual([]);
    expect(JSON.parse(station.platform.storage.values.get(refusedScansKey)!)).toHaveLength(1);

    await station.user.click(refused);
    const sheet = await screen.findByTestId('refused-scans-sheet');
    expect(sheet).toHaveTextContent('12,50 KM');
    expect(sheet).toHaveTextContent('Potvrđeni iznos nije iznos iz QR koda.');
    expect(sheet).toHaveTextContent('scan.amount_mismatch · status 422');
  });

  it.each([
    // The header has whole seconds only.
    ['two minutes behind', 120_000, /razlika 1(19|20) s/],
    ['within half a minute', 20_000, undefined],
  ])('warns about a till clock %s the service', async (_case, offsetMs, warning) => {
    // `toUTCString` drops the milliseconds, so the measured offset can fall short by up to a
    // second. At 10:00:00.700 plus 120 s the header says 10:02:00, which is 119.3 s ahead, hence
    // 119 or 120 in the pattern.
    const serviceTime = new Date(Date.now() + offsetMs).toUTCString();
    await openStation({
      register: { body: { data: { scanner_id: 'scanner-1' } }, headers: { date: serviceTime } },
    });
    await waitFor(() => expect(screen.getByTestId('vendor-status')).toBeInTheDocument());
    if (warning)
      expect(await screen.findByTestId('vendor-clock-warning')).toHaveTextContent(warning);
    else expect(screen.queryByTestId('vendor-clock-warning')).toBeNull();
  });
});

describe('VendorScreen registration', () => {
  const registrations = (platform: { http: { requests: Array<{ url: string }> } }) =>
    platform.http.requests.filter((request) => request.url.endsWith(registerPath)).length;
  // The async form lets promises settle between timers, so a retry's request and its outcome are
  // handled within the step. `act` then applies the resulting state changes.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('tries a failed registration again, waiting longer each time, and says meanwhile that the till is not registered', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` and
    // `findBy` keep working. The steps below therefore stay well clear of the moments when a retry
    // is due.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const station = await openStation({ register: httpFault('connectionError') });
      const { platform } = station;
      expect(await screen.findByTestId('vendor-not-registered')).toHaveTextContent(
        'Kasa još nije registrovana, pa skeniranja nije moguće spremiti.',
      );
      expect(station.status()).toHaveTextContent(
        'Offline režim. Neposlani scanovi će se sinkronizirati kasnije.',
      );
      expect(registrations(platform)).toBe(1);
      // The steps fit waits of 2 s and 4 s: no retry by 1.5 s, the second attempt by 2.5 s, none
      // by 5.5 s and the third by 7 s.
      await advance(1_500);
      expect(registrations(platform)).toBe(1);
      await advance(1_000);
      await waitFor(() => expect(registrations(platform)).toBe(2));
      // The second wait is twice as long.
      await advance(3_000);
      expect(registrations(platform)).toBe(2);
      platform.http.on(registerPath, {
        body: { data: { scanner_id: 'scanner-1', vendor_id: 'store-1' } },
      });
      await advance(1_500);
      await waitFor(() => expect(registrations(platform)).toBe(3));

      await waitFor(() => expect(screen.queryByTestId('vendor-not-registered')).toBeNull());
      // `onRegistered` replaces the status only if it still shows the offline text, so here it
      // returns to the aiming hint. Any other message would have been left alone.
      expect(station.status()).toHaveTextContent('Usmjerite kameru prema aktivnom Loyalty QR-u.');
      await confirmCode(station);
      await waitFor(() => expect(station.status()).toHaveTextContent(confirmedText));
      // Two minutes is far beyond the waits so far, so a retry timer left running after the
      // success would show up as a fourth request.
      await advance(120_000);
      expect(registrations(platform)).toBe(3);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave the fake clock in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('tries again at once when asked, and not at all once the page has gone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { platform } = await openStation({ register: httpFault('connectionError') });
      const notice = await screen.findByTestId('vendor-not-registered');
      fireEvent.click(within(notice).getByRole('button', { name: 'Pokušaj sada' }));
      await waitFor(() => expect(registrations(platform)).toBe(2));
      // Removes the page while a retry is still due after the second failure. The count must stay
      // at 2 even after two minutes of timers; `afterEach` then calls the same cleanup once more.
      cleanupShell();
      await advance(120_000);
      expect(registrations(platform)).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('VendorScreen refused scans', () => {
  // Builds an entry in the form kept under `refusedScansKey`. Only `scanner.not_found` gets status
  // 404 and a message; other codes get 409 and null. The code doesn't affect the inner `scan`,
  // which is why the test can later rebuild it with an empty code.
  function refusal(id: string, amount: number, code: string, store = 'store-1') {
    return {
      scan: {
        sync_id: id,
        scanner_id: 'scanner-1',
        scanned_at: '2025-03-01T09:15:00.000Z',
        original_amount: amount,
        description: null,
        was_offline: true,
        proof: { proof_payload: id },
        vendor_id: store,
      },
      status: code === 'scanner.not_found' ? 404 : 409,
      code,
      message: code === 'scanner.not_found' ? 'Skener ne postoji u vašoj trgovini.' : null,
      refused_at: '2025-03-01T09:16:00.000Z',
    };
  }

  it('lets staff send one again or remove one after confirming, and lists what they did', async () => {
    const station = await openStation({
      signedIn: 'kasa',
      refused: [
        refusal('clock', 12.5, 'scanner.not_found'),
        refusal('used', 7, 'scan.proof_already_used'),
        refusal('elsewhere', 3, 'scanner.not_found', 'store-2'),
      ],
    });
    await station.user.click(await screen.findByRole('button', { name: 'Odbijena skeniranja: 2' }));
    const sheet = await screen.findByTestId('refused-scans-sheet');
    // Queried afresh on each call because the list shrinks: once the first entry is sent again,
    // index 0 is the 7,00 KM scan. The `remove` helper below relies on the same thing.
    const items = () => within(sheet).getAllByRole('listitem');
    expect(items()).toHaveLength(2);
    // Only a refusal whose cause may have passed can be sent again.
    expect(within(items()[1]).queryByRole('button', { name: 'Pošalji ponovo' })).toBeNull();

    // The resent record keeps its original `sync_id`, time and offline mark. Only `vendor_id` is
    // left out, as with a first sending.
    await station.user.click(within(items()[0]).getByRole('button', { name: 'Pošalji ponovo' }));
    await waitFor(() =>
      expect(station.sent()).toEqual(
        [refusal('clock', 12.5, '').scan].map(({ vendor_id: _store, ...sent }) => sent),
      ),
    );
    await waitFor(() =>
      expect(within(sheet).getByRole('region', { name: 'Zapisnik' })).toHaveTextContent(
        'Ponovo poslano · kasa',
      ),
    );

    const remove = () => within(items()[0]).getByRole('button', { name: 'Ukloni' });
    expect(items()[0]).toHaveTextContent('7,00 KM');
    await station.user.click(remove());
    const confirm = await screen.findByTestId('refused-scan-removal');
    expect(confirm).toHaveTextContent(
      'Skeniranje iznosa 7,00 KM više se neće moći poslati servisu.',
    );
    // Leaving the confirmation must keep the entry, so the removal is opened a second time and
    // confirmed there.
    await station.user.click(within(confirm).getByRole('button', { name: 'Odustani' }));
    expect(within(sheet).getAllByText('7,00 KM')).toHaveLength(1);
    await station.user.click(remove());
    await station.user.click(
      within(await screen.findByTestId('refused-scan-removal')).getByRole('button', {
        name: 'Ukloni',
      }),
    );
    await waitFor(() => expect(sheet).toHaveTextContent('Nema odbijenih skeniranja.'));
    expect(within(sheet).getByRole('region', { name: 'Zapisnik' })).toHaveTextContent(
      'Uklonjeno · kasa',
    );
    // The other store's refusal is still kept, for its own staff.
    expect(JSON.parse(station.platform.storage.values.get(refusedScansKey)!)).toEqual([
      refusal('elsewhere', 3, 'scanner.not_found', 'store-2'),
    ]);

    // With no refusals left for this store, the button on the page changes its label to the log's,
    // so staff can still open the record of what was done.
    await station.user.click(within(sheet).getByRole('button', { name: 'Zatvori' }));
    expect(
      await screen.findByRole('button', { name: 'Zapisnik odbijenih skeniranja' }),
    ).toBeInTheDocument();
  });
});
