/**
 * The station's camera: starts and stops the platform's QR scanner in the element of the camera
 * view. Starts and stops take turns, so "wait until the camera has stopped" holds even while a
 * start is still opening the camera, and a start that finishes after a stop was asked for closes
 * the camera again at once.
 */
import type { QrScanner, QrScanSession } from '@/platform/types';

export type CameraState = 'stopped' | 'starting' | 'running' | 'unavailable';

export class CameraScanner {
  private host: HTMLElement | undefined;
  private session: QrScanSession | undefined;
  private wanted = false;
  /** Counts the starts asked for; a camera that failed to open is tried again only by a new one. */
  private starts = 0;
  private failedStart = -1;
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly scanner: QrScanner,
    private readonly onText: (text: string) => void,
    private readonly onState: (state: CameraState) => void,
  ) {}

  /** The element the camera shows in, or none once the view is gone; a wanted camera starts in it. */
  attach(host: HTMLElement | null): void {
    if (host === (this.host ?? null)) return;
    this.host = host ?? undefined;
    void this.take(async () => {
      await this.close();
      if (this.host) await this.open();
    });
  }

  /** Starts the camera (once there is a view to show it in); resolves when it runs or failed to. */
  start(): Promise<void> {
    this.wanted = true;
    this.starts += 1;
    return this.take(() => this.open());
  }

  /** Resolves once the camera has stopped. */
  stop(): Promise<void> {
    this.wanted = false;
    return this.take(() => this.close());
  }

  private async open(): Promise<void> {
    if (this.session || !this.host || !this.wanted || this.failedStart === this.starts) return;
    const attempt = this.starts;
    this.onState('starting');
    try {
      this.session = await this.scanner.start(this.host, this.onText);
      this.onState('running');
    } catch {
      // No camera, or the permission was refused: the view says so and offers another try.
      this.failedStart = attempt;
      this.onState('unavailable');
    }
  }

  private async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session) {
      try {
        await session.stop();
      } catch {
        // A camera that fails to stop is closed with the page at the latest.
      }
    }
    this.onState('stopped');
  }

  private take(step: () => Promise<void>): Promise<void> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => undefined);
    return run;
  }
}
