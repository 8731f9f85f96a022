// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NoticeHost, noticeDisplayMs, showVelmoNotice, useNoticeContext } from './velmo-notice';

/** A page that reports outcomes, once at once and once after an await (the handle is kept). */
function SavePage() {
  const notices = useNoticeContext();
  const [, setBusy] = useState(false);
  return (
    <>
      <button onClick={() => showVelmoNotice(notices, 'Spremljeno.')}>save</button>
      <button onClick={() => showVelmoNotice(notices, 'Spremanje nije uspjelo.', true)}>
        fail
      </button>
      <button
        onClick={async () => {
          setBusy(true);
          await Promise.resolve();
          showVelmoNotice(notices, 'Kasnije.');
          setBusy(false);
        }}
      >
        later
      </button>
    </>
  );
}

const notices = () =>
  screen
    .queryAllByTestId('velmo-notice')
    .filter((n) => !n.classList.contains('velmo-notice--exiting'));

describe('showVelmoNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <NoticeHost>
        <SavePage />
      </NoticeHost>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('replaces the notice on show at once instead of queueing behind it', () => {
    fireEvent.click(screen.getByText('save'));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('fail'));

    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toHaveTextContent('Spremanje nije uspjelo.');
    expect(notices()[0]).toHaveClass('velmo-notice--error');
    // The second keeps its own full display time, not what was left of the first's.
    act(() => vi.advanceTimersByTime(noticeDisplayMs - 1));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryAllByTestId('velmo-notice')).toHaveLength(0);
  });

  it('closes by itself after 4 seconds, or at once with its close button', () => {
    fireEvent.click(screen.getByText('save'));
    expect(notices()[0]).not.toHaveClass('velmo-notice--error');
    act(() => vi.advanceTimersByTime(noticeDisplayMs - 1));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);

    fireEvent.click(screen.getByText('save'));
    fireEvent.click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(notices()).toHaveLength(0);
  });

  it('announces normal notices politely and errors assertively', async () => {
    fireEvent.click(screen.getByText('save'));
    expect(screen.getByRole('status')).toHaveTextContent('Spremljeno.');
    fireEvent.click(screen.getByText('fail'));
    expect(screen.getByRole('alert')).toHaveTextContent('Spremanje nije uspjelo.');
    expect(screen.getByRole('status')).toHaveTextContent('');

    await act(async () => {
      fireEvent.click(screen.getByText('later'));
      await Promise.resolve();
    });
    expect(screen.getByRole('status')).toHaveTextContent('Kasnije.');
  });
});
