// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { queryKeys } from '@/core/query-keys';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import { useNavigator } from '@/ui/navigator';
import {
  cleanupShell,
  createShellFixture,
  jsonBody,
  renderInShell,
  settle,
} from '@/ui/testing/app-shell-test-kit';
import { CustomerVendorQrScannerScreen } from './customer-vendor-qr-scanner-screen';

afterEach(cleanupShell);

/**
 * The token is percent-encoded: "t%2B1" has to be decoded to "t+1" before it is sent. A token
 * without special characters would not reveal a missed or doubled decoding.
 */
const storeCode = 'velmo-loyalty://vendor-qr?session=s-1&token=t%2B1';
/**
 * A function and not a stored element, so each check looks up the status line as it is at that
 * moment.
 */
const status = () => screen.getByTestId('store-scan-status');

/** A first page that opens the scanner and keeps what it closes with. */
async function openScanner(submit: FakeHttpHandler = { body: { data: { status: 'PENDING' } } }) {
  const fixture = createShellFixture();
  fixture.platform.http.on('/loyalty/v1/customer/vendor-qr/submit', submit);
  // Gains an entry when the pushed page closes: the claim's answer after a success, undefined
  // after going back. An empty array therefore means that the page is still open.
  const results: unknown[] = [];
  // The scanner is pushed from a page beneath it, since the tests need somewhere to go back to and
  // a promise that delivers the closing result.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void navigator
            .push(<CustomerVendorQrScannerScreen api={fixture.api} />)
            .then((result) => results.push(result))
        }
      >
        open
      </button>
    );
  }
  renderInShell(fixture, <Opener />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Hands over to the test only once the camera runs, so a code can be read straight away.
  await waitFor(() => expect(fixture.platform.qrScanner.scanning).toBe(true));
  // The fake scanner reports a code from outside React's own events. `act` applies the resulting
  // state changes before returning, which lets tests check the status line on the very next line.
  const read = (text: string) => act(() => fixture.platform.qrScanner.read(text));
  const submits = () =>
    fixture.platform.http.requests.filter((request) => request.url.endsWith('/vendor-qr/submit'));
  return { ...fixture, user, read, results, submits };
}

/**
 * Needs a store code to have been read first, because that is what opens the amount dialog; the
 * waiting query covers the time until it appears.
 */
async function typeAmount(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(await screen.findByRole('textbox', { name: 'Iznos' }), text);
  await user.click(screen.getByRole('button', { name: 'Pošalji kasiru' }));
}

describe('CustomerVendorQrScannerScreen', () => {
  it('claims a store code for the typed amount, unrounded, closes with the answer and has the history asked for again', async () => {
    const { platform, serverState, user, read, results, submits } = await openScanner();
    // Puts a history entry in the query cache. Without one there would be no query state to mark,
    // and the check for `isInvalidated` at the end could not succeed.
    serverState.setQueryData(queryKeys.history.transactions(), []);
    expect(status()).toHaveTextContent('Usmjerite kameru prema QR kodu trgovine.');
    read(storeCode);
    await waitFor(() => expect(platform.qrScanner.scanning).toBe(false));
    // Three decimals separate the two uses of the amount: the notice rounds it to 7,13 for
    // reading, while the request must carry 7.125 as typed.
    await typeAmount(user, '7,125');
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Zahtjev za 7,13 KM poslan je trgovini. Sačuvajte račun do završne provjere.',
    );
    // Comparing the serialised text pins the order of the keys and the number's exact form as well
    // as the values.
    expect(submits().map((request) => JSON.stringify(jsonBody(request)))).toEqual([
      '{"vendor_qr_session_id":"s-1","token":"t+1","original_amount":7.125}',
    ]);
    await waitFor(() => expect(results).toEqual([{ id: '', status: 'PENDING' }]));
    expect(serverState.getQueryState(queryKeys.history.transactions())?.isInvalidated).toBe(true);
    expect(screen.queryByTestId('store-scan-page')).toBeNull();
    expect(platform.qrScanner.scanning).toBe(false);
  });

  // The first text has the right scheme and a session but no token, the second is an ordinary web
  // address, and the third is JSON with other fields. All three must be rejected without stopping
  // the camera.
  it.each([
    'velmo-loyalty://vendor-qr?session=abc',
    'https://velmo.ba/',
    '{"certificate_payload":"x","proof_payload":"y"}',
  ])('says %s is not a store code and keeps scanning', async (text) => {
    const { platform, read } = await openScanner();
    read(text);
    expect(status()).toHaveTextContent('Ovo nije važeći QR trgovine.');
    expect(platform.qrScanner.scanning).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks once however often the code is seen, and resumes unchanged when cancelled', async () => {
    const { platform, user, read, submits } = await openScanner();
    // Reading a foreign code first puts its message in the status line, so the end of the test can
    // tell that opening and cancelling the dialog left that message alone.
    read('https://velmo.ba/');
    read(storeCode);
    read(storeCode);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(platform.qrScanner.scanning).toBe(true));
    // One start from opening the page and one after cancelling; the repeated reads of the code
    // must not add another.
    expect(platform.qrScanner.starts).toBe(2);
    expect(status()).toHaveTextContent('Ovo nije važeći QR trgovine.');
    expect(submits()).toHaveLength(0);
  });

  it('shows progress while the claim is sent, and none once it is refused', async () => {
    let answer!: (reply: FakeHttpReply) => void;
    const { user, read } = await openScanner(() => new Promise((resolve) => (answer = resolve)));
    read(storeCode);
    await typeAmount(user, '12');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    answer(httpFault('connectionError'));
    await waitFor(() =>
      expect(status()).toHaveTextContent('Kod je istekao ili zahtjev nije moguće poslati.'),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A refusal by the service and a lost connection lead to the same message, in the status line
  // and not as a notice, and the page stays open for another scan.
  it.each([
    ['an expired code', { status: 409, body: { code: 'vendor_qr.expired' } }],
    ['no network', httpFault('connectionError')],
  ])('resumes scanning after a claim refused for %s', async (_case, reply) => {
    const { platform, user, read } = await openScanner(reply);
    read(storeCode);
    await typeAmount(user, '12');
    await waitFor(() =>
      expect(status()).toHaveTextContent('Kod je istekao ili zahtjev nije moguće poslati.'),
    );
    await waitFor(() => expect(platform.qrScanner.scanning).toBe(true));
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    expect(screen.getByTestId('store-scan-page')).toBeInTheDocument();
  });

  it('drops the answer of a claim whose page has gone: no notice, nothing handed back', async () => {
    let answer!: (reply: FakeHttpReply) => void;
    const { user, read, results } = await openScanner(
      () => new Promise((resolve) => (answer = resolve)),
    );
    read(storeCode);
    await typeAmount(user, '12');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nazad' }));
    await waitFor(() => expect(screen.queryByTestId('store-scan-page')).toBeNull());
    // Going back closes the page with undefined while the claim is still unanswered.
    expect(results).toEqual([undefined]);
    answer({ body: { data: { status: 'PENDING' } } });
    // Gives the late answer time to be processed. Without this pause the checks below would pass
    // merely because nothing had happened yet.
    await settle();
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    // Still a single entry: the late answer must not deliver a second result to the page beneath.
    expect(results).toEqual([undefined]);
  });

  it('releases the camera when the page goes back', async () => {
    const { platform, user } = await openScanner();
    await user.click(screen.getByRole('button', { name: 'Nazad' }));
    await waitFor(() => expect(platform.qrScanner.scanning).toBe(false));
  });

  it('says so when the camera cannot be opened, and tries again on request', async () => {
    // `openScanner` cannot be used here, because it waits for a running camera and this first
    // start fails. The failure is set before rendering, since the page starts the camera on
    // opening.
    const fixture = createShellFixture();
    fixture.platform.qrScanner.failNextStart = new Error('NotAllowedError');
    renderInShell(fixture, <CustomerVendorQrScannerScreen api={fixture.api} />);
    expect(
      await screen.findByText(
        'Kameru nije moguće pokrenuti. Dozvolite aplikaciji pristup kameri i pokušajte ponovo.',
      ),
    ).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    // Only the first start was made to fail, so the retry is expected to bring the camera up.
    await waitFor(() => expect(fixture.platform.qrScanner.scanning).toBe(true));
  });
});
