import type { PageLocks } from '../types';

/** The locks of one page of a fake browser: its other pages share them and hear its announcements. */
export interface FakePageLocks extends PageLocks {
  /** Another page of the same browser. */
  openPage(): FakePageLocks;
  /**
   * The page goes, as a closed tab does: the locks it holds pass on to the next page waiting,
   * its tasks still waiting never run, and it hears nothing more.
   */
  close(): void;
  /** Topics this page announced, in order. */
  readonly announced: string[];
}

interface Request {
  page: object;
  started: boolean;
  start: () => Promise<unknown>;
}

export function createFakePageLocks(): FakePageLocks {
  const queues = new Map<string, Request[]>();
  const pages = new Set<{ hear: (topic: string) => void }>();

  const grant = (name: string) => {
    const head = queues.get(name)?.[0];
    if (!head || head.started) return;
    head.started = true;
    void head.start().finally(() => release(name, head));
  };
  const release = (name: string, request: Request) => {
    const queue = queues.get(name);
    if (!queue?.includes(request)) return;
    queue.splice(queue.indexOf(request), 1);
    if (queue.length === 0) queues.delete(name);
    grant(name);
  };

  const openPage = (): FakePageLocks => {
    let open = true;
    const listeners = new Map<string, Set<() => void>>();
    const page = {
      hear(topic: string) {
        if (open) for (const listener of listeners.get(topic) ?? []) listener();
      },
    };
    pages.add(page);
    const locks: FakePageLocks = {
      announced: [],
      exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
        if (!open) return new Promise<T>(() => {});
        return new Promise<T>((resolve, reject) => {
          const request: Request = {
            page,
            started: false,
            start: () => {
              const run = Promise.resolve().then(task);
              run.then(resolve, reject);
              return run.then(
                () => undefined,
                () => undefined,
              );
            },
          };
          const queue = queues.get(name) ?? [];
          queues.set(name, queue);
          queue.push(request);
          grant(name);
        });
      },
      announce(topic) {
        locks.announced.push(topic);
        for (const other of pages) if (other !== page) other.hear(topic);
      },
      onAnnounce(topic, listener) {
        let topicListeners = listeners.get(topic);
        if (!topicListeners) {
          topicListeners = new Set();
          listeners.set(topic, topicListeners);
        }
        topicListeners.add(listener);
        return () => topicListeners.delete(listener);
      },
      openPage,
      close() {
        open = false;
        pages.delete(page);
        for (const [name, queue] of [...queues]) {
          const held = queue.filter((request) => request.page === page && request.started);
          // Its waiting tasks go first, so that none of them is granted the lock it gives up.
          queues.set(
            name,
            queue.filter((request) => request.page !== page || request.started),
          );
          for (const request of held) release(name, request);
          if (queues.get(name)?.length === 0) queues.delete(name);
        }
      },
    };
    return locks;
  };
  return openPage();
}
