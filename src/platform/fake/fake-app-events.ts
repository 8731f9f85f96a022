import { createLinkRelay } from '../link-relay';
import type { AppLifecycle, AppLinkSource } from '../types';

export interface FakeAppLinks extends AppLinkSource {
  /** What `initialLink` gives. */
  initial: string | undefined;
  /** Delivers a link as if it arrived while the app runs; kept for the next subscriber when nobody listens. */
  emit(link: string): void;
  readonly listenerCount: number;
}

export function createFakeAppLinks(initial?: string): FakeAppLinks {
  const relay = createLinkRelay();
  const links: FakeAppLinks = {
    initial,
    async initialLink() {
      return links.initial;
    },
    subscribe: relay.subscribe,
    emit: relay.deliver,
    get listenerCount() {
      return relay.listenerCount;
    },
  };
  return links;
}

export interface FakeLifecycle extends AppLifecycle {
  /** Fires the resume listeners, as if the app came back to the foreground. */
  resume(): void;
  /** Resolves pending and later `firstFrame` calls. Already done unless created with `{ firstFrameDrawn: false }`. */
  drawFirstFrame(): void;
  readonly listenerCount: number;
}

export function createFakeLifecycle(options: { firstFrameDrawn?: boolean } = {}): FakeLifecycle {
  const listeners = new Set<() => void>();
  let drawn!: () => void;
  const frame = new Promise<void>((resolve) => (drawn = resolve));
  if (options.firstFrameDrawn ?? true) drawn();
  return {
    onResume(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    firstFrame() {
      return frame;
    },
    resume() {
      for (const listener of [...listeners]) listener();
    },
    drawFirstFrame() {
      drawn();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
