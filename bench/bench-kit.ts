/**
 * What the browser benchmarks share: the built app on a reference server of its own, static
 * pages served from a folder, headless Chromium, the sign-in, CPU throttling and medians.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEV_GOOGLE_CLIENT_ID } from '../server/app.ts';
import { buildWebApp, devWebBuildEnv } from '../server/dev/web-build.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/identity/demo-accounts.ts';
import { createSecrets, type ServerSecrets } from '../server/secrets.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface BenchApp {
  app: FastifyInstance;
  /** The app's origin, e.g. "http://localhost:41234". */
  url: string;
  secrets: ServerSecrets;
}

/** Builds the app into `outDir` and serves it with the demo world, on a free port. */
export async function startBenchApp(outDir: string): Promise<BenchApp> {
  const secrets = createSecrets();
  await buildWebApp({
    root: repoRoot,
    outDir,
    env: devWebBuildEnv(secrets, DEV_GOOGLE_CLIENT_ID),
  });
  const app = await buildServer({
    database: ':memory:',
    secrets,
    webRoot: outDir,
    seedDemo: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    publicOrigin: 'http://localhost',
    development: true,
    googleClientId: DEV_GOOGLE_CLIENT_ID,
    print: () => {},
  });
  const url = (await app.listen({ port: 0, host: 'localhost' })).replace('127.0.0.1', 'localhost');
  return { app, url, secrets };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Serves files on a free port; `fileFor` maps a request's path to a file, or to nothing (404). */
export function serveFiles(
  fileFor: (path: string) => string | undefined,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = fileFor(path);
    const notFound = () => {
      response.writeHead(404);
      response.end();
    };
    if (!file) return notFound();
    readFile(file).then((body) => {
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    }, notFound);
  });
  return new Promise((resolve) =>
    server.listen(0, 'localhost', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

/** Serves the folder `root`, its index.html at "/". */
export function serveStatic(root: string): Promise<{ server: Server; url: string }> {
  return serveFiles((path) => join(root, path === '/' ? 'index.html' : path));
}

/** Headless Chromium with the background work that would disturb a measurement switched off. */
export function launchBenchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...options,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(options.args ?? []),
    ],
  });
}

/** Slows the page's main thread by `rate` (Chromium throttles no worker). */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Signs in as a demo account on the login page on show. */
export async function signInAsDemo(page: Page, username: string): Promise<void> {
  await page.getByLabel('Korisničko ime ili e-mail', { exact: true }).fill(username);
  await page.getByLabel('Lozinka', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
}
