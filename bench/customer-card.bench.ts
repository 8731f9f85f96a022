// The customer's card and till code in headless Chromium with 4× CPU throttling, each beside its
// yardstick in the same run: one QR code made and drawn on an enrolled phone without network
// (from the tap on "Nastavi" until the code is painted) against a page that only signs and draws
// one; a fresh load of the cached card with the service unreachable against a bare React page
// and a page doing only the unavoidable work; and what the first load carries.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import {
  launchBenchChromium,
  median,
  repoRoot,
  serveFiles,
  signInAsDemo,
  startBenchApp,
} from './bench-kit.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_THROTTLING = 4;
const appDist = join(repoRoot, '.tmp', 'bench-dist');
const barePages = ['bare', 'bare-card', 'bare-qr'] as const;
type BarePage = (typeof barePages)[number];
const bareDist = (name: BarePage) => join(repoRoot, '.tmp', `bench-${name}-page`);

/**
 * In-page marks: when a watched element first reaches the DOM, and when the frame showing it has
 * been painted (a task posted from an animation frame runs after that frame's paint). Each tap
 * on "Nastavi" starts a new QR measurement, which ends when the code's frame is painted.
 */
const markerScript = `
  const marks = {};
  const waiting = {};
  window.__benchMark = (name) => marks[name] ? Promise.resolve(marks[name])
    : new Promise((resolve) => { waiting[name] = resolve; });
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(undefined);
  });
  const reached = (name, element) => {
    if (marks[name] || !element || element.__benchSeen) return;
    element.__benchSeen = true;
    const dom = performance.now();
    afterPaint((painted) => {
      marks[name] = { dom, painted };
      waiting[name]?.(marks[name]);
    });
  };
  window.__qrTimes = [];
  let tapped;
  document.addEventListener('click', (event) => {
    if (event.target.closest?.('button')?.textContent === 'Nastavi') tapped = performance.now();
  }, true);
  new MutationObserver(() => {
    reached('card', document.querySelector('[data-testid="wallet-card"]'));
    reached('home', document.querySelector('[data-testid="home-screen"] nav'));
    reached('bare', document.querySelector('[data-bare-ready]'));
    reached('bare-card', document.querySelector('[data-bare-card]'));
    const image = document.querySelector('[data-testid="my-qr-image"]');
    if (image && tapped !== undefined && !image.__benchSeen) {
      image.__benchSeen = true;
      const start = tapped;
      tapped = undefined;
      afterPaint((painted) => window.__qrTimes.push(painted - start));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function buildBarePages(): Promise<void> {
  const { build } = await import('vite');
  for (const name of barePages) {
    await build({
      root: join(repoRoot, 'bench', name),
      // Served under /{name}/, so the page finds its assets beside it.
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: bareDist(name), emptyOutDir: true, target: 'es2022' },
    });
  }
}

/** The bare pages under /{name}/ of one origin. */
function serveBarePages() {
  return serveFiles((path) => {
    const [, name, ...rest] = path.split('/');
    const page = barePages.find((candidate) => candidate === name);
    return page && join(bareDist(page), rest.join('/') || 'index.html');
  });
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.addInitScript(markerScript);
  return page;
}

/** One fresh load timed from navigation start until `mark` is painted (and `also`, if given). */
async function timedLoad(
  context: BrowserContext,
  url: string,
  mark: string,
  also?: string,
): Promise<{ painted: number; also: number }> {
  const page = await throttledPage(context);
  await page.goto(url);
  const paintedAt = async (name: string) =>
    ((await page.evaluate(`window.__benchMark(${JSON.stringify(name)})`)) as { painted: number })
      .painted;
  const painted = await paintedAt(mark);
  const alsoPainted = also ? await paintedAt(also) : NaN;
  await page.close();
  return { painted, also: alsoPainted };
}

/** The loyalty service cannot be reached: every call fails at once, as with no network. */
async function serviceUnreachable(context: BrowserContext): Promise<void> {
  await context.route('**/loyalty/v1/**', (route) => route.abort('internetdisconnected'));
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInAsDemo(page, 'kupac');
  await page.getByTestId('wallet-card').waitFor();
}

async function cachedCardLoads(browser: Browser, appUrl: string, bareUrl: string) {
  const samples = {
    card: [] as number[],
    home: [] as number[],
    bare: [] as number[],
    bareCard: [] as number[],
  };
  for (let round = -1; round < RUNS; round++) {
    const app = await browser.newContext();
    const first = await app.newPage();
    await signIn(first, appUrl); // leaves the session and the card cache stored
    await first.close();
    await serviceUnreachable(app);
    const card = await timedLoad(app, appUrl, 'card', 'home');
    await app.close();

    const bareContext = await browser.newContext();
    const bare = (await timedLoad(bareContext, `${bareUrl}/bare/`, 'bare')).painted;
    await bareContext.close();

    const bareCardContext = await browser.newContext();
    const setup = await bareCardContext.newPage();
    await setup.goto(`${bareUrl}/bare-card/#setup`);
    await setup.locator('[data-bare-setup]').waitFor();
    await setup.close();
    await serviceUnreachable(bareCardContext);
    const bareCard = (await timedLoad(bareCardContext, `${bareUrl}/bare-card/`, 'bare-card'))
      .painted;
    await bareCardContext.close();

    if (round < 0) continue;
    samples.card.push(card.painted);
    samples.home.push(card.also);
    samples.bare.push(bare);
    samples.bareCard.push(bareCard);
  }
  return samples;
}

/** Codes made on the sheet over and over, enrolled and with the service unreachable. */
async function qrCodeTimes(browser: Browser, appUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await throttledPage(context);
  await signIn(page, appUrl);
  const showCode = async () => {
    await page.getByRole('button', { name: 'Skeniraj', exact: true }).click();
    await page.getByRole('button', { name: /^Prikaži moj QR/ }).click();
    await page.getByRole('textbox', { name: 'Iznos' }).fill('12,50');
    await page.getByRole('button', { name: 'Nastavi' }).click();
    await page.getByTestId('my-qr-image').waitFor();
  };
  const closeSheet = async () => {
    await page.getByRole('button', { name: 'Zatvori' }).click();
    await page.getByTestId('my-qr-sheet').waitFor({ state: 'detached' });
  };
  await showCode(); // enrols the phone and loads the signing and drawing code
  await closeSheet();
  await serviceUnreachable(context);
  await page.evaluate('window.__qrTimes.length = 0');
  for (let run = 0; run < RUNS; run++) {
    await showCode();
    await closeSheet();
  }
  const times = (await page.evaluate('window.__qrTimes')) as number[];
  await context.close();
  return times;
}

async function bareQrTimes(browser: Browser, bareUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await throttledPage(context);
  await page.goto(`${bareUrl}/bare-qr/`);
  await page.locator('body[data-ready]').waitFor();
  await page.evaluate('window.makeCode()'); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++)
    times.push((await page.evaluate('window.makeCode()')) as number);
  await context.close();
  return times;
}

const gzipSize = (name: string) => gzipSync(readFileSync(join(appDist, name)), { level: 9 }).length;

/** The scripts the page itself names (entry and module preloads): what every start loads first. */
function initialScripts(): string[] {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<(?:script[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g),
  ].map((match) => match[1]);
}

/** Further scripts a cold load fetches until its login page is interactive. */
async function scriptsUntilLogin(browser: Browser, appUrl: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname);
  });
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Prijavi se' }).waitFor();
  await context.close();
  return names;
}

/** The built chunk whose text holds `marker`. */
function chunkWith(marker: string): string | undefined {
  const assets = join(appDist, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .find((name) => readFileSync(join(assets, name), 'utf8').includes(marker));
}

async function main(): Promise<void> {
  const { app, url: appUrl } = await startBenchApp(appDist);
  await buildBarePages();
  const bare = await serveBarePages();
  const browser = await launchBenchChromium();
  try {
    const ms = (millis: number) => `${millis.toFixed(1)} ms`.padStart(10);
    console.log(
      `Chromium headless, CPU throttling ${CPU_THROTTLING}×, medians of ${RUNS} runs; times until the frame showing the result was painted`,
    );

    const qr = await qrCodeTimes(browser, appUrl);
    const bareQr = await bareQrTimes(browser, bare.url);
    const made = median(qr);
    console.log(
      `${'one QR code made and drawn (enrolled, offline):'.padEnd(58)}${ms(made)}  (goal ≤ 50 ms)`,
    );
    console.log(
      `${'  yardstick: sign one proof and draw its code:'.padEnd(58)}${ms(median(bareQr))}  ratio ${(made / median(bareQr)).toFixed(2)}×`,
    );

    const loads = await cachedCardLoads(browser, appUrl, bare.url);
    const card = median(loads.card);
    const bareCard = median(loads.bareCard);
    const bareReact = median(loads.bare);
    console.log(
      `${'cached card shown, service unreachable (fresh load):'.padEnd(58)}${ms(card)}  ${(card / bareCard).toFixed(2)}× (b) (goal ≤ 1.25×), ${(card / bareReact).toFixed(2)}× (a)`,
    );
    console.log(`${'  of which the home screen, painted at:'.padEnd(58)}${ms(median(loads.home))}`);
    console.log(`${'  (a) bare React page:'.padEnd(58)}${ms(bareReact)}`);
    console.log(
      `${'  (b) read + decrypt one value, one failing request, card:'.padEnd(58)}${ms(bareCard)}`,
    );

    const initial = initialScripts();
    const atStart = (await scriptsUntilLogin(browser, appUrl)).filter(
      (name) => !initial.includes(name),
    );
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const sum = (names: string[]) => names.reduce((total, name) => total + gzipSize(name), 0);
    console.log(
      `${'initial JavaScript (gzip; entry and module preloads):'.padEnd(58)}${kb(sum(initial)).padStart(10)}  (goal ≤ 120 KB)`,
    );
    console.log(
      `  fetched besides before the login page is interactive: ${atStart.map((name) => `${name.replace('/assets/', '')} ${kb(gzipSize(name))}`).join(', ') || 'nothing'}`,
    );
    const parts = {
      'card screen': chunkWith('Moja Loyalty kartica'),
      'QR signing': chunkWith('loyalty_customer_p256'),
      'QR drawing': chunkWith('crispEdges'),
    };
    for (const [what, chunk] of Object.entries(parts)) {
      const path = chunk && `/assets/${chunk}`;
      const where = !path
        ? 'in no chunk of its own'
        : initial.includes(path)
          ? 'IN THE INITIAL SCRIPTS'
          : atStart.includes(path)
            ? 'a chunk of its own, preloaded at start'
            : 'a chunk of its own, loaded on demand';
      console.log(`  ${what} (${chunk ?? '-'}): ${where}`);
    }
  } finally {
    await browser.close();
    bare.server.close();
    await app.close();
  }
}

await main();
