import type { Page } from '@playwright/test';
import type { RecordingInstallerControls } from '../src/platform/web/recording-installer';
import { test, expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';

const packageMimeType = 'application/vnd.android.package-archive';

/** Publishes a release on the test's web host; the built app itself is build 1. */
function publish(
  server: E2eServer,
  release: { version: string; build: number; mandatory: boolean },
) {
  server.db
    .prepare('UPDATE mobile_release SET version = ?, build = ?, mandatory = ? WHERE id = 1')
    .run(release.version, release.build, release.mandatory ? 1 : 0);
}

// The worker's other tests expect no update on offer.
test.afterEach(({ server }) => publish(server, { version: '1.0.0', build: 1, mandatory: false }));

/**
 * Counts the app's manifest requests as they are made. A check reaches `fetch` within the task
 * that resumed the app, so a count read afterwards already includes it.
 */
async function countManifestChecks(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { velmoManifestChecks: number };
    counted.velmoManifestChecks = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (new URL(url, location.href).pathname === '/loyalty/mobile/version.json')
        counted.velmoManifestChecks += 1;
      return fetch(input, init);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { velmoManifestChecks: number }).velmoManifestChecks);
}

/** The app leaves the foreground and comes back, as the page's visibility tells it. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
}

function installs(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { velmoRecordingInstaller: RecordingInstallerControls })
        .velmoRecordingInstaller.installs,
  );
}

test('an optional build is offered after the first frame and again only after 900 seconds', async ({
  page,
  server,
  request,
}) => {
  publish(server, { version: '1.1.0', build: 2, mandatory: false });
  await page.clock.install();
  const checks = await countManifestChecks(page);
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: 'Ažuriranje 1.1.0' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeAttached();
  await expect(dialog).toContainText('Dostupna je nova Velmo Loyalty verzija.');
  const manifest = await (await request.get('/loyalty/mobile/version.json')).json();
  expect(manifest.sizeBytes).toBe(1024 * 1024);
  await expect(dialog).toContainText('Veličina: 1.00 MB');
  await expect(dialog).toContainText('Preuzimanje će koristiti Wi-Fi mrežu.');

  await dialog.getByRole('button', { name: 'Kasnije' }).click();
  await expect(dialog).toBeHidden();

  expect(await checks()).toBe(1);

  await page.clock.fastForward('10:00');
  await returnToForeground(page);
  expect(await checks()).toBe(1);
  await page.clock.fastForward('05:00');
  await returnToForeground(page);
  expect(await checks()).toBe(2);
  await expect(dialog).toBeVisible();
  expect(await installs(page)).toEqual([]);
});

test('a mandatory build cannot be left, downloads with progress and offers the installer again', async ({
  page,
  server,
  request,
}) => {
  publish(server, { version: '2.0.0', build: 3, mandatory: true });
  const refusals: string[] = [];
  await page.exposeFunction('reportPolicyRefusal', (directive: string) => refusals.push(directive));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyRefusal(directive: string): void }).reportPolicyRefusal(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    ),
  );
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Ažuriranje 2.0.0' });
  await expect(dialog).toContainText('Ova verzija je obavezna za nastavak rada.');
  await expect(dialog.getByRole('button')).toHaveText(['Preuzmi i instaliraj']);
  // Opened by no tap of the user's: no button is focused, so none shows a focus ring.
  await expect(dialog).toBeFocused();

  await page.keyboard.press('Escape');
  await page.goBack();
  await page.mouse.click(4, 4);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Ova verzija je obavezna za nastavak rada.');

  // A slow line, so the package arrives over a few seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  await dialog.getByRole('button', { name: 'Preuzmi i instaliraj' }).click();
  await expect(dialog).toContainText('Preuzimamo novu Velmo Loyalty verziju…');
  await expect(dialog.getByRole('button')).toHaveCount(0);
  // The button went with the focus, which stays in the dialog rather than on the page under it.
  await expect(dialog).toBeFocused();
  await expect(dialog.getByText(/^([1-9]|[1-9]\d)%$/)).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);

  await expect(dialog).toContainText(
    'Android instalacija je otvorena. Dovršite instalaciju nove obavezne verzije prije povratka u aplikaciju.',
    { timeout: 20_000 },
  );
  const manifest = await (await request.get('/loyalty/mobile/version.json')).json();
  expect(await installs(page)).toEqual([
    {
      path: '/tmp/velmo/velmo-loyalty-update-3.apk',
      mimeType: packageMimeType,
      sha256: manifest.sha256.toLowerCase(),
    },
  ]);
  await expect(dialog.getByRole('button')).toHaveText(['Otvori instalaciju ponovo']);

  // Back from the installer without installing: still the one dialog.
  await returnToForeground(page);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // The whole flow ran under the app's Content-Security-Policy.
  expect(refusals).toEqual([]);
});

test('a package whose digest does not match fails with the failure text and is not kept', async ({
  page,
  server,
}) => {
  publish(server, { version: '1.2.0', build: 4, mandatory: false });
  await page.route('**/loyalty/mobile/*.apk', async (route) => {
    const original = await route.fetch();
    const body = await original.body();
    body[body.length - 1] ^= 0xff;
    await route.fulfill({ response: original, body });
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Ažuriranje 1.2.0' });
  await dialog.getByRole('button', { name: 'Preuzmi i instaliraj' }).click();

  await expect(dialog).toContainText(
    'Ažuriranje nije uspjelo. Provjerite internet vezu i pokušajte ponovo.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['Pokušaj ponovo']);
  expect(await installs(page)).toEqual([]);
  const kept = await page.evaluate(() =>
    (
      window as unknown as { velmoRecordingInstaller: RecordingInstallerControls }
    ).velmoRecordingInstaller.exists('/tmp/velmo/velmo-loyalty-update-4.apk'),
  );
  expect(kept).toBe(false);

  // Still optional: a tap beside it lets the user go on.
  await page.mouse.click(4, 4);
  await expect(dialog).toBeHidden();
});
