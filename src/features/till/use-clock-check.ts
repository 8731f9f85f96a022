/**
 * Offline checks trust the till's clock: the station compares it with the service's after each
 * answer and reports a difference beyond the tolerance.
 */
import { useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';

const CLOCK_TOLERANCE_MS = 30_000;

export interface ClockCheck {
  /** How far the till's clock is from the service's, when that is beyond the tolerance. */
  offsetMs: number | undefined;
  /** Compares the clocks again; called after each answer of the service. */
  check(): void;
}

export function useClockCheck(api: LoyaltyApi, shown: RefObject<boolean>): ClockCheck {
  const [offsetMs, setOffsetMs] = useState<number>();
  const check = () => {
    const offset = api.serviceClockOffsetMs;
    if (offset === undefined || !shown.current) return;
    setOffsetMs(Math.abs(offset) > CLOCK_TOLERANCE_MS ? offset : undefined);
  };
  return { offsetMs, check };
}
