import type {
  AppInfo,
  AppVersionInfo,
  Haptics,
  NetworkProbe,
  NetworkType,
  ScreenBrightness,
  WakeLock,
} from '../types';

export interface FakeAppInfo extends AppInfo {
  version: string;
  build: string;
}

export function createFakeAppInfo(info: Partial<AppVersionInfo> = {}): FakeAppInfo {
  const appInfo: FakeAppInfo = {
    version: info.version ?? '1.0.0',
    build: info.build ?? '1',
    async versionInfo() {
      return { version: appInfo.version, build: appInfo.build };
    },
  };
  return appInfo;
}

export interface FakeNetworkProbe extends NetworkProbe {
  type: NetworkType;
}

export function createFakeNetworkProbe(type: NetworkType = 'wifi'): FakeNetworkProbe {
  const probe: FakeNetworkProbe = {
    type,
    async currentType() {
      return probe.type;
    },
  };
  return probe;
}

export interface FakeWakeLock extends WakeLock {
  /** Locks acquired and not yet released. */
  held: number;
  acquisitions: number;
}

export function createFakeWakeLock(): FakeWakeLock {
  const lock: FakeWakeLock = {
    held: 0,
    acquisitions: 0,
    async acquire() {
      lock.held += 1;
      lock.acquisitions += 1;
      let released = false;
      return async () => {
        if (released) return;
        released = true;
        lock.held -= 1;
      };
    },
  };
  return lock;
}

export interface FakeScreenBrightness extends ScreenBrightness {
  /** Whether the screen is at full brightness for someone now. */
  readonly maximized: boolean;
  maximizations: number;
}

export function createFakeScreenBrightness(): FakeScreenBrightness {
  let held = 0;
  const brightness: FakeScreenBrightness = {
    maximizations: 0,
    get maximized() {
      return held > 0;
    },
    async maximize() {
      held += 1;
      brightness.maximizations += 1;
      let restored = false;
      return async () => {
        if (restored) return;
        restored = true;
        held -= 1;
      };
    },
  };
  return brightness;
}

export interface FakeHaptics extends Haptics {
  /** How many confirmations were felt. */
  confirmations: number;
}

export function createFakeHaptics(): FakeHaptics {
  const haptics: FakeHaptics = {
    confirmations: 0,
    async confirm() {
      haptics.confirmations += 1;
    },
  };
  return haptics;
}
