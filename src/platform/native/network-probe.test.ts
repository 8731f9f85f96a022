import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createNativeNetworkProbe } from './network-probe';

describe('native network probe', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'cellular' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as Array<[ConnectionStatus, string]>)('%j reads as %s', async (status, type) => {
    const probe = createNativeNetworkProbe({ getStatus: async () => status });
    expect(await probe.currentType()).toBe(type);
  });
});
