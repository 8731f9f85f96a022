// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import type { HttpRequest } from '@/platform/types';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
} from '@/ui/testing/app-shell-test-kit';
import { pendingScansKey } from '@/core/scan-queue/pending-scan-queue';
import { VendorScreen } from './vendor-screen';

beforeEach(() => {
  // Timers run on their own (for the page's waits) and tests jump them ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// The shell is cleaned up while the fake clock is still installed, so that timers cleared on
// unmounting are looked up in the clock that made them.
afterEach(() => {
  cleanupShell();
  vi.useRealTimers();
});

const path = (name: string) => `/loyalty/v1/vendor/${name}`;
/**
 * Runs on across the tests and is never reset, so later tests read the current number from it. The
 * first test expects session-1 literally and therefore has to stay the first one that makes a
 * session.
 */
let sessionCount = 0;

/** A session as the service writes it, living `lifetimeS` seconds from now. */
function session(lifetimeS = 300, overrides: Record<string, unknown> = {}) {
  sessionCount += 1;
  // Read from the fake clock, which tick() moves ahead, so a session made with session(20) ends
  // after 20 seconds of ticked time.
  const created = new Date();
  return {
    vendor_qr_session_id: `session-${sessionCount}`,
    qr_payload: `velmo-loyalty://vendor-qr?session=session-${sessionCount}&token=t${sessionCount}`,
    scanner_id: 'scanner-1',
    created_at: created.toISOString(),
    expires_at: new Date(created.getTime() + lifetimeS * 1000).toISOString(),
    ...overrides,
  };
}

/**
 * The id is left untyped because the cases send both numbers and strings.
 */
const claim = (id: unknown, amount: number, status = 'PENDING') => ({
  vendor_qr_request_id: id,
  status,
  original_amount: amount,
});

/**
 * Renders the vendor screen against a fake service and returns once the camera is scanning, still
 * in camera mode; a test opens the store code itself through segment().
 */
async function openStoreCode(
  options: {
    register?: FakeHttpReply | (() => Promise<FakeHttpReply>);
    create?: (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;
    /**
     * A function, so that a test can change the list between two polls by reassigning its own
     * variable.
     */
    claims?: () => unknown[];
  } = {},
) {
  const fixture = createShellFixture();
  const { platform } = fixture;
  const claims = options.claims ?? (() => []);
  platform.http
    .on(
      path('scanner/register'),
      options.register ?? { body: { data: { scanner_id: 'scanner-1' } } },
    )
    .on(path('scans/sync'), { body: { data: {} } })
    .on(path('qr/session/create'), options.create ?? (() => ({ body: { data: session() } })))
    .on(path('qr/requests'), () => ({ body: { data: claims() } }));
  renderInShell(fixture, <VendorScreen api={fixture.api} />);
  // The simulated user waits between its actions by timer; it has to advance the fake clock itself
  // for those waits to pass.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await waitFor(() => expect(platform.qrScanner.scanning).toBe(true));
  // A test with its own registration answer may hold it back or let it fail, so the stored scan
  // queue is waited for only with the default answer.
  if (!options.register)
    await waitFor(() => expect(platform.storage.values.get(pendingScansKey)).toBeDefined());
  // Matches by the end of the URL, so counting 'qr/requests' leaves out the calls to
  // 'qr/requests/resolve'.
  const requests = (name: string) =>
    platform.http.requests.filter((request) => request.url.endsWith(path(name)));
  const status = () => screen.getByTestId('vendor-status');
  // Undefined while no code picture is on show, which the tests use to see that a code is gone.
  const shownCode = () =>
    screen.queryByRole('img', { name: 'QR kod trgovine' })?.getAttribute('data-qr-text');
  const segment = (name: string) => user.click(screen.getByRole('radio', { name }));
  // The async variant lets promises settle between the timers it fires, and act() applies the
  // resulting React updates before the test goes on.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { fixture, platform, user, requests, status, shownCode, segment, tick };
}

describe('VendorScreen store QR', () => {
  it('shows the store code instead of the camera, and the open claims polled every 2 seconds', async () => {
    let claims: unknown[] = [];
    const till = await openStoreCode({ claims: () => claims });
    await till.segment('QR trgovine');

    await waitFor(() =>
      expect(till.shownCode()).toBe('velmo-loyalty://vendor-qr?session=session-1&token=t1'),
    );
    expect(till.platform.qrScanner.scanning).toBe(false);
    expect(till.platform.qrRenderer.rendered.at(-1)).toMatchObject({ errorCorrection: 'L' });
    expect(jsonBody(till.requests('qr/session/create')[0])).toEqual({ scanner_id: 'scanner-1' });
    expect(jsonBody(till.requests('qr/requests')[0])).toEqual({
      vendor_qr_session_id: 'session-1',
    });
    expect(screen.getByText('Čekamo da kupac skenira kod.')).toBeInTheDocument();

    // The confirmed claim in the middle must get no card: of the three amounts only 25 and 4.5 are
    // expected below.
    claims = [claim(7, 25), claim(8, 9.99, 'CONFIRMED'), claim(9, 4.5)];
    // One polling interval, so the changed list is fetched by the next poll.
    await till.tick(2000);
    const cards = await screen.findAllByRole('region', { name: /^Zahtjev kupca/ });
    expect(cards.map((card) => within(card).getByText(/KM$/).textContent)).toEqual([
      '25,00 KM',
      '4,50 KM',
    ]);
    expect(screen.queryByText('Čekamo da kupac skenira kod.')).toBeNull();
  });

  it.each([
    ['confirms', 'Potvrdi iznos', true, 'Iznos je potvrđen. LB i LT čekaju provjeru računa.'],
    ['rejects', 'Odustani', false, 'Transakcija je odbijena.'],
  ])(
    '%s a claim and shows a new code without the old claims',
    async (_case, button, confirm, message) => {
      let claims: unknown[] = [claim(7, 25), claim(8, 3)];
      const till = await openStoreCode({ claims: () => claims });
      till.platform.http.on(path('qr/requests/resolve'), () => {
        // Emptied together with the answer, so that the poll for the new code finds no claims
        // left.
        claims = [];
        return { body: { data: {} } };
      });
      await till.segment('QR trgovine');
      const card = await screen.findByRole('region', { name: 'Zahtjev kupca: 25,00 KM' });
      await till.user.click(within(card).getByRole('button', { name: button }));

      await waitFor(() => expect(till.status()).toHaveTextContent(message));
      // The service sent the id as the number 7, and the answer carries it back as the string '7'.
      expect(jsonBody(till.requests('qr/requests/resolve')[0])).toEqual({
        vendor_qr_request_id: '7',
        confirm,
      });
      await waitFor(() => expect(till.shownCode()).toContain('session=session-'));
      // One session for opening the view and one after the answer; a rejection replaces the code
      // just as a confirmation does.
      expect(till.requests('qr/session/create')).toHaveLength(2);
      expect(screen.getByText('Čekamo da kupac skenira kod.')).toBeInTheDocument();
      expect(till.platform.haptics.confirmations).toBe(confirm ? 1 : 0);
    },
  );

  it('takes one answer per claim: none other while it is sent, nor once accepted, until the new code', async () => {
    let claims: unknown[] = [claim(7, 25)];
    // Set when the second session is asked for. Holding that answer back keeps the page between an
    // accepted claim and its new code, the state examined below.
    let nextCode!: (reply: FakeHttpReply) => void;
    let creates = 0;
    const till = await openStoreCode({
      claims: () => claims,
      create: () =>
        ++creates === 1
          ? { body: { data: session() } }
          : new Promise<FakeHttpReply>((resolve) => (nextCode = resolve)),
    });
    // Holds the answer to the claim back as well, so that the buttons can be examined while it is
    // being sent.
    let accept!: (reply: FakeHttpReply) => void;
    till.platform.http.on(
      path('qr/requests/resolve'),
      () => new Promise<FakeHttpReply>((resolve) => (accept = resolve)),
    );
    await till.segment('QR trgovine');
    const card = within(await screen.findByRole('region', { name: 'Zahtjev kupca: 25,00 KM' }));
    const confirm = card.getByRole('button', { name: 'Potvrdi iznos' });
    const reject = card.getByRole('button', { name: 'Odustani' });

    // Three clicks on two buttons must lead to a single request.
    await till.user.dblClick(confirm);
    await till.user.click(reject);
    expect(confirm).toBeDisabled();
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(reject).toBeDisabled();
    expect(till.requests('qr/requests/resolve')).toHaveLength(1);

    accept({ body: { data: { status: 'CONFIRMED' } } });
    await waitFor(() =>
      expect(till.status()).toHaveTextContent('Iznos je potvrđen. LB i LT čekaju provjeru računa.'),
    );
    // A poll that still lists the claim as open does not offer it again.
    await till.tick(2000);
    expect(screen.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' })).toBeInTheDocument();
    expect(confirm).toBeDisabled();
    // Once accepted, the button is no longer busy but remains disabled: sending has ended, yet the
    // claim must not be answered twice.
    expect(confirm).not.toHaveAttribute('aria-busy');
    expect(reject).toBeDisabled();
    await till.user.click(reject);
    expect(till.requests('qr/requests/resolve')).toHaveLength(1);

    // Emptied before the new session is delivered, so that its first poll already finds no claims.
    claims = [];
    await act(async () => nextCode({ body: { data: session() } }));
    await waitFor(() => expect(till.shownCode()).toContain(`session=session-${sessionCount}`));
    expect(screen.getByText('Čekamo da kupac skenira kod.')).toBeInTheDocument();
    // The message about the answered claim outlives the change of code, so the employee can still
    // read it.
    expect(till.status()).toHaveTextContent('Iznos je potvrđen. LB i LT čekaju provjeru računa.');
  });

  it('keeps the code and the claim when a claim cannot be resolved', async () => {
    const till = await openStoreCode({ claims: () => [claim('r-1', 25)] });
    till.platform.http.on(path('qr/requests/resolve'), {
      status: 409,
      body: { code: 'vendor_qr.already_resolved' },
    });
    await till.segment('QR trgovine');
    const card = await screen.findByRole('region', { name: 'Zahtjev kupca: 25,00 KM' });
    // The claim can arrive before the code's picture is drawn.
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    // Kept for comparison: a refused answer must leave the same code on show and make no second
    // session.
    const code = till.shownCode();
    await till.user.click(within(card).getByRole('button', { name: 'Potvrdi iznos' }));

    await waitFor(() =>
      expect(till.status()).toHaveTextContent(
        'Zahtjev je već obrađen ili ga nije moguće potvrditi.',
      ),
    );
    expect(till.shownCode()).toBe(code);
    expect(till.requests('qr/session/create')).toHaveLength(1);
    expect(screen.getByRole('region', { name: 'Zahtjev kupca: 25,00 KM' })).toBeInTheDocument();
    // Not taken, the claim can be answered again.
    expect(within(card).getByRole('button', { name: 'Potvrdi iznos' })).toBeEnabled();
    expect(within(card).getByRole('button', { name: 'Odustani' })).toBeEnabled();
  });

  it('back in the camera mode: the camera runs, polling stops and the session is forgotten', async () => {
    const till = await openStoreCode();
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    // Choosing the segment that is already active must not replace the code.
    await till.segment('QR trgovine');
    expect(till.requests('qr/session/create')).toHaveLength(1);

    await till.segment('Skeniraj kupca');
    await waitFor(() => expect(till.platform.qrScanner.scanning).toBe(true));
    // Counted only once the camera runs again. The 6 seconds that follow span three polling
    // intervals, so a poll left running would raise the number.
    const polls = till.requests('qr/requests').length;
    await till.tick(6000);
    expect(till.requests('qr/requests')).toHaveLength(polls);

    await till.segment('QR trgovine');
    await waitFor(() => expect(till.shownCode()).toContain(`session=session-${sessionCount}`));
    // The earlier session was dropped on leaving, so coming back makes a second one, although the
    // first had not yet reached its end.
    expect(till.requests('qr/session/create')).toHaveLength(2);
  });

  it('waits for the registration: a spinning indicator and a message, also on "Novi kod"', async () => {
    // A failed registration leaves the station without a scanner id, which a session request has
    // to carry.
    const till = await openStoreCode({ register: { status: 503 } });
    await waitFor(() => expect(till.status()).toHaveTextContent('Offline režim.'));
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.status()).toHaveTextContent('Sačekajte registraciju uređaja.'));
    const view = screen.getByTestId('store-qr-view');
    expect(within(view).getByRole('progressbar')).toBeInTheDocument();

    await till.user.click(within(view).getByRole('button', { name: 'Novi kod' }));
    expect(till.status()).toHaveTextContent('Sačekajte registraciju uređaja.');
    // Neither opening the view nor pressing the button may send a request while there is no
    // scanner id.
    expect(till.requests('qr/session/create')).toEqual([]);
  });

  it('makes the code asked for while the station was registering once it has registered', async () => {
    let register!: (reply: FakeHttpReply) => void;
    const till = await openStoreCode({
      register: () => new Promise<FakeHttpReply>((resolve) => (register = resolve)),
    });
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.status()).toHaveTextContent('Sačekajte registraciju uređaja.'));
    // No further click follows: the station has to remember that a code was asked for and make it
    // by itself.
    register({ body: { data: { scanner_id: 'scanner-1' } } });
    await waitFor(() => expect(till.shownCode()).toContain(`session=session-${sessionCount}`));
    expect(till.requests('qr/session/create')).toHaveLength(1);
  });

  it('drops a session that arrives after the employee went back to the camera', async () => {
    let answer!: (reply: FakeHttpReply) => void;
    const till = await openStoreCode({
      create: () => new Promise<FakeHttpReply>((resolve) => (answer = resolve)),
    });
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.requests('qr/session/create')).toHaveLength(1));
    await till.segment('Skeniraj kupca');
    // The session is delivered only now, with the camera view already back.
    await act(async () => answer({ body: { data: session() } }));

    // Two polling intervals; had the late session been kept, its claims would have been asked for
    // by now.
    await till.tick(4000);
    expect(till.requests('qr/requests')).toEqual([]);
    expect(screen.getByTestId('vendor-camera')).toBeInTheDocument();
  });

  it('polls the claims of a session without a code, and keeps the indicator in its place', async () => {
    const till = await openStoreCode({
      // Without a payload there is nothing to draw, but the session id alone is enough to ask for
      // claims.
      create: () => ({ body: { data: session(300, { qr_payload: null }) } }),
      claims: () => [claim(1, 12)],
    });
    await till.segment('QR trgovine');
    expect(
      await screen.findByRole('region', { name: 'Zahtjev kupca: 12,00 KM' }),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId('store-qr-view')).getAllByRole('progressbar')).toHaveLength(1);
  });

  it('renews an idle code shortly before its session ends', async () => {
    const till = await openStoreCode({ create: () => ({ body: { data: session(20) } }) });
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    const first = till.shownCode();

    // The session lasts 20 seconds. About 15 seconds in there is still one request and about 16.5
    // seconds in there are two, so the renewal starts between roughly 5 and 3.5 seconds before the
    // end.
    await till.tick(15_000);
    expect(till.requests('qr/session/create')).toHaveLength(1);
    await till.tick(1500);
    await waitFor(() => expect(till.requests('qr/session/create')).toHaveLength(2));
    await waitFor(() => expect(till.shownCode()).not.toBe(first));
  });

  it('shows a code it could not renew as no longer valid once it has ended, and tries again', async () => {
    let fail = false;
    const till = await openStoreCode({
      create: () => (fail ? { status: 503 } : { body: { data: session(20) } }),
    });
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    // Switched on only after the first code is shown, so that it is the renewals that fail.
    fail = true;

    // At 17 of 20 seconds the renewal has been tried and has failed, but the code is still valid
    // and stays on show.
    await till.tick(17_000);
    await waitFor(() =>
      expect(till.status()).toHaveTextContent('QR trgovine trenutno nije moguće generisati.'),
    );
    expect(till.shownCode()).toBeTruthy();
    // Brings the total to about 20.5 seconds, just past the end of the session.
    await till.tick(3500);
    expect(
      await screen.findByText('Ovaj kod više ne važi. Dodirnite „Novi kod“.'),
    ).toBeInTheDocument();
    expect(till.shownCode()).toBeUndefined();

    fail = false;
    // Nothing is pressed here: the new code has to come from the station's own repeated attempt
    // within these 5 seconds.
    await till.tick(5000);
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    expect(screen.queryByText(/Ovaj kod više ne važi/)).toBeNull();
  });

  it('keeps the code while a claim against it waits, so that the claim stays listed', async () => {
    let claims: unknown[] = [];
    const till = await openStoreCode({
      create: () => ({ body: { data: session(20) } }),
      claims: () => claims,
    });
    await till.segment('QR trgovine');
    await waitFor(() => expect(till.shownCode()).toBeTruthy());
    claims = [claim(3, 40)];
    await till.tick(2000);
    await screen.findByRole('region', { name: 'Zahtjev kupca: 40,00 KM' });

    // About 32 seconds in all, well past the session's 20, and still no second session may be
    // made: a new code would come with a list of its own, without this claim.
    await till.tick(30_000);
    expect(till.requests('qr/session/create')).toHaveLength(1);
    expect(screen.getByRole('region', { name: 'Zahtjev kupca: 40,00 KM' })).toBeInTheDocument();
  });
});
