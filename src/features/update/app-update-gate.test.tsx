// @vitest-environment jsdom
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '@/core/config';
import { createFakeLifecycle } from '@/platform/fake/fake-app-events';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { FakePlatform } from '@/platform/fake/fake-platform';
import { httpFault } from '@/platform/fake/fake-http';
import type { DownloadProgress, NetworkType } from '@/platform/types';
import { ShellHosts, cleanupShell } from '@/ui/testing/app-shell-test-kit';
import { AppUpdateGate } from './app-update-gate';
import { formatUpdateSize } from './update-dialog';

const MB = 1048576;
const interval = 900_000;
const apk = new TextEncoder().encode('PK\u0003\u0004 a newer build');
const apkPath = '/tmp/velmo-test/velmo-loyalty-update-58.apk';

let now = 1_700_000_000_000;
beforeEach(() => {
  setConfig({ publicWebHost: 'https://velmo.test' });
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  cleanupShell();
  vi.restoreAllMocks();
});

/** A download the test feeds piece by piece and then ends. */
function heldDownload(platform: FakePlatform) {
  let report: (progress: DownloadProgress) => void = () => undefined;
  let settle: { resolve(): void; reject(error: unknown): void } | undefined;
  let path = '';
  const downloads: string[] = [];
  platform.downloader = {
    download(request, _timeouts, target, onProgress) {
      downloads.push(request.url);
      report = onProgress;
      path = target;
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    },
  };
  return {
    downloads,
    progress: (received: number, total?: number) => act(() => report({ received, total })),
    finish: (data: Uint8Array) =>
      act(async () => {
        platform.tempFiles.files.set(path, data);
        settle?.resolve();
      }),
    fail: (error: unknown) => act(async () => settle?.reject(error)),
  };
}

function start(
  manifest: Record<string, unknown>,
  options: { installedBuild?: string; firstFrameDrawn?: boolean; network?: NetworkType } = {},
) {
  const platform = createFakePlatform();
  platform.appInfo.build = options.installedBuild ?? '57';
  if (options.network) platform.network.type = options.network;
  if (options.firstFrameDrawn === false)
    platform.lifecycle = createFakeLifecycle({ firstFrameDrawn: false });
  platform.http.on('/loyalty/mobile/version.json', {
    body: {
      version: '1.5.0',
      build: 58,
      file: 'velmo-58.apk',
      sha256: bytesToHex(sha256(apk)),
      ...manifest,
    },
  });
  const download = heldDownload(platform);
  const view = render(
    <ShellHosts platform={platform}>
      <AppUpdateGate checkIntervalMs={interval}>
        <main data-testid="some-page">Stranica</main>
      </AppUpdateGate>
    </ShellHosts>,
  );
  const manifestChecks = () =>
    platform.http.requests.filter((request) => request.url.includes('/version.json')).length;
  const resumeAfter = async (ms: number) => {
    now += ms;
    await act(async () => platform.lifecycle.resume());
  };
  return { platform, download, view, manifestChecks, resumeAfter, user: userEvent.setup() };
}

const dialog = () => screen.findByTestId('update-dialog');
const buttons = () =>
  within(screen.getByTestId('update-dialog'))
    .queryAllByRole('button')
    .map((button) => button.textContent);

describe('formatUpdateSize', () => {
  it.each([
    [0, 'nije navedena'],
    [-3, 'nije navedena'],
    [1, '0.00 MB'],
    [5 * MB, '5.00 MB'],
    [9.5 * MB, '9.50 MB'],
    [10 * MB, '10.0 MB'],
    [15 * MB, '15.0 MB'],
    [123.456 * MB, '123.5 MB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatUpdateSize(bytes)).toBe(text);
  });
});

describe('AppUpdateGate', () => {
  it('checks once the first frame is drawn and offers an optional build over the page', async () => {
    const { platform, manifestChecks, user } = start(
      { mandatory: false, sizeBytes: 5 * MB },
      { firstFrameDrawn: false },
    );
    expect(screen.getByTestId('some-page')).toBeInTheDocument();
    await act(async () => undefined);
    expect(manifestChecks()).toBe(0);

    act(() => platform.lifecycle.drawFirstFrame());
    const shown = await dialog();
    expect(within(shown).getByRole('heading')).toHaveTextContent('Ažuriranje 1.5.0');
    expect(shown).toHaveTextContent('Dostupna je nova Velmo Loyalty verzija.');
    expect(shown).toHaveTextContent('Veličina: 5.00 MB');
    await within(shown).findByText('Preuzimanje će koristiti Wi-Fi mrežu.');
    expect(shown).toHaveTextContent(
      'Preuzimanje počinje tek nakon što odaberete „Preuzmi i instaliraj”.',
    );
    expect(buttons()).toEqual(['Kasnije', 'Preuzmi i instaliraj']);

    await user.click(screen.getByRole('button', { name: 'Kasnije' }));
    expect(screen.queryByTestId('update-dialog')).not.toBeInTheDocument();
    expect(manifestChecks()).toBe(1);
  });

  it.each([
    ['mobile', 'Preuzimanje može koristiti mobilne podatke.'],
    ['none', 'Provjerite internet vezu prije preuzimanja.'],
    // Connected over a line the phone cannot name: it may be metered, so not the Wi-Fi text.
    ['unknown', 'Provjerite internet vezu prije preuzimanja.'],
    ['a failing probe', 'Provjerite internet vezu prije preuzimanja.'],
  ] as const)('gives the network hint for %s', async (network, hint) => {
    const { platform } = start({ mandatory: false });
    if (network === 'a failing probe') {
      platform.network.currentType = () => Promise.reject(new Error('no probe'));
    } else {
      platform.network.type = network;
    }
    const shown = await dialog();
    await within(shown).findByText(hint);
    expect(shown).toHaveTextContent('Veličina: nije navedena');
  });

  it('offers nothing when the installed build is as new, and stays silent when the check fails', async () => {
    const same = start({ build: 57, mandatory: false }, { installedBuild: '57' });
    await waitFor(() => expect(same.manifestChecks()).toBe(1));
    same.view.unmount();

    const failing = start({});
    failing.platform.http.reset();
    failing.platform.http.on('/loyalty/mobile/version.json', httpFault('connectionError'));
    await waitFor(() => expect(failing.manifestChecks()).toBe(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('update-dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('checks again on a return to the foreground only once the interval has passed', async () => {
    const { platform, manifestChecks, resumeAfter, user } = start({ mandatory: false });
    await user.click(await screen.findByRole('button', { name: 'Kasnije' }));

    await resumeAfter(10 * 60_000);
    expect(manifestChecks()).toBe(1);
    await resumeAfter(5 * 60_000); // exactly 900 s after the first check
    expect(manifestChecks()).toBe(2);
    await user.click(await screen.findByRole('button', { name: 'Kasnije' }));

    // A failed check counts for the interval too.
    platform.http.once('/loyalty/mobile/version.json', httpFault('receiveTimeout'));
    await resumeAfter(interval);
    expect(manifestChecks()).toBe(3);
    await resumeAfter(interval - 1);
    expect(manifestChecks()).toBe(3);
  });

  it('keeps one dialog and no second check while the dialog is open', async () => {
    const { manifestChecks, resumeAfter } = start({});
    await dialog();
    await resumeAfter(2 * interval);
    expect(manifestChecks()).toBe(1);
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
  });

  it('blocks on a mandatory build: no way out, progress while downloading, and the installer again', async () => {
    const { platform, download, resumeAfter, manifestChecks, user } = start({
      sizeBytes: 15 * MB,
    });
    const shown = await dialog();
    expect(shown).toHaveTextContent('Ova verzija je obavezna za nastavak rada.');
    expect(shown).toHaveTextContent('Veličina: 15.0 MB');
    expect(buttons()).toEqual(['Preuzmi i instaliraj']);

    const host = shown.closest('dialog')!;
    fireEvent(host, new Event('cancel', { cancelable: true }));
    fireEvent.click(host);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await act(async () => undefined);
    expect(screen.getByTestId('update-dialog')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Preuzmi i instaliraj' }));
    expect(shown).toHaveTextContent('Preuzimamo novu Velmo Loyalty verziju…');
    expect(within(shown).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(shown).toHaveTextContent('0%');
    expect(buttons()).toEqual([]);

    download.progress(456, 1000);
    expect(shown).toHaveTextContent('46%');
    expect(within(shown).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '46');
    download.progress(1200, 1000);
    expect(shown).toHaveTextContent('100%');
    await download.finish(apk);

    await within(shown).findByText(
      'Android instalacija je otvorena. Dovršite instalaciju nove obavezne verzije prije povratka u aplikaciju.',
    );
    expect(platform.installer.opens).toEqual([
      { path: apkPath, mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(buttons()).toEqual(['Otvori instalaciju ponovo']);

    // Back from the installer without installing: the same dialog, no second check.
    await resumeAfter(2 * interval);
    expect(manifestChecks()).toBe(1);
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Otvori instalaciju ponovo' }));
    expect(shown).toHaveTextContent('0%');
    expect(download.downloads).toHaveLength(2);
    await download.finish(apk);
    await waitFor(() => expect(platform.installer.opens).toHaveLength(2));
    expect(buttons()).toEqual(['Otvori instalaciju ponovo']);
  });

  it('shows the failure text for a wrong digest, leaves no file and offers another try', async () => {
    const { platform, download, user } = start({ mandatory: false });
    await user.click(await screen.findByRole('button', { name: 'Preuzmi i instaliraj' }));
    await download.finish(new TextEncoder().encode('tampered'));

    const shown = await dialog();
    await within(shown).findByText(
      'Ažuriranje nije uspjelo. Provjerite internet vezu i pokušajte ponovo.',
    );
    expect(shown).not.toHaveTextContent('Kontrolni zbir');
    expect(buttons()).toEqual(['Pokušaj ponovo']);
    expect(await platform.tempFiles.exists(apkPath)).toBe(false);
    expect(platform.installer.opens).toEqual([]);

    // Still optional: a tap beside it closes it.
    fireEvent.click(shown.closest('dialog')!);
    expect(screen.queryByTestId('update-dialog')).not.toBeInTheDocument();
  });

  it('closes an optional dialog once the installer is open, and retries a failed download', async () => {
    const { platform, download, user } = start({ mandatory: false });
    await user.click(await screen.findByRole('button', { name: 'Preuzmi i instaliraj' }));
    await download.fail(new Error('Connection lost'));
    await user.click(await screen.findByRole('button', { name: 'Pokušaj ponovo' }));
    expect(await dialog()).toHaveTextContent('Preuzimamo novu Velmo Loyalty verziju…');

    await download.finish(apk);
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).not.toBeInTheDocument());
    expect(platform.installer.opens).toHaveLength(1);
  });

  it('takes its dialog away when the gate goes', async () => {
    const { view } = start({});
    await dialog();
    view.unmount();
    render(<ShellHosts platform={createFakePlatform()}>{null}</ShellHosts>);
    expect(screen.queryByTestId('update-dialog')).not.toBeInTheDocument();
  });
});
