import { describe, expect, it } from 'vitest';
import { failedModuleUrl, lazyModule } from './lazy-module';

const chunk = 'http://localhost/assets/page-abc123.js';

/**
 * A page's module loader over a network that can be switched off. A sticky loader keeps every
 * URL whose fetch failed, as some Chromium versions do, and fails it again without a request.
 */
function fakeModuleLoader({ sticky }: { sticky: boolean }) {
  const failed = new Set<string>();
  const requests: string[] = [];
  const loader = {
    online: true,
    requests,
    async import(url: string): Promise<{ url: string }> {
      if (sticky && failed.has(url))
        throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      requests.push(url);
      if (!loader.online) {
        failed.add(url);
        throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      }
      return { url };
    },
  };
  return loader;
}

describe('lazyModule', () => {
  it.each([
    { browser: 'keeps failed URLs', sticky: true, retried: `${chunk}?retry=1` },
    { browser: 'forgets failed URLs', sticky: false, retried: chunk },
  ])(
    'fetches again after a failed download in a browser that $browser',
    async ({ sticky, retried }) => {
      const loader = fakeModuleLoader({ sticky });
      const page = lazyModule(
        () => loader.import(chunk),
        (url) => loader.import(url),
      );

      loader.online = false;
      await expect(page.load()).rejects.toThrow(/Failed to fetch/);
      expect(page.loaded).toBeUndefined();

      loader.online = true;
      await expect(page.load()).resolves.toEqual({ url: retried });
      expect(loader.requests.at(-1)).toBe(retried);
      expect(page.loaded).toEqual({ url: retried });
    },
  );

  it('keeps trying fresh URLs while the network stays away', async () => {
    const loader = fakeModuleLoader({ sticky: true });
    const page = lazyModule(
      () => loader.import(chunk),
      (url) => loader.import(url),
    );
    loader.online = false;
    for (let attempt = 0; attempt < 3; attempt += 1) await expect(page.load()).rejects.toThrow();
    loader.online = true;
    await page.load();
    expect(loader.requests).toEqual([
      chunk,
      `${chunk}?retry=1`,
      `${chunk}?retry=2`,
      `${chunk}?retry=3`,
    ]);
  });

  it('downloads once for loads that overlap or follow a success', async () => {
    const loader = fakeModuleLoader({ sticky: true });
    const page = lazyModule(
      () => loader.import(chunk),
      (url) => loader.import(url),
    );
    const [first, second] = await Promise.all([page.load(), page.load()]);
    expect(second).toBe(first);
    expect(await page.load()).toBe(first);
    expect(loader.requests).toEqual([chunk]);
  });

  it('passes on a failure that names no module (a stylesheet) without a fresh URL', async () => {
    let fresh = 0;
    const page = lazyModule(
      () => Promise.reject(new Error('Unable to preload CSS for /assets/page.css')),
      async () => {
        fresh += 1;
        return {};
      },
    );
    await expect(page.load()).rejects.toThrow(/preload CSS/);
    await expect(page.load()).rejects.toThrow(/preload CSS/);
    expect(fresh).toBe(0);
  });

  it.each([
    [new TypeError(`Failed to fetch dynamically imported module: ${chunk}`), chunk],
    [new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    [new TypeError('Importing a module script failed.'), undefined],
    ['not an error', undefined],
  ])('reads the failed module from %s', (error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});
