/*
 * Checks that a part of the app whose first download failed still loads once the network is back,
 * with no page reload in between. Each test blocks the files of one part through blockDownloads
 * before it opens the page, sees the failure, then sets online on the returned network object and
 * triggers or awaits another load. The flag turns the same route handler from refusing to passing
 * on, so it must change after the failure has been observed.
 */
import { test, expect } from './support/fixtures';
import type { BrowserContext, Page } from '@playwright/test';
import { expectDestination, openAppAs, signIn } from './app-steps';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';
import { customerPhone, phone } from './till-steps';

/**
 * Downloads of `files` fail until `online` is set. A sticky network plays a browser that keeps a
 * failed module download for good, as some Chromium versions do: a URL that failed once never
 * loads again, only a URL the page has not asked for yet reaches the network.
 */
async function blockDownloads(
  target: Page | BrowserContext,
  files: RegExp,
  { sticky }: { sticky: boolean },
) {
  // The route handler reads this object at each request, so a test changes the outcome by setting
  // online on what it got back, without a new route.
  const network = { online: false, requests: [] as string[] };
  const failed = new Set<string>();
  await target.route(files, async (route) => {
    const url = route.request().url();
    // Recorded before the decision, so refused requests are listed too.
    network.requests.push(url);
    // With sticky set, a.js that failed once stays refused after online turns true, while
    // a.js?retry=1 is a different string and goes through.
    if (network.online && !(sticky && failed.has(url))) return route.continue();
    failed.add(url);
    return route.abort('internetdisconnected');
  });
  return network;
}

test.describe('a part of the app that failed to download', () => {
  test('a dialog opens on the next tap in a browser that keeps the failure, the typed name kept', async ({
    page,
  }) => {
    const network = await blockDownloads(page, /\/assets\/password-reset-dialog-[^/]*\.js/, {
      sticky: true,
    });
    await page.goto('/');
    await page.getByLabel('Korisničko ime ili e-mail', { exact: true }).fill('kupac');
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByTestId('velmo-notice')).toHaveText(/se nije učitao/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    network.online = true;
    await page.getByRole('button', { name: 'Zaboravili ste lozinku?' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(
      page.getByTestId('password-reset-dialog').getByRole('textbox').first(),
    ).toHaveValue('kupac');
    // The file pattern has no end anchor, so a URL with a query after .js is still routed and
    // recorded. The plain URL stays refused, which leaves a new query as the way the dialog could
    // load.
    expect(network.requests.at(-1)).toMatch(/\?retry=\d+$/);
  });

  test('the card page that failed at sign-in offers another try and opens once online', async ({
    page,
    server,
  }) => {
    const network = await blockDownloads(page, /\/assets\/home-pages-[^/]*\.js/, { sticky: true });
    await openAppAs(page, 'kupac', server.demoPassword);
    const home = page.getByTestId('home-screen');
    await expect(home.getByText(/se nije učitao/)).toBeVisible();

    network.online = true;
    await home.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await expectDestination(page, 'Kartica');

    // The other destinations come from the same download.
    await page.getByRole('button', { name: 'Trgovine' }).click();
    await expectDestination(page, 'Trgovine');
  });

  for (const [part, files] of [
    ['worker script', /qr-decoder\.worker[^/]*\.js/],
    ['WebAssembly', /zxing_reader[^/]*\.wasm/],
  ] as const) {
    test(`a till camera started while the code reader's ${part} could not download reads once it can`, async ({
      server,
    }) => {
      const customer = await customerPhone(server);
      const camera = await openFakeCameraPage(writeQrVideo(await customer.code(15)), {
        ...phone,
        baseURL: server.url,
      });
      try {
        const { page, context } = camera;
        // A worker fetches its script and .wasm anew each time, so this failure is not sticky.
        const network = await blockDownloads(context, files, { sticky: false });
        await page.goto('/');
        await signIn(page, 'kasa', server.demoPassword);
        await expect(page.getByTestId('vendor-screen')).toBeVisible();
        // Waits until a download has been refused. If online were set earlier, the reader could
        // load at its first attempt and the test would pass without any failure.
        await expect.poll(() => network.requests.length).toBeGreaterThan(0);
        const sheet = page.getByTestId('transaction-confirmation-sheet');
        await expect(sheet).toHaveCount(0);

        network.online = true;
        await expect(sheet).toContainText('15,00 KM', { timeout: 15_000 });
      } finally {
        await camera.close();
      }
    });
  }
});
