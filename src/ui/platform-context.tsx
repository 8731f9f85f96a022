import { createContext, useContext } from 'react';
import type { Platform } from '@/platform/types';

/** The platform the root picked at start-up; screens reach the device only through it. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a surrounding PlatformContext provider.');
  return platform;
}
