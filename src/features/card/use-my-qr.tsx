/**
 * Show-my-QR: asks for the amount, makes the customer's signed code, renews it every 30 seconds
 * while the sheet is open and keeps the screen awake meanwhile. The timer belongs to the card
 * screen and stops with it.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { formatAmountNumber, parseTypedAmount, roundToCents } from '@/core/amount-text';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type * as OfflineQrServiceModule from '@/core/offline-qr/offline-qr-service';
import { lazyModule } from '@/platform/lazy-module';
import type { QrRendererOptions } from '@/platform/types';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { showBottomSheet } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { useShown } from '@/ui/use-shown';
import { showAmountDialog } from '@/ui/amount-dialog';
import { createMyQrStore } from './my-qr-store';
import { cardInactiveText, MyQrSheet, qrRenewalMs } from './my-qr-sheet';

const qrNotices = {
  badAmount: 'Unesite ispravan iznos prije popusta.',
  failed: 'QR kod trenutno nije moguće generisati.',
} as const;

type OfflineQrModule = typeof OfflineQrServiceModule;
const offlineQrModule = lazyModule(() => import('@/core/offline-qr/offline-qr-service'));

/**
 * Low error correction keeps the modules as large as they can be (a screen does not smudge); a
 * fixed mask and one byte segment (the signed text is JSON) make a code in a fraction of the time.
 */
const qrDrawing: QrRendererOptions = {
  errorCorrection: 'L',
  margin: 4,
  maskPattern: 0,
  byteMode: true,
};

/** The signing code (with its curve arithmetic) loads with the first code, not with the card. */
export function loadOfflineQrModule(): Promise<OfflineQrModule> {
  return offlineQrModule.load();
}

export interface MyQr {
  /** `cardActive` tells whether the card is still active once the amount has been typed. */
  showMyQr: (cardActive?: () => boolean) => Promise<void>;
  /** The first code for an amount is being made (enrolment may wait for the network). */
  making: boolean;
  generateQr: () => Promise<boolean>;
  refreshQr: (options?: { showErrorNotice?: boolean }) => Promise<boolean>;
  /** The card is no longer active: the timer stops, the code goes and an open sheet says why. */
  withdraw: () => void;
}

export function useMyQr(api: LoyaltyApi, deviceId: RefObject<string | undefined>): MyQr {
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const [store] = useState(createMyQrStore);
  const amountText = useRef('');
  const [making, setMaking] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Renewals are not serialised: each takes a number, and only a result newer than the one on
  // show may replace it, so a slow renewal never brings back an older code.
  const runs = useRef({ started: 0, applied: 0 });
  // Gives back the wake lock and brightness of the open sheet; a withdrawn code needs neither.
  const releaseScreen = useRef<() => void>(() => undefined);

  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  /** Results of the renewals under way are dropped. */
  const dropRunning = () => {
    runs.current.started += 1;
    runs.current.applied = runs.current.started;
  };

  useEffect(
    () => () => {
      stopTimer();
      dropRunning();
      store.set({ code: undefined, withdrawn: true });
    },
    [store],
  );

  const refreshQr = async ({ showErrorNotice = true } = {}) => {
    // A withdrawn code is never signed again, by the timer or by a retry.
    if (store.get().cardInactive || store.get().withdrawn) return false;
    const run = ++runs.current.started;
    const newest = () => shown.current && run > runs.current.applied;
    try {
      const amount = store.get().amount;
      if (amount === undefined || amount <= 0) throw new RangeError('No amount for the code');
      deviceId.current ??= await api.getOrCreateDeviceId();
      const { OfflineQrService, SecureOfflineQrStorage } = await loadOfflineQrModule();
      const payload = await new OfflineQrService(
        api,
        new SecureOfflineQrStorage(api.storage),
      ).createDynamicQr(deviceId.current, amount);
      const svg = await platform.qrRenderer.toSvg(payload, qrDrawing);
      if (newest()) {
        runs.current.applied = run;
        store.set({ code: { payload, svg, madeAt: Date.now() } });
      }
      return true;
    } catch {
      if (newest()) {
        runs.current.applied = run;
        store.set({ code: undefined });
        if (showErrorNotice) showVelmoNotice(notices, qrNotices.failed, true);
      }
      return false;
    }
  };

  const generateQr = async () => {
    stopTimer();
    const typed = parseTypedAmount(amountText.current);
    const amount = typed === undefined ? 0 : roundToCents(typed);
    if (amount <= 0) {
      showVelmoNotice(notices, qrNotices.badAmount, true);
      return false;
    }
    dropRunning();
    store.set({ amount, code: undefined, withdrawn: false, cardInactive: false });
    let made = await refreshQr();
    stopTimer();
    if (store.get().cardInactive) {
      // The card check withdrew the code while it was being made: no timer, and no sheet.
      if (shown.current) showVelmoNotice(notices, cardInactiveText, true);
      made = false;
    }
    if (made && shown.current) {
      timer.current = setInterval(() => void refreshQr({ showErrorNotice: false }), qrRenewalMs);
    }
    return made;
  };

  const showMyQr = async (cardActive: () => boolean = () => true) => {
    const amount = await showAmountDialog({
      confirmLabel: 'Nastavi',
      initialText: amountText.current,
    });
    if (amount === undefined || !shown.current) return;
    amountText.current = formatAmountNumber(amount);
    // The card check may have found no active card while the amount was being typed.
    if (!cardActive()) {
      showVelmoNotice(notices, cardInactiveText, true);
      return;
    }
    setMaking(true);
    const made = await generateQr();
    if (shown.current) setMaking(false);
    if (!made || !shown.current || store.get().code === undefined) return;

    // The screen stays on, and at full brightness, while a till may be reading the code.
    const wakeLock = platform.wakeLock.acquire().catch(() => undefined);
    const brightness = platform.brightness.maximize().catch(() => undefined);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      void wakeLock.then((release) => release?.()).catch(() => undefined);
      void brightness.then((restore) => restore?.()).catch(() => undefined);
    };
    releaseScreen.current = release;
    try {
      await showBottomSheet<void>(
        (close) => (
          <MyQrSheet
            store={store}
            clockOffsetMs={() => api.serviceClockOffsetMs}
            onRetry={() => void refreshQr()}
            close={close}
          />
        ),
        { fullHeight: true, label: 'Moj QR kod' },
      );
    } finally {
      release();
      releaseScreen.current = () => undefined;
      stopTimer();
      dropRunning();
      if (shown.current) store.set({ code: undefined });
    }
  };

  const withdraw = () => {
    stopTimer();
    dropRunning();
    store.set({ code: undefined, cardInactive: true });
    releaseScreen.current();
  };

  return { showMyQr, making, generateQr, refreshQr, withdraw };
}
