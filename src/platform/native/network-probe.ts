import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkProbe } from '../types';

export function createNativeNetworkProbe(plugin: Pick<NetworkPlugin, 'getStatus'>): NetworkProbe {
  return {
    async currentType() {
      const { connected, connectionType } = await plugin.getStatus();
      if (!connected || connectionType === 'none') return 'none';
      if (connectionType === 'cellular') return 'mobile';
      if (connectionType === 'wifi') return 'wifi';
      // Android reports ethernet, VPN and the like as unknown; so may a metered line.
      return 'unknown';
    },
  } satisfies NetworkProbe;
}
