/** Renders a page inside the same hosts the root provides, over a fake platform. */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { FakeHttpReply } from '@/platform/fake/fake-http';
import type { FakePlatform } from '@/platform/fake/fake-platform';
import { NoticeHost } from '@/shared/velmo-notice';
import { Navigator } from '../navigator';
import { OverlayHost } from '../overlays';
import { PlatformContext } from '../platform-context';
import { createServerState, ServerStateProvider } from '../server-state';

export interface ShellFixture {
  platform: FakePlatform;
  api: LoyaltyApi;
  /** The pages' server state; a failed load is not tried again, so a test sees it at once. */
  serverState: QueryClient;
}

export function createShellFixture(platform: FakePlatform = createFakePlatform()): ShellFixture {
  const api = new LoyaltyApi({
    storage: platform.storage,
    http: platform.http,
    appInfo: platform.appInfo,
    tempFiles: platform.tempFiles,
    config: {
      serviceHost: 'https://api.velmo.test',
      publicWebHost: 'https://velmo.test',
      identityApiKey: 'test_api_key',
      googleServerClientId: 'test-google-client',
      issuerPublicKey: { x: '', y: '' },
    },
  });
  return { platform, api, serverState: createServerState({ retries: 0 }) };
}

export function ShellHosts({
  platform,
  serverState,
  children,
}: {
  platform: FakePlatform;
  serverState?: QueryClient;
  children: ReactNode;
}) {
  const [ownServerState] = useState(() => serverState ?? createServerState({ retries: 0 }));
  return (
    <PlatformContext.Provider value={platform}>
      <ServerStateProvider client={ownServerState}>
        <NoticeHost>
          <Navigator root={children} />
          <OverlayHost />
        </NoticeHost>
      </ServerStateProvider>
    </PlatformContext.Provider>
  );
}

export function renderInShell(fixture: ShellFixture, page: ReactNode) {
  return render(
    <ShellHosts platform={fixture.platform} serverState={fixture.serverState}>
      {page}
    </ShellHosts>,
  );
}

/** A fake answer of the service carrying `value` as its data. */
export function dataReply(value: unknown): FakeHttpReply {
  return { body: { data: value } };
}

/** The JSON body a fake HTTP request carried. */
export function jsonBody(request: {
  body?: { type: string; value?: unknown };
}): Record<string, unknown> {
  return (request.body?.type === 'json' ? request.body.value : undefined) as Record<
    string,
    unknown
  >;
}

/** Lets answered fake requests run their continuations (promise steps only) and React render them. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A touch pull from the top of a pull-to-refresh list (the page's first), past its threshold. */
export function pullToRefresh(list: Element = document.querySelector('.velmo-ptr')!) {
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * Dismisses the dialogs a test left open (the overlay list outlives a render) and unmounts.
 * Use as `afterEach(cleanupShell)`.
 */
export function cleanupShell() {
  act(() => {
    for (const dialog of document.querySelectorAll('dialog')) {
      fireEvent(dialog, new Event('cancel', { cancelable: true }));
    }
  });
  cleanup();
}
