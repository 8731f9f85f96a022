import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkProbe } from '../types';

export function createNativeNetworkProbe(plugin: Pick<NetworkPlugin, 'getStatus'>): NetworkProbe {
  return {
    async currentType() {
      const { connected, connectionType } = await plugin.getStatus();
      if (!connected || connectionType === 'none') return 'none';
      // Android reports ethernet, VPN and the like as unknown: none of them is metered mobile data.
      return connectionType === 'cellular' ? 'mobile' : 'wifi';
    },
  } satisfies NetworkProbe;
}
