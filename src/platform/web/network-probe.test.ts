// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetworkProbe } from './network-probe';

afterEach(() => vi.unstubAllGlobals());

describe('web network probe', () => {
  it.each([
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular' }, 'mobile'],
    [true, { type: 'unknown' }, 'unknown'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, {}, 'wifi'],
    [true, undefined, 'wifi'],
    [true, { type: 'none' }, 'none'],
    [false, { type: 'wifi' }, 'none'],
  ])('online %s with the connection %j reads as %s', async (onLine, connection, type) => {
    vi.stubGlobal('navigator', { onLine, connection });
    expect(await createWebNetworkProbe().currentType()).toBe(type);
  });
});
