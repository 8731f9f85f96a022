// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { APP_LINK_EVENT, createWebAppLinks } from './app-links';

const join = 'http://localhost:8080/loyalty/join?ref=AB+C%2F1&x=%C5%A0';

describe('web app links', () => {
  it.each([
    [`/?link=${encodeURIComponent(join)}`, join, '/'],
    [
      `/start?tab=2&link=${encodeURIComponent('velmo-loyalty://join?ref=Q7')}#top`,
      'velmo-loyalty://join?ref=Q7',
      '/start?tab=2#top',
    ],
    ['/?link=', undefined, '/'],
    ['/?ref=ABC', undefined, '/?ref=ABC'],
  ])('takes the opening link from %s', async (address, link, left) => {
    window.history.replaceState(null, '', address);
    const links = createWebAppLinks();
    expect(await links.initialLink()).toBe(link);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
    expect(await links.initialLink()).toBe(link);
  });

  it('delivers links sent while running until unsubscribed', () => {
    const links = createWebAppLinks();
    const seen: string[] = [];
    const unsubscribe = links.subscribe((link) => seen.push(link));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: join }));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { not: 'a link' } }));
    unsubscribe();
    window.dispatchEvent(
      new CustomEvent(APP_LINK_EVENT, { detail: 'velmo-loyalty://join?ref=late' }),
    );
    expect(seen).toEqual([join]);
  });

  it('keeps links that arrive before anyone subscribes for the first subscriber, in order', () => {
    const links = createWebAppLinks();
    const early = 'velmo-loyalty://join?ref=EARLY1';
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: early }));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: join }));
    const first: string[] = [];
    const second: string[] = [];
    const unsubscribeFirst = links.subscribe((link) => first.push(link));
    const unsubscribeSecond = links.subscribe((link) => second.push(link));
    expect(first).toEqual([early, join]);
    expect(second).toEqual([]);

    // Nobody listening again (the root went away and comes back): kept for the next one.
    unsubscribeFirst();
    unsubscribeSecond();
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: early }));
    const third: string[] = [];
    links.subscribe((link) => third.push(link));
    expect([first, second, third]).toEqual([[early, join], [], [early]]);
  });
});
