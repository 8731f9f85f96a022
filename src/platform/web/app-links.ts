/**
 * App links in the browser. The link that opened the app arrives as the page's `link`
 * query parameter (the web join page sends users to `/?link=<join URL>`); links that come
 * while the app runs arrive as a `velmo-app-link` window event whose detail is the URL.
 *
 * The event is listened for from the moment the source is made: a link that arrives while
 * the app is still starting, before anyone has subscribed, is kept and handed to the next
 * subscriber rather than lost.
 */
import { createLinkRelay } from '../link-relay';
import type { AppLinkSource } from '../types';

export const APP_LINK_EVENT = 'velmo-app-link';

export function createWebAppLinks(): AppLinkSource {
  let initial: string | undefined | null = null;
  const relay = createLinkRelay();

  window.addEventListener(APP_LINK_EVENT, (event: Event) => {
    const link = (event as CustomEvent<unknown>).detail;
    if (typeof link !== 'string' || link === '') return;
    relay.deliver(link);
  });

  return {
    async initialLink() {
      if (initial === null) initial = takeLinkParameter();
      return initial;
    },
    subscribe: relay.subscribe,
  } satisfies AppLinkSource;
}

/** Reads the `link` parameter once and removes it from the address bar, so a reload does not replay it. */
function takeLinkParameter(): string | undefined {
  const address = new URL(window.location.href);
  const link = address.searchParams.get('link');
  if (link === null) return undefined;
  address.searchParams.delete('link');
  window.history.replaceState(
    window.history.state,
    '',
    `${address.pathname}${address.search}${address.hash}`,
  );
  return link === '' ? undefined : link;
}
