// @vitest-environment jsdom
import { useState } from 'react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, useNavigator } from './navigator';
import { OverlayHost, showDialog } from './overlays';

function RootPage({ name = 'root' }: { name?: string }) {
  const navigator = useNavigator();
  const [draft, setDraft] = useState('');
  const [result, setResult] = useState('none');
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label="draft" value={draft} onChange={(event) => setDraft(event.target.value)} />
      <button onClick={async () => setResult(String(await navigator.push<string>(<DetailPage />)))}>
        open
      </button>
      <output aria-label="result">{result}</output>
    </div>
  );
}

function DetailPage() {
  const navigator = useNavigator();
  const [dialogResult, setDialogResult] = useState('');
  return (
    <div>
      <h1>detail</h1>
      <button onClick={() => navigator.pop('saved')}>done</button>
      <button
        onClick={async () =>
          setDialogResult(
            String(
              await showDialog<string>((close) => (
                <button onClick={() => close('yes')}>confirm</button>
              )),
            ),
          )
        }
      >
        ask
      </button>
      <button
        onClick={() =>
          void showDialog((close) => <button onClick={() => close()}>finish</button>, {
            dismissible: false,
            label: 'locked',
          })
        }
      >
        lock
      </button>
      <output aria-label="dialog result">{dialogResult}</output>
    </div>
  );
}

function app(root: ReactElement) {
  return (
    <>
      <Navigator root={root} />
      <OverlayHost />
    </>
  );
}

function renderApp(root: ReactElement = <RootPage />) {
  const view = render(app(root));
  return { ...view, rerenderRoot: (next: ReactElement) => view.rerender(app(next)) };
}

/** The browser's (and the Android WebView's) back action. */
async function pressBack() {
  await act(async () => {
    // The back stack's own listener was added first, so it has run when this one fires.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    await popped;
  });
}

describe('Navigator', () => {
  afterEach(cleanup);

  it('pushes a page above the root, keeps the root alive and resolves with the popped result', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.type(screen.getByLabelText('draft'), 'kept');
    await user.click(screen.getByText('open'));

    expect(screen.getByRole('heading', { name: 'detail' })).toBeVisible();
    // The covered root is out of reach for pointer, keyboard and screen reader.
    const rootFrame = screen.getByText('root', { selector: 'h1' }).closest('.velmo-page')!;
    expect(rootFrame).toHaveAttribute('inert');
    expect(rootFrame).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByText('done'));
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    expect(screen.getByLabelText('result')).toHaveTextContent('saved');
    expect(screen.getByLabelText('draft')).toHaveValue('kept');
    // Focus is back on the control that opened the page.
    expect(screen.getByText('open')).toHaveFocus();
    // The page's history step went with it, so a later back leaves the app instead of
    // landing on a step with nothing to close.
    await waitFor(() => expect(history.state).toBeNull());
  });

  it('back closes the top overlay first, then pops the page with no result', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('open'));
    await user.click(screen.getByText('ask'));
    expect(screen.getByText('confirm')).toBeInTheDocument();

    await pressBack();
    expect(screen.queryByText('confirm')).toBeNull();
    expect(screen.getByLabelText('dialog result')).toHaveTextContent('undefined');
    expect(screen.getByRole('heading', { name: 'detail' })).toBeInTheDocument();

    await pressBack();
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    expect(screen.getByLabelText('result')).toHaveTextContent('undefined');
  });

  it('a non-dismissible dialog refuses back without losing the page under it', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('open'));
    await user.click(screen.getByText('lock'));

    await pressBack();
    await pressBack();
    expect(screen.getByText('finish')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'detail' })).toBeInTheDocument();

    await user.click(screen.getByText('finish'));
    await waitFor(() => expect(screen.queryByText('finish')).toBeNull());
    // The refused back steps were put back, so one back still pops exactly the page.
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'root' })).toBeVisible();
  });

  it('swaps only the first page when the root changes; pushed pages stay', async () => {
    const user = userEvent.setup();
    const view = renderApp(<RootPage key="login" name="login" />);
    await user.click(screen.getByText('open'));
    view.rerenderRoot(<RootPage key="home" name="home" />);

    expect(screen.getByRole('heading', { name: 'detail' })).toBeVisible();
    await user.click(screen.getByText('done'));
    expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'login' })).toBeNull();
  });

  it('replaceRoot shows a new first page until the root prop changes', async () => {
    function Switcher() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.replaceRoot(<h1>replaced</h1>)}>swap</button>;
    }
    const user = userEvent.setup();
    const view = renderApp(<Switcher />);
    await user.click(screen.getByText('swap'));
    expect(screen.getByRole('heading', { name: 'replaced' })).toBeVisible();
    view.rerenderRoot(<h1>fresh</h1>);
    expect(screen.getByRole('heading', { name: 'fresh' })).toBeVisible();
  });
});
