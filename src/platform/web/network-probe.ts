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
      // A browser that says it cannot tell is not taken for Wi-Fi.
      if (type === 'unknown') return 'unknown';
      // Desktop browsers report a wired line or nothing at all; neither is metered mobile data.
      return 'wifi';
    },
  } satisfies NetworkProbe;
}
