/**
 * The screen while a code is on show: kept awake, and at full brightness. Several holders may
 * overlap (a page and a sheet above it); the screen goes back only when the last one lets go.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness, WakeLock } from '../types';

/**
 * Runs `take` when the first holder arrives and `give` when the last one leaves. A plugin that
 * refuses is not the holder's concern: the screen may simply dim or turn off as it would.
 */
function sharedHold(take: () => Promise<void>, give: () => Promise<void>) {
  let holders = 0;
  let change: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>) => {
    change = change.then(step, step);
    return change;
  };
  return async (): Promise<() => Promise<void>> => {
    holders += 1;
    if (holders === 1) await serial(take).catch(() => undefined);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) await serial(give).catch(() => undefined);
    };
  };
}

export function createNativeWakeLock(
  plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
): WakeLock {
  return {
    acquire: sharedHold(
      () => plugin.keepAwake(),
      () => plugin.allowSleep(),
    ),
  } satisfies WakeLock;
}

export function createNativeScreenBrightness(
  plugin: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>,
): ScreenBrightness {
  // Android reports -1 while the window follows the system's level; setting -1 gives it back.
  let before = -1;
  return {
    maximize: sharedHold(
      async () => {
        before = (await plugin.getBrightness()).brightness;
        await plugin.setBrightness({ brightness: 1 });
      },
      () => plugin.setBrightness({ brightness: before }),
    ),
  } satisfies ScreenBrightness;
}
