// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { issueCertificate, newTestKeyPair } from '@/core/offline-qr/offline-qr-test-kit';
import { OfflineQrVerifier } from '@/core/offline-qr/offline-qr-verifier';
import { httpFault } from '@/platform/fake/fake-http';
import type { FakeHttpHandler, FakeHttpReply } from '@/platform/fake/fake-http';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { FakePlatform } from '@/platform/fake/fake-platform';
import { createFakeQrRenderer } from '@/platform/fake/fake-qr';
import { cleanupShell, dataReply, jsonBody, settle } from '@/ui/testing/app-shell-test-kit';
import { activeEntitlement, openCustomerScreen } from './customer-screen-test-kit';
import type { CardRoutes } from './customer-screen-test-kit';
import { loadOfflineQrModule } from './use-my-qr';

// The hook returns the call's result, so if that is a promise Vitest waits for it before the first
// test runs.
beforeAll(() => loadOfflineQrModule());
// Real timers come back last, so a clearInterval call made during the cleanup still reaches the
// fake clock that created the interval. Without the reset, a test that installs the fake clock
// would leave it in place for the next one.
afterEach(() => {
  cleanupShell();
  vi.useRealTimers();
});

/**
 * One pair plays the service for every test: it signs the enrolment certificates and is also the
 * issuer key the verifier gets, so a code validates only if its certificate came from this pair.
 */
const issuer = newTestKeyPair();
/**
 * Certifies whatever device id and public key the request carries, so the certificate matches the
 * key the screen signs with. A fixed certificate would not fit a key made during the test.
 */
const enrol: FakeHttpHandler = (request) =>
  dataReply(
    issueCertificate(issuer, {
      device_id: jsonBody(request).device_id,
      public_key_x: jsonBody(request).public_key_x,
      public_key_y: jsonBody(request).public_key_y,
      valid_from: '2025-01-01T00:00:00.000Z',
    }),
  );

/** Lets every pending promise settle (the fake platform answers within microtasks). */

/** Only the renewal timer is faked, so the screen's promises keep running. */
const fakeRenewalClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

/** The QR text drawn on the sheet (the fake renderer writes it into its SVG). */
function shownCode(): string | undefined {
  const image = screen.queryByTestId('my-qr-image');
  if (!image) return undefined;
  // A missing svg gives undefined through the optional chaining, while a missing attribute gives
  // null; the return below folds both into undefined, the one value the tests compare with.
  const escaped = image.querySelector('svg')?.getAttribute('data-qr-text');
  return escaped ?? undefined;
}

async function openMyQr(
  options: { routes?: CardRoutes; enrol?: FakeHttpHandler; platform?: FakePlatform } = {},
) {
  // The card screen opens before the enrolment route is registered. That is early enough, because
  // enrolment is asked for only after an amount has been accepted.
  const screenFixture = await openCustomerScreen(options.routes, options.platform);
  screenFixture.platform.http.on('/loyalty/v1/customer/device/enroll', options.enrol ?? enrol);
  const { user } = screenFixture;
  // Walks from the scan button through the menu to the amount dialog and hands back its field
  // untouched, so a test can read a prefilled value or type into it without confirming.
  const startDialog = async () => {
    await user.click(await screen.findByRole('button', { name: 'Skeniraj' }));
    await user.click(await screen.findByRole('button', { name: /Prikaži moj QR/ }));
    return screen.findByRole('textbox', { name: 'Iznos' });
  };
  const enterAmount = async (text: string) => {
    const field = await startDialog();
    // The dialog may open with the last amount in it, and typing would then add to that text
    // instead of replacing it.
    await user.clear(field);
    await user.type(field, text);
    await user.click(screen.getByRole('button', { name: 'Nastavi' }));
  };
  return { ...screenFixture, startDialog, enterAmount };
}

/**
 * Counts attempts, not successes: a request that ends in a connection error is in the list too.
 */
const enrolments = (platform: { http: { requests: Array<{ url: string }> } }) =>
  platform.http.requests.filter((request) => request.url.endsWith('/customer/device/enroll'));

describe('show my QR', () => {
  it('shows a code signed for the amount with two decimals, renewed every 30 seconds', async () => {
    // The fake clock must be in place before the screen starts its renewal interval, since an
    // interval made by the real setInterval would ignore the advances below.
    fakeRenewalClock();
    const { platform, enterAmount } = await openMyQr();
    await enterAmount('12,5');
    expect(await screen.findByText('12,50 KM')).toBeInTheDocument();
    expect(screen.getByTestId('my-qr-sheet')).toHaveTextContent('Iznos prije popusta: 12,50 KM');
    await waitFor(() => expect(shownCode()).toBeDefined());
    // Validates the text exactly as drawn, so signature, certificate and amount are checked
    // together the way a holder of the issuer key would do it.
    const validation = await new OfflineQrVerifier({ issuerKey: issuer }).validate(shownCode()!);
    expect(validation).toMatchObject({ valid: true });
    expect(validation.proof?.decoded_proof.original_amount).toBe(12.5);
    expect(platform.wakeLock.held).toBe(1);
    expect(platform.brightness.maximized).toBe(true);

    // 95 seconds open: codes at 30, 60 and 90 seconds, one enrolment for them all.
    const codes = new Set([shownCode()]);
    // Each pass fires one renewal and lets its promises finish before the code is read. A single
    // jump of 90 seconds would show only the last of the three codes.
    for (let tick = 0; tick < 3; tick += 1) {
      // The void operator makes the callback return undefined, so act treats it as synchronous and
      // needs no await.
      act(() => void vi.advanceTimersByTime(30_000));
      await settle();
      codes.add(shownCode());
    }
    act(() => void vi.advanceTimersByTime(5_000));
    await settle();
    // The first code plus renewals at 30, 60 and 90 seconds makes 4; the last 5 seconds add none.
    // A repeated code would leave the set smaller.
    expect(codes.size).toBe(4);
    expect(enrolments(platform)).toHaveLength(1);

    await act(async () => screen.getByRole('button', { name: 'Zatvori' }).click());
    await waitFor(() => expect(screen.queryByTestId('my-qr-sheet')).toBeNull());
    expect(platform.wakeLock.held).toBe(0);
    expect(platform.brightness.maximized).toBe(false);
    // The count is taken after closing. A timer still running would draw twice more in the next 60
    // seconds.
    const rendered = platform.qrRenderer.rendered.length;
    act(() => void vi.advanceTimersByTime(60_000));
    await settle();
    expect(platform.qrRenderer.rendered).toHaveLength(rendered);
  });

  it('starts the next dialog with the last amount', async () => {
    const { user, enterAmount, startDialog } = await openMyQr();
    // A dot is accepted as the decimal separator, and 7.129 rounds to 7,13. The next dialog offers
    // that rounded amount, not the text as typed.
    await enterAmount('7.129');
    await screen.findByTestId('my-qr-sheet');
    expect(screen.getByTestId('my-qr-sheet')).toHaveTextContent('7,13 KM');
    await user.click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(await startDialog()).toHaveValue('7,13');
  });

  it('refuses 0,001, which rounds to nothing, without a sheet', async () => {
    const { platform, enterAmount } = await openMyQr();
    // 0,001 is above zero, so the dialog accepts it, but at two decimals it becomes 0,00. The
    // refusal therefore comes as a notice after the dialog, and before any enrolment request.
    await enterAmount('0,001');
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'Unesite ispravan iznos prije popusta.',
    );
    expect(screen.queryByTestId('my-qr-sheet')).toBeNull();
    expect(enrolments(platform)).toHaveLength(0);
  });

  // Unlike 0,001, these are stopped by the dialog itself, without a notice. The value 1.234,56
  // shows that a number with both a dot and a comma is not read as an amount.
  it.each(['', '0', '-3', '1.234,56', 'abc'])(
    'keeps the dialog open on "Nastavi" for %j',
    async (text) => {
      const { user, startDialog } = await openMyQr();
      const field = await startDialog();
      // The empty case leaves the field as it opened, which is blank because this fresh screen has
      // no last amount.
      if (text) await user.type(field, text);
      await user.click(screen.getByRole('button', { name: 'Nastavi' }));
      expect(screen.getByRole('dialog', { name: 'Iznos prije popusta' })).toBeInTheDocument();
      expect(screen.queryByTestId('velmo-notice')).toBeNull();
    },
  );

  it('reports a first code that cannot be made (never enrolled, no network), and runs no timer', async () => {
    fakeRenewalClock();
    const { platform, enterAmount } = await openMyQr({ enrol: httpFault('connectionError') });
    await enterAmount('12,50');
    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(
      'QR kod trenutno nije moguće generisati.',
    );
    expect(screen.queryByTestId('my-qr-sheet')).toBeNull();
    // Ninety seconds would be three renewals. With a timer running, each would try to enrol again,
    // so a count of 1 below means only the first attempt was made.
    act(() => void vi.advanceTimersByTime(90_000));
    await settle();
    expect(enrolments(platform)).toHaveLength(1);
    expect(platform.wakeLock.acquisitions).toBe(0);
  });

  it('keeps the scan button busy while the first code waits for the enrolment', async () => {
    // Assigned when the enrolment request reaches the handler, so it may be called only after the
    // flow has got that far; the wait for aria-busy below ensures it.
    let answerEnrol!: (reply: FakeHttpReply) => void;
    const { platform, user, enterAmount } = await openMyQr({
      // The promise is only a gate: the value given to it is dropped, and the real certificate is
      // built from the request once it opens. That is why an empty reply is enough to release it.
      enrol: (request, timeouts) =>
        new Promise((resolve) => (answerEnrol = resolve)).then(() => enrol(request, timeouts)),
    });
    await enterAmount('12,50');
    const scan = screen.getByRole('button', { name: 'Skeniraj' });
    await waitFor(() => expect(scan).toHaveAttribute('aria-busy', 'true'));
    expect(scan).toBeDisabled();
    // A second flow cannot start meanwhile.
    await user.click(scan);
    expect(screen.queryByRole('button', { name: /Prikaži moj QR/ })).toBeNull();

    answerEnrol({});
    await screen.findByTestId('my-qr-sheet');
    expect(scan).toBeEnabled();
    expect(enrolments(platform)).toHaveLength(1);
  });

  it('shows a renewal line and a retry button, not an old code, after a renewal failed', async () => {
    fakeRenewalClock();
    const { platform, user, enterAmount } = await openMyQr();
    await enterAmount('12,50');
    // The first code has to be on show before the failure is armed, otherwise the first drawing
    // would use it up and no sheet would open.
    await waitFor(() => expect(shownCode()).toBeDefined());
    platform.qrRenderer.failNext = new Error('cannot draw');
    act(() => void vi.advanceTimersByTime(30_000));
    await settle();
    expect(shownCode()).toBeUndefined();
    expect(screen.getByText('Kod se obnavlja. Ako se ne pojavi, pokušajte ponovo.')).toBeVisible();
    // A failed renewal is told inside the open sheet; the notice is for a first code that fails,
    // when there is no sheet to say it.
    expect(screen.queryByTestId('velmo-notice')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Pokušaj ponovo' }));
    await waitFor(() => expect(shownCode()).toBeDefined());
  });

  it('never lets a slow renewal replace the newer code that arrived before it', async () => {
    fakeRenewalClock();
    // The second drawing (the first renewal's) waits.
    const renderer = createFakeQrRenderer();
    // Drawing 1 is the first code, 2 the first renewal, which is held back, and 3 the second
    // renewal, which overtakes it.
    let drawings = 0;
    let release: (() => void) | undefined;
    const platform = createFakePlatform({
      qrRenderer: {
        ...renderer,
        async toSvg(text, options) {
          if (++drawings === 2) await new Promise<void>((resolve) => (release = resolve));
          return renderer.toSvg(text, options);
        },
      },
    });
    const { enterAmount } = await openMyQr({ platform });
    await enterAmount('12,50');
    await waitFor(() => expect(shownCode()).toBeDefined());
    const first = shownCode();

    act(() => void vi.advanceTimersByTime(30_000));
    await settle();
    // Proves that the second drawing is really waiting; otherwise the rest of the test would pass
    // without any overtaking.
    expect(release).toBeDefined();
    act(() => void vi.advanceTimersByTime(30_000));
    await settle();
    const newer = shownCode();
    expect(newer).not.toBe(first);

    // Drawing 2 now finishes after drawing 3. Its result is older and must be dropped, so the
    // sheet keeps the code it has.
    release!();
    await settle();
    expect(shownCode()).toBe(newer);
  });

  // The same sentence is expected in two places: as the alert in a sheet that is already open, and
  // as a notice when no sheet is open.
  const inactiveText = 'Vaša Loyalty kartica više nije aktivna, pa QR kod za kasu nije dostupan.';
  const expired = dataReply({ entitlement: { status: 'EXPIRED' } });
  /** The cached card is active, and its check waits until the test answers it. */
  const pendingCheck = () => {
    let answer!: (reply: FakeHttpReply) => void;
    // The cached entitlement makes the card usable at once, so a test can start the QR flow while
    // the overview request is still open.
    const routes: CardRoutes = {
      cache: { entitlement: activeEntitlement, wallet: null },
      overview: () => new Promise((resolve) => (answer = resolve)),
    };
    // The arrow reads the resolver at call time. Returning the variable itself would copy it
    // before the overview request has assigned it.
    return { routes, answer: (reply: FakeHttpReply) => answer(reply) };
  };

  it('stops renewing when the card check finds no active card, and the open sheet says why', async () => {
    fakeRenewalClock();
    const check = pendingCheck();
    const { platform, enterAmount } = await openMyQr({ routes: check.routes });
    await enterAmount('5');
    await waitFor(() => expect(shownCode()).toBeDefined());
    expect(platform.wakeLock.held).toBe(1);

    check.answer(expired);
    const sheet = await screen.findByTestId('my-qr-sheet');
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(inactiveText);
    expect(shownCode()).toBeUndefined();
    // No retry is offered here, unlike after a failed renewal, because no further code is made for
    // an inactive card.
    expect(within(sheet).queryByRole('button', { name: 'Pokušaj ponovo' })).toBeNull();
    expect(platform.wakeLock.held).toBe(0);
    expect(platform.brightness.maximized).toBe(false);
    const rendered = platform.qrRenderer.rendered.length;
    act(() => void vi.advanceTimersByTime(90_000));
    await settle();
    expect(platform.qrRenderer.rendered).toHaveLength(rendered);

    // The sheet stays until the customer closes it, so the reason can be read; only then is the
    // card screen behind it checked.
    await act(async () => within(sheet).getByRole('button', { name: 'Zatvori' }).click());
    await waitFor(() => expect(screen.queryByTestId('my-qr-sheet')).toBeNull());
    expect(await screen.findByText('Nemate aktivnu Loyalty karticu.')).toBeInTheDocument();
  });

  it('signs no more codes when the card is withdrawn while the first one is being made', async () => {
    fakeRenewalClock();
    const check = pendingCheck();
    let answerEnrol!: () => void;
    const { platform, enterAmount } = await openMyQr({
      routes: check.routes,
      enrol: (request, timeouts) =>
        new Promise<void>((resolve) => (answerEnrol = resolve)).then(() =>
          enrol(request, timeouts),
        ),
    });
    await enterAmount('5');
    // Waits until the enrolment is under way, so that the withdrawal lands while the first code is
    // being made and the gate below can be opened.
    await waitFor(() => expect(enrolments(platform)).toHaveLength(1));
    check.answer(expired);
    // The screen must have taken in the expired card before the enrolment is answered, or the code
    // would be finished while the card still counts as active.
    await screen.findByText('Nemate aktivnu Loyalty karticu.');
    answerEnrol();
    await settle();

    act(() => void vi.advanceTimersByTime(90_000));
    await settle();
    // The code already in the making is still drawn once, but it is not shown: a notice appears in
    // place of the sheet, and 90 seconds bring no second drawing.
    expect(platform.qrRenderer.rendered).toHaveLength(1);
    expect(screen.getByTestId('velmo-notice')).toHaveTextContent(inactiveText);
    expect(screen.queryByTestId('my-qr-sheet')).toBeNull();
  });

  it('makes no code when the card is withdrawn while the amount is being typed', async () => {
    const check = pendingCheck();
    const { platform, user, startDialog } = await openMyQr({ routes: check.routes });
    await user.type(await startDialog(), '5');
    check.answer(expired);
    await screen.findByText('Nemate aktivnu Loyalty karticu.');
    // The dialog outlives the withdrawal, so the card has to be checked again after the amount is
    // confirmed, before enrolling or drawing.
    await user.click(screen.getByRole('button', { name: 'Nastavi' }));

    expect(await screen.findByTestId('velmo-notice')).toHaveTextContent(inactiveText);
    expect(screen.queryByTestId('my-qr-sheet')).toBeNull();
    expect(enrolments(platform)).toHaveLength(0);
    expect(platform.qrRenderer.rendered).toHaveLength(0);
  });

  it.each([
    ['2 minutes behind', -120_000, true],
    ['2 minutes ahead', 120_000, true],
    ['10 seconds off', 10_000, false],
  ])('warns about a phone clock %s the service', async (_case, phoneAhead, warned) => {
    // A phone that is ahead sees an earlier service time, hence the subtraction; -120000 puts the
    // service two minutes later. The header holds whole seconds, so up to a second is lost, too
    // little to move a case across the sheet's 30 second limit.
    const serviceDate = new Date(Date.now() - phoneAhead).toUTCString();
    const { enterAmount } = await openMyQr({
      routes: {
        overview: {
          body: { data: { entitlement: activeEntitlement } },
          headers: { Date: serviceDate },
        },
      },
    });
    await enterAmount('5');
    await screen.findByTestId('my-qr-sheet');
    expect(screen.queryByTestId('clock-warning') !== null).toBe(warned);
  });
});
