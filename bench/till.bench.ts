// The till in headless Chromium at 4× CPU throttling: one 1280×720 camera frame through the QR
// decoder worker (with a customer's code, and without one), the offline check of the decoded
// text beside the bare WebCrypto cost of its two signature checks, and, in the app itself with
// Chromium's fake camera, the time from a code entering the camera's view to the confirmation
// sheet. Medians.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/identity/demo-accounts.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { customerPhoneAt } from '../e2e/support/customer-phone.ts';
import { fakeCameraArgs, qrModules, y4mVideo } from '../e2e/support/fake-camera.ts';
import {
  launchBenchChromium,
  median,
  repoRoot,
  serveStatic,
  signInAsDemo,
  startBenchApp,
  throttleCpu,
} from './bench-kit.ts';

const CPU_THROTTLING = Number(process.env.BENCH_CPU ?? 4);
const FRAME_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SHEET_RUNS = Number(process.env.BENCH_SHEET_RUNS ?? 7);
const appDist = join(repoRoot, '.tmp', 'bench-till-app');
const pageDist = join(repoRoot, '.tmp', 'bench-till-page');
const FRAME = { width: 1280, height: 720 };

async function buildBenchPage(): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(repoRoot, 'bench', 'till'),
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: pageDist, emptyOutDir: true, target: 'es2022' },
  });
}

function moduleRows(text: string): string[] {
  const matrix = qrModules(text);
  return Array.from({ length: matrix.size }, (_, row) =>
    Array.from({ length: matrix.size }, (_, column) => (matrix.dark(row, column) ? '1' : '0')).join(
      '',
    ),
  );
}

interface FrameFigures {
  workerCode: number;
  workerBlank: number;
  code: number;
  blank: number;
  read: string[];
  validate: number;
  directInTurn: number;
  directTogether: number;
}

async function measureFramesAndChecks(
  pageUrl: string,
  code: string,
  issuer: { x: string; y: string },
): Promise<FrameFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // Chromium throttles pages only, not workers: the decoder worker runs at full speed, so the
    // page also runs the same decoder on its throttled main thread for the throttled figure.
    await throttleCpu(context, page, CPU_THROTTLING);
    const rows = moduleRows(code);
    type Where = 'worker' | 'main';
    type Bench = {
      tillBench: {
        decodeFrames(
          rows: string[] | undefined,
          runs: number,
          where: Where,
        ): Promise<{ times: number[]; texts: string[] }>;
        verify(
          text: string,
          issuer: { x: string; y: string },
          now: string,
          calls: number,
          rounds: number,
        ): Promise<Record<'validate' | 'directInTurn' | 'directTogether', number[]>>;
      };
    };
    const decode = (frameRows: string[] | undefined, runs: number, where: Where) =>
      page.evaluate(({ r, n, w }) => (window as unknown as Bench).tillBench.decodeFrames(r, n, w), {
        r: frameRows,
        n: runs,
        w: where,
      });
    // Warm-up: each decoder loads its .wasm with its first frame.
    await decode(rows, 3, 'worker');
    await decode(rows, 3, 'main');
    const worker = await decode(rows, FRAME_RUNS, 'worker');
    const workerBlank = await decode(undefined, FRAME_RUNS, 'worker');
    const main = await decode(rows, FRAME_RUNS, 'main');
    const mainBlank = await decode(undefined, FRAME_RUNS, 'main');
    const checks = await page.evaluate(
      ({ text, key, now }) => (window as unknown as Bench).tillBench.verify(text, key, now, 20, 7),
      { text: code, key: issuer, now: new Date().toISOString() },
    );
    return {
      workerCode: median(worker.times),
      workerBlank: median(workerBlank.times),
      code: median(main.times),
      blank: median(mainBlank.times),
      read: [...worker.texts, ...main.texts],
      validate: median(checks.validate),
      directInTurn: median(checks.directInTurn),
      directTogether: median(checks.directTogether),
    };
  } finally {
    await browser.close();
  }
}

/** A looping fake-camera video: a blank second, then a second with the code in view. */
function blankThenCode(text: string): string {
  const blank = y4mVideo({ size: 21, dark: () => false }, { ...FRAME, frames: 10 });
  const withCode = y4mVideo(qrModules(text), { ...FRAME, frames: 10 });
  const header = withCode.indexOf(0x0a) + 1;
  const file = join(mkdtempSync(join(tmpdir(), 'velmo-bench-camera-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([blank, withCode.subarray(header)]));
  return file;
}

/**
 * Marks, from the page, when a frame with the code (a dark finder pattern where white was) is
 * first presented by the camera's video, and when the confirmation sheet is in the DOM.
 */
function markerScript(probe: { x: number; y: number }) {
  return `
    window.__till = { seen: [], sheets: [], stops: [] };
    const canvas = document.createElement('canvas');
    canvas.width = 1; canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let codeInView = false;
    const watch = (video) => {
      const onFrame = (now) => {
        if (!video.isConnected) return;
        context.drawImage(video, ${probe.x}, ${probe.y}, 1, 1, 0, 0, 1, 1);
        const dark = context.getImageData(0, 0, 1, 1).data[0] < 128;
        if (dark && !codeInView) window.__till.seen.push(now);
        codeInView = dark;
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    let sheetShown = false;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes)
          if (node instanceof HTMLVideoElement) watch(node);
        for (const node of record.removedNodes)
          if (node instanceof HTMLVideoElement) window.__till.stops.push(performance.now());
      }
      const sheet = document.querySelector('[data-testid="transaction-confirmation-sheet"]');
      if (sheet && !sheetShown) window.__till.sheets.push(performance.now());
      sheetShown = !!sheet;
    }).observe(document, { childList: true, subtree: true });
  `;
}

interface SheetDelay {
  /** From the code entering the view to the sheet in the DOM. */
  total: number;
  /** From the code entering the view to the station taking it (its camera stops). */
  read: number;
}

async function measureCodeToSheet(appUrl: string, code: string): Promise<SheetDelay[]> {
  const matrix = qrModules(code);
  const modulePx = Math.floor(Math.min(FRAME.width, FRAME.height) / (matrix.size + 8));
  const left = Math.floor((FRAME.width - modulePx * matrix.size) / 2);
  const top = Math.floor((FRAME.height - modulePx * matrix.size) / 2);
  // The centre of the top-left finder pattern, dark only while the code is in view.
  const probe = { x: left + Math.floor(3.5 * modulePx), y: top + Math.floor(3.5 * modulePx) };

  const browser = await launchBenchChromium({ args: fakeCameraArgs(blankThenCode(code)) });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'bs-BA',
      permissions: ['camera'],
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.addInitScript(markerScript(probe));
    await page.goto(appUrl);
    await signInAsDemo(page, 'kasa');
    const sheet = page.getByTestId('transaction-confirmation-sheet');
    // A cancelled code is not taken again while it stays in view: a trip to the store's code and
    // back opens the camera afresh, whose video begins again with the blank second.
    const cancelAndReopenCamera = async () => {
      await sheet.getByRole('button', { name: 'Odustani' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('radio', { name: 'QR trgovine' }).click();
      await page.getByRole('radio', { name: 'Skeniraj kupca' }).click();
    };
    // One unrecorded round: the decoder and its .wasm arrive with the first camera start.
    await sheet.waitFor();
    await cancelAndReopenCamera();
    await throttleCpu(context, page, CPU_THROTTLING);

    const delays: SheetDelay[] = [];
    for (let run = 0; run < SHEET_RUNS; run += 1) {
      await sheet.waitFor();
      const { seen, sheets, stops } = (await page.evaluate('window.__till')) as {
        seen: number[];
        sheets: number[];
        stops: number[];
      };
      const shownAt = sheets.at(-1)!;
      const enteredAt = seen.filter((at) => at <= shownAt).at(-1)!;
      const stoppedAt = stops.filter((at) => at <= shownAt).at(-1)!;
      delays.push({ total: shownAt - enteredAt, read: stoppedAt - enteredAt });
      await cancelAndReopenCamera();
    }
    return delays;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { app, url: appUrl, secrets } = await startBenchApp(appDist);
  await buildBenchPage();
  const benchPage = await serveStatic(pageDist);
  try {
    const customer = await customerPhoneAt(
      { url: appUrl, identityApiKey: secrets.identityApiKey },
      'kupac',
      DEFAULT_DEMO_PASSWORD,
    );
    const makeCode = customer.code;
    const code = await makeCode(12.5);
    const frames = await measureFramesAndChecks(benchPage.url, code, secrets.issuerPublicKey);
    if (frames.read.length !== 2 || frames.read.some((text) => text !== code))
      throw new Error('the decoders did not read the bench code');
    const delays = await measureCodeToSheet(appUrl, await makeCode(12.5));

    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    const row = (label: string, value: number, goal = '') =>
      console.log(`${label.padEnd(62)}${ms(value)}${goal}`);
    console.log(
      `Chromium headless, CPU throttling ${CPU_THROTTLING}× of the page's thread; QR text ${code.length} characters; medians`,
    );
    row(
      `decode a 1280×720 frame with a customer code, ${CPU_THROTTLING}×`,
      frames.code,
      '   goal ≤ 50 ms',
    );
    row(
      `decode a 1280×720 frame without a code, ${CPU_THROTTLING}×`,
      frames.blank,
      '   goal ≤ 30 ms',
    );
    row('  the same in the decoder worker (Chromium throttles no worker)', frames.workerCode);
    row('  the same without a code, in the worker', frames.workerBlank);
    row('verify the decoded text (OfflineQrVerifier.validate)', frames.validate);
    row('its two ECDSA checks with WebCrypto, one after the other', frames.directInTurn);
    row('its two ECDSA checks with WebCrypto, at the same time', frames.directTogether);
    console.log(
      `${'ratio validate / direct WebCrypto'.padEnd(62)}${`${(frames.validate / frames.directInTurn).toFixed(2)}×`.padStart(10)} (one after the other), ` +
        `${(frames.validate / frames.directTogether).toFixed(2)}× (at the same time); goal ≤ 1.30×`,
    );
    const totals = delays.map((delay) => delay.total);
    row(
      `code enters the camera's view → confirmation sheet (${SHEET_RUNS} runs)`,
      median(totals),
      `   goal ≤ 200 ms; runs ${totals.map((total) => total.toFixed(0)).join(', ')}`,
    );
    row('  of which until the station takes the code', median(delays.map((delay) => delay.read)));
  } finally {
    benchPage.server.close();
    await app.close();
  }
}

await main();
