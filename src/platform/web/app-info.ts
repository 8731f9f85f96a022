import type { AppInfo } from '../types';

type Env = Record<string, string | undefined>;

/** Version and build come from the build's `VITE_APP_VERSION` and `VITE_BUILD_NUMBER`. */
export function createWebAppInfo(env: Env = (import.meta as { env?: Env }).env ?? {}): AppInfo {
  const version = env.VITE_APP_VERSION?.trim() || '1.0.0';
  const build = env.VITE_BUILD_NUMBER?.trim() || '1';
  return {
    async versionInfo() {
      return { version, build };
    },
  } satisfies AppInfo;
}
