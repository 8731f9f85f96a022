/**
 * The station's registration of the phone as a scanner of the signed-in staff member's store.
 * A failed registration is tried again while the page is open, after 2, 4, 8, 16 and 32 seconds
 * and then every minute, or at once when the employee asks; until one succeeds the station
 * cannot store scans and says so.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { registerScanner } from '@/core/loyalty-api/answers/till';
import type { ScannerRegistration } from '@/core/scan-queue/pending-scan-queue';

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;

/** `registering` while an attempt runs; `failed` between a failed attempt and the next. */
export type RegistrationState = 'registering' | 'failed' | 'registered';

export interface ScannerRegistrationHandlers {
  /** After each answer of the service, e.g. for the clock check. */
  onAnswer(): void;
  /** The registration succeeded (the page may have gone meanwhile: check before touching it). */
  onRegistered(registration: ScannerRegistration): Promise<void>;
  /** An attempt failed and the page is still shown. */
  onFailed(): void;
}

export interface ScannerRegistrationControl {
  /** Set once a registration has succeeded on this page. */
  registration: RefObject<ScannerRegistration | undefined>;
  state: RegistrationState;
  /** Attempts have failed so far (the station says it is not registered once one has). */
  failures: number;
  /** Starts the first attempt; called once, when the page is first shown. */
  start(): void;
  /** Tries again at once instead of waiting for the next attempt. */
  retryNow(): void;
}

export function retryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export function useScannerRegistration(
  api: LoyaltyApi,
  shown: RefObject<boolean>,
  handlers: ScannerRegistrationHandlers,
): ScannerRegistrationControl {
  const latest = useRef(handlers);
  latest.current = handlers;
  const registration = useRef<ScannerRegistration | undefined>(undefined);
  const [state, setState] = useState<RegistrationState>('registering');
  const [failures, setFailures] = useState(0);
  const failed = useRef(0);
  const attempting = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const attempt = async () => {
    if (attempting.current || registration.current || !shown.current) return;
    attempting.current = true;
    clearTimeout(retryTimer.current);
    setState('registering');
    let registered: ScannerRegistration;
    try {
      const deviceId = await api.getOrCreateDeviceId();
      // The call goes out with the session current now; its answer is that session's store.
      const authToken = api.session?.authToken;
      try {
        registered = { ...(await registerScanner(api, deviceId)), authToken };
      } finally {
        // An answer of the wrong shape still tells the service's time.
        latest.current.onAnswer();
      }
    } catch {
      attempting.current = false;
      if (!shown.current) return;
      failed.current += 1;
      setFailures(failed.current);
      setState('failed');
      latest.current.onFailed();
      retryTimer.current = setTimeout(() => void attempt(), retryDelayMs(failed.current));
      return;
    }
    attempting.current = false;
    if (shown.current) {
      registration.current = registered;
      setState('registered');
    }
    await latest.current.onRegistered(registered);
  };

  return {
    registration,
    state,
    failures,
    start: () => void attempt(),
    retryNow: () => void attempt(),
  };
}
