import { describe, expect, it } from 'vitest';
import { createNativeScreenBrightness, createNativeWakeLock } from './screen';

describe('native screen', () => {
  it('keeps the screen awake until the last holder lets go', async () => {
    const calls: string[] = [];
    const lock = createNativeWakeLock({
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    });
    const releasePage = await lock.acquire();
    const releaseSheet = await lock.acquire();
    await releasePage();
    await releasePage();
    expect(calls).toEqual(['keepAwake']);
    await releaseSheet();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('turns the brightness up and gives back the level it found', async () => {
    const levels: number[] = [];
    let current = 0.3;
    const brightness = createNativeScreenBrightness({
      getBrightness: async () => ({ brightness: current }),
      setBrightness: async ({ brightness: level }) => {
        current = level;
        levels.push(level);
      },
    });
    const restore = await brightness.maximize();
    expect(current).toBe(1);
    await restore();
    expect(levels).toEqual([1, 0.3]);
  });

  it('carries on when the plugin refuses', async () => {
    const lock = createNativeWakeLock({
      keepAwake: () => Promise.reject(new Error('no window')),
      allowSleep: () => Promise.reject(new Error('no window')),
    });
    const release = await lock.acquire();
    await expect(release()).resolves.toBeUndefined();
  });
});
