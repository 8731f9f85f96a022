import type { NetworkProbe, NetworkType } from '../types';

/** The Network Information API, where the browser has it (Chromium). */
interface NetworkInformation {
  type?: string;
}

export function createWebNetworkProbe(): NetworkProbe {
  return {
    async currentType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none';
      const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
      if (type === 'none') return 'none';
      if (type === 'cellular') return 'mobile';
      // Desktop browsers report wired, unknown or nothing at all; none of that is metered mobile data.
      return 'wifi';
    },
  } satisfies NetworkProbe;
}
