// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/dom';
import { pushBackEntry } from './back-stack';

describe('back stack', () => {
  it('skips steps left over from before a reload back to the page itself', async () => {
    // What a reload with two pages open leaves in the history: our steps, and no handlers.
    history.pushState({ velmoBack: true }, '');
    history.pushState({ velmoBack: true }, '');
    history.back();
    await waitFor(() => expect(history.state).toBeNull());
  });
});

describe('back stack entries', () => {
  const back = async () => {
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    await popped;
  };

  it('answers back with the newest entry after one closed itself and another opened at once', async () => {
    await waitFor(() => expect(history.state).toBeNull());
    const calls: string[] = [];
    const closed = pushBackEntry(() => void calls.push('closed'));
    closed.remove();
    // Shown before the closed entry's step is given back.
    const shown = pushBackEntry(() => void calls.push('shown'));
    await waitFor(() => expect(history.state).not.toBeNull());

    await back();
    await waitFor(() => expect(calls).toEqual(['shown']));
    await waitFor(() => expect(history.state).toBeNull());
    shown.remove();
  });

  it('keeps a refusing entry, and its step, for the next back', async () => {
    await waitFor(() => expect(history.state).toBeNull());
    let refusals = 0;
    const entry = pushBackEntry(() => {
      refusals += 1;
      return refusals > 1;
    });
    await back();
    await waitFor(() => expect(history.state).not.toBeNull());
    await back();
    await waitFor(() => expect(history.state).toBeNull());
    expect(refusals).toBe(2);
    entry.remove();
  });
});
