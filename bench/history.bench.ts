// The transaction history with 300 transactions in headless Chromium at 4× CPU throttling: the time
// from the tap on "Historija" until the frame showing the list has been painted, and one scroll
// through the whole list, with its long frames counted. The list is answered from memory at the
// network edge, so the figures are the page's own work (plus the request's round trip); the rest
// of the app talks to the reference server. Medians of fresh taps on a signed-in card screen.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBenchChromium, median, repoRoot, signInAsDemo, startBenchApp } from './bench-kit.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRANSACTIONS = 300;
const CPU_THROTTLING = 4;
/** Pixels scrolled per animation frame: a brisk fling, a few screens a second. */
const SCROLL_STEP = 120;
/** A frame that took longer than this is a visible stutter (the browser's long-frame bar). */
const LONG_FRAME_MS = 50;
const appDist = join(repoRoot, '.tmp', 'bench-history-dist');

const statuses = [
  'AWAITING_RECEIPT',
  'UNDER_REVIEW',
  'VERIFIED',
  'REJECTED',
  'CANCELED',
  'EXPIRED',
];
const stores = [
  'Market Centar',
  'Pekara Zlatno Zrno',
  'Apoteka Zdravlje',
  'Sport Zona',
  'Kafe Most',
];

function transactions(): unknown[] {
  const start = Date.UTC(2025, 5, 30, 18, 0, 0);
  return Array.from({ length: TRANSACTIONS }, (_, index) => {
    const original = 5 + ((index * 37) % 180) + (index % 7) * 0.35;
    const discount = Math.round(original * 10) / 100;
    const status = statuses[index % statuses.length];
    return {
      transaction_id: `bench-${index}`,
      status,
      vendor_id: `store-${index % stores.length}`,
      vendor_name: stores[index % stores.length],
      scanned_at: new Date(start - index * 5.5 * 3_600_000).toISOString(),
      original_amount: original,
      discount_amount: discount,
      final_amount: Math.round((original - discount) * 100) / 100,
      customer_points: Math.round(original - discount),
      customer_xp: Math.round((original - discount) * 2),
      rejection_reason: status === 'REJECTED' ? 'Račun nije čitljiv.' : null,
      receipt_uploaded_at: null,
      source: 'OFFLINE_QR',
    };
  });
}

interface Sample {
  /** Tap until the frame showing the list was painted. */
  paintedMs: number;
  /** Tap until the list was in the DOM. */
  domMs: number;
  frames: number;
  longFrames: number;
  /** Long animation frames the browser itself reported during the scroll. */
  longAnimationFrames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  scrollMs: number;
}

/**
 * Runs in the page: taps "Historija" and resolves when the first card is in the DOM and when that
 * frame has been painted; then scrolls the list to its end one step per frame, timing each frame.
 */
const measureInPage = `async ({ step, longFrameMs }) => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(undefined);
  }));
  const listShown = () => document.querySelector('[data-testid="history-screen"] li');
  const tab = [...document.querySelectorAll('[role="radio"]')].find((b) => b.textContent === 'Historija');
  const inDom = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!listShown()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const tapped = performance.now();
  tab.click();
  const dom = await inDom;
  const shown = await painted();

  const scroller = document.querySelector('[data-testid="history-screen"] .velmo-ptr');
  let longAnimationFrames = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > longFrameMs) longAnimationFrames += 1;
  });
  try { observer.observe({ type: 'long-animation-frame' }); } catch {}
  const frames = [];
  const scrollStart = performance.now();
  await new Promise((resolve) => {
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const scrollMs = performance.now() - scrollStart;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { domMs: dom - tapped, paintedMs: shown - tapped, frames, longAnimationFrames, scrollMs };
}`;

async function oneRun(page: Page): Promise<Sample> {
  await page.goto('/');
  await page.getByRole('radio', { name: 'Historija' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const result = (await page.evaluate(
    `(${measureInPage})(${JSON.stringify({ step: SCROLL_STEP, longFrameMs: LONG_FRAME_MS })})`,
  )) as {
    domMs: number;
    paintedMs: number;
    frames: number[];
    longAnimationFrames: number;
    scrollMs: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const frames = result.frames.slice(1); // the first interval only waits for the first frame
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    paintedMs: result.paintedMs,
    domMs: result.domMs,
    frames: frames.length,
    longFrames: frames.filter((ms) => ms > LONG_FRAME_MS).length,
    longAnimationFrames: result.longAnimationFrames,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    scrollMs: result.scrollMs,
  };
}

async function main(): Promise<void> {
  const { app, url: appUrl } = await startBenchApp(appDist);
  const browser = await launchBenchChromium();
  try {
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 360, height: 740 },
    });
    const body = JSON.stringify({ data: transactions() });
    await context.route(/\/loyalty\/v1\/customer\/transactions$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const page = await context.newPage();
    await page.goto('/');
    await signInAsDemo(page, 'kupac');
    await page.getByRole('radio', { name: 'Historija' }).waitFor();

    const samples: Sample[] = [];
    // One unrecorded run warms up the browser, the server and the code caches.
    for (let run = -1; run < RUNS; run++) {
      const sample = await oneRun(page);
      if (run >= 0) samples.push(sample);
    }
    const pick = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `Chromium headless, 360×740, CPU throttling ${CPU_THROTTLING}×, ${TRANSACTIONS} transactions, median of ${RUNS} runs`,
    );
    console.log(
      `${'tap on "Historija" → list painted:'.padEnd(40)}${ms(pick('paintedMs')).padStart(9)}   (in DOM ${ms(pick('domMs'))})`,
    );
    console.log(
      `${'scroll through the list:'.padEnd(40)}${ms(pick('scrollMs')).padStart(9)}   ${pick('frames').toFixed(0)} frames of ${SCROLL_STEP} px, ` +
        `median ${pick('medianFrameMs').toFixed(1)} ms, p95 ${pick('p95FrameMs').toFixed(1)} ms`,
    );
    console.log(
      `${`long frames (> ${LONG_FRAME_MS} ms) while scrolling:`.padEnd(40)}${pick('longFrames').toFixed(0).padStart(9)}   ` +
        `(browser-reported long animation frames: ${pick('longAnimationFrames').toFixed(0)}; per run: ${samples.map((s) => s.longFrames).join(', ')})`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
