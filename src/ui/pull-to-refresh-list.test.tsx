// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefreshList, pullThreshold } from './pull-to-refresh-list';

function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // The list moves at half the finger's speed.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance * 2 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefreshList', () => {
  afterEach(cleanup);

  it('refreshes once pulled past the threshold and shows the ring until the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefreshList onRefresh={onRefresh} data-testid="list">
        <p>red</p>
      </PullToRefreshList>,
    );
    const list = screen.getByTestId('list');

    pull(list, pullThreshold - 10);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    pull(list, pullThreshold + 10);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Osvježavanje…' })).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(list, pullThreshold + 10);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not refresh when the list is scrolled away from its top, and survives a failing refresh', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PullToRefreshList onRefresh={onRefresh} data-testid="list">
        <p>red</p>
      </PullToRefreshList>,
    );
    const list = screen.getByTestId('list');
    list.scrollTop = 40;
    pull(list, pullThreshold + 10);
    expect(onRefresh).not.toHaveBeenCalled();

    list.scrollTop = 0;
    pull(list, pullThreshold + 10);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
