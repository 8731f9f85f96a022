import { describe, expect, it } from 'vitest';
import { createWebPageLocks } from './page-locks';

/** A task that records when it starts and ends, and ends a moment later. */
function recorder() {
  const log: string[] = [];
  const task = (name: string) => async () => {
    log.push(`${name} starts`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    log.push(`${name} ends`);
    return name;
  };
  return { log, task };
}

describe('createWebPageLocks', () => {
  it('hands every task to the Web Locks API when the browser has it', async () => {
    const asked: string[] = [];
    const locks = createWebPageLocks({
      locks: {
        request: (name, callback) => {
          asked.push(name);
          return callback();
        },
      },
    });
    await expect(locks.exclusive('queue', async () => 7)).resolves.toBe(7);
    expect(asked).toEqual(['queue']);
  });

  it('without Web Locks or IndexedDB, lets tasks take turns within the page, a failure included', async () => {
    const locks = createWebPageLocks({});
    const { log, task } = recorder();
    const failing = locks.exclusive('queue', async () => {
      throw new Error('write failed');
    });
    const results = await Promise.allSettled([
      failing,
      locks.exclusive('queue', task('a')),
      locks.exclusive('queue', task('b')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });

  it('tells the other pages, not itself, what changed', async () => {
    const [one, two] = [createWebPageLocks(), createWebPageLocks()];
    const heard: string[] = [];
    one.onAnnounce('scans', () => heard.push('one'));
    const stop = two.onAnnounce('scans', () => heard.push('two'));
    one.announce('scans');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['two']);
    stop();
  });
});
