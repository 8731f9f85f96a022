// Start-up of the web app in headless Chromium with 4× CPU throttling, against a bare React page
// that renders one line: the initial JavaScript (gzip), the time to an interactive login page, and
// the time to the home screen with a stored session, each until painted (and until in the DOM).
// Medians of fresh page loads from localhost.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import {
  launchBenchChromium,
  median,
  repoRoot,
  serveStatic,
  signInAsDemo,
  startBenchApp,
} from './bench-kit.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_THROTTLING = 4;
const appDist = join(repoRoot, '.tmp', 'bench-dist');
const bareDist = join(repoRoot, '.tmp', 'bench-bare');

/**
 * Records, from the page itself, when each measured state first reaches the DOM and when the
 * frame that shows it has been painted, and offers a promise per state, so the benchmark waits
 * without polling the page (which would cost it CPU). Painted is the figure that compares fairly:
 * a state in the DOM is not yet on screen, and the bare page's one line would otherwise never pay
 * for the page's first style, layout and paint, which the app's home screen pays (for the login
 * page shown while the session is read) before its own DOM exists.
 */
const markerScript = `
  const marks = {};
  const waiting = {};
  window.__startupMark = (name) => marks[name] ? Promise.resolve(marks[name])
    : new Promise((resolve) => { waiting[name] = resolve; });
  const inDom = {};
  const reached = (name, found) => {
    if (inDom[name] !== undefined || !found) return;
    inDom[name] = performance.now();
    // A task posted from an animation frame callback runs once that frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = { dom: inDom[name], painted: performance.now() };
        if (waiting[name]) waiting[name](marks[name]);
      };
      channel.port2.postMessage(undefined);
    });
  };
  new MutationObserver(() => {
    reached('login', document.querySelector('[data-testid="login-screen"] button'));
    reached('home', document.querySelector('[data-testid="home-screen"] nav') &&
      document.querySelector('[data-testid="destination-page"]'));
    reached('bare', document.querySelector('[data-bare-ready]'));
  }).observe(document, { childList: true, subtree: true });
`;

type Mark = 'login' | 'home' | 'bare';

interface Load {
  /** Until the frame showing the state was painted. */
  millis: number;
  /** Until the state was in the DOM. */
  domMillis: number;
  scriptBytesGzip: number;
}

async function buildBarePage(): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(repoRoot, 'bench', 'bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2022' },
  });
}

/** One page load: throttled, without HTTP cache, timed from navigation start to `mark`. */
async function timedLoad(context: BrowserContext, url: string, mark: Mark): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (counting && response.request().resourceType() === 'script') {
      scripts.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    }
  });
  await page.addInitScript(markerScript);
  await page.goto(url);
  // A string, so the page gets plain script (no helpers of the TypeScript loader).
  const { dom, painted } = (await page.evaluate(
    `window.__startupMark(${JSON.stringify(mark)})`,
  )) as { dom: number; painted: number };
  counting = false;
  const scriptBytesGzip = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
  await page.close();
  return { millis: painted, domMillis: dom, scriptBytesGzip };
}

async function signInOnce(context: BrowserContext, url: string): Promise<void> {
  const page: Page = await context.newPage();
  await page.goto(url);
  await signInAsDemo(page, 'kupac');
  await page.locator('[data-testid="destination-page"]').waitFor();
  await page.close();
}

async function measure(browser: Browser, appUrl: string, bareUrl: string) {
  const samples = { login: [] as Load[], home: [] as Load[], bare: [] as Load[] };
  // One unrecorded round warms up the browser and the servers; then the cases take turns.
  for (let round = -1; round < RUNS; round++) {
    const fresh = await browser.newContext();
    const login = await timedLoad(fresh, appUrl, 'login');
    await fresh.close();

    const signedIn = await browser.newContext();
    await signInOnce(signedIn, appUrl);
    const home = await timedLoad(signedIn, appUrl, 'home');
    await signedIn.close();

    const bareContext = await browser.newContext();
    const bare = await timedLoad(bareContext, bareUrl, 'bare');
    await bareContext.close();

    if (round < 0) continue;
    samples.login.push(login);
    samples.home.push(home);
    samples.bare.push(bare);
  }
  return samples;
}

async function main(): Promise<void> {
  const { app, url: appUrl } = await startBenchApp(appDist);
  await buildBarePage();
  const bare = await serveStatic(bareDist);
  const browser = await launchBenchChromium();
  try {
    const samples = await measure(browser, appUrl, bare.url);
    const figures = (loads: Load[]) => ({
      painted: median(loads.map((load) => load.millis)),
      dom: median(loads.map((load) => load.domMillis)),
    });
    const bareFigures = figures(samples.bare);
    const login = figures(samples.login);
    const home = figures(samples.home);
    const bareScripts = median(samples.bare.map((load) => load.scriptBytesGzip));
    const appScripts = median(samples.login.map((load) => load.scriptBytesGzip));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (millis: number) => `${millis.toFixed(0)} ms`;
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}× bare`;
    const row = (label: string, value: { painted: number; dom: number }, goal = '') =>
      console.log(
        `${label.padEnd(34)}${ms(value.painted).padStart(10)}  ${ratio(value.painted, bareFigures.painted)}${goal}` +
          `   (in DOM ${ms(value.dom)}, ${ratio(value.dom, bareFigures.dom)})`,
      );
    console.log(
      `Chromium headless, CPU throttling ${CPU_THROTTLING}×, median of ${RUNS} fresh loads from localhost;` +
        ' times until the frame showing the state was painted',
    );
    console.log(
      `bare React page: JS ${kb(bareScripts)} gzip, text painted at ${ms(bareFigures.painted)}`,
    );
    console.log(
      `${'initial JavaScript (gzip):'.padEnd(34)}${kb(appScripts).padStart(10)}  ${ratio(appScripts, bareScripts)}  (goal ≤ 120 KB)`,
    );
    row('login page interactive:', login);
    row('home screen, stored session:', home, '  (goal ≤ 1.5× bare)');
    row('bare React page:', bareFigures);
  } finally {
    await browser.close();
    bare.server.close();
    await app.close();
  }
}

await main();
