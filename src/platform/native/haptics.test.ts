import { describe, expect, it } from 'vitest';
import { createNativeHaptics } from './haptics';

describe('native haptics', () => {
  it('confirms with the success pattern, and quietly where the phone cannot vibrate', async () => {
    const asked: unknown[] = [];
    await createNativeHaptics({
      notification: async (options) => void asked.push(options),
    }).confirm();
    expect(asked).toEqual([{ type: 'SUCCESS' }]);

    const still = createNativeHaptics({
      notification: () => Promise.reject(new Error('No vibrator')),
    });
    await expect(still.confirm()).resolves.toBeUndefined();
  });
});
