// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { QrScanner, QrScanSession } from '@/platform/types';
import { CameraScanner, type CameraState } from './camera-scanner';

/** A scanner whose starts wait until the test lets them finish. */
function slowScanner() {
  const opened: Array<{ stopped: boolean }> = [];
  // One callback for each start that has not finished yet, oldest first; calling it with an Error
  // makes that start fail.
  const pending: Array<(outcome: 'open' | Error) => void> = [];
  const scanner: QrScanner = {
    start: () =>
      new Promise<QrScanSession>((resolve, reject) => {
        pending.push((outcome) => {
          if (outcome instanceof Error) return reject(outcome);
          const camera = { stopped: false };
          opened.push(camera);
          resolve({ stop: async () => void (camera.stopped = true) });
        });
      }),
  };
  /** Resolves once the camera was asked to open. */
  const opening = async () => {
    // Starts run on a promise chain, so the scanner is reached some microtasks after start()
    // returns. Yielding turn by turn waits for that without timers, and the limit of 50 ends the
    // wait if it never happens.
    for (let turn = 0; turn < 50 && pending.length === 0; turn += 1) await Promise.resolve();
    expect(pending).toHaveLength(1);
  };
  /** Lets the start under way finish. */
  const finishStart = async (outcome: 'open' | Error = 'open') => {
    await opening();
    pending.shift()!(outcome);
  };
  return { scanner, opened, opening, finishStart };
}

describe('CameraScanner', () => {
  it('closes a camera whose start finished after a stop was asked for', async () => {
    const { scanner, opened, opening, finishStart } = slowScanner();
    const states: CameraState[] = [];
    const camera = new CameraScanner(
      scanner,
      () => {},
      (state) => states.push(state),
    );
    camera.attach(document.createElement('div'));
    // start() sets its wish synchronously, before the step queued by attach() runs, so that step
    // already opens the camera and start's own step finds nothing left to do.
    const starting = camera.start();
    await opening();
    // Queued behind the opening still under way, so it cannot resolve before that camera has
    // opened and been closed.
    const stopping = camera.stop();
    await finishStart();
    await Promise.all([starting, stopping]);
    expect(opened).toEqual([{ stopped: true }]);
    expect(states.at(-1)).toBe('stopped');
  });

  it('reports a camera that cannot be opened and opens it on the next start', async () => {
    const { scanner, opened, finishStart } = slowScanner();
    const states: CameraState[] = [];
    const camera = new CameraScanner(
      scanner,
      () => {},
      (state) => states.push(state),
    );
    camera.attach(document.createElement('div'));
    const refused = camera.start();
    await finishStart(new Error('Permission denied'));
    // The failed attempt already counts for this start. Were it tried again, a second opening
    // would stay pending and this wait would never end.
    await refused;
    expect(states.at(-1)).toBe('unavailable');

    // A new start raises the count past the failed one, which is what allows another opening.
    const retry = camera.start();
    await finishStart();
    await retry;
    expect(states.at(-1)).toBe('running');
    expect(opened).toEqual([{ stopped: false }]);
  });
});
