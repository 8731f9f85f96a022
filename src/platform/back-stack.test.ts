// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/dom';
import './back-stack';

describe('back stack', () => {
  it('skips steps left over from before a reload back to the page itself', async () => {
    // What a reload with two pages open leaves in the history: our steps, and no handlers.
    history.pushState({ velmoBack: true }, '');
    history.pushState({ velmoBack: true }, '');
    history.back();
    await waitFor(() => expect(history.state).toBeNull());
  });
});
