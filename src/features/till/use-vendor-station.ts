/**
 * The scanning station's state and operations, composed of one hook per job: the phone's
 * registration as a scanner of the store (with the start-up sync), the camera, the handling of
 * each detected code, the queue's counts with what staff do with refused scans, the clock check
 * and the store's QR code. This hook holds the two modes and the one status line every outcome
 * goes into.
 */
import { useRef, useState } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { PendingScanQueue } from '@/core/scan-queue/pending-scan-queue';
import { usePlatform } from '@/ui/platform-context';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import type { CameraState } from './camera-scanner';
import type { RefusedScanActions } from './refused-scans-sheet';
import { stationTexts } from './station-texts';
import { useClockCheck } from './use-clock-check';
import { useQueueCounts, type QueueCounts, type QueueView } from './use-queue-counts';
import { useScanConfirmation } from './use-scan-confirmation';
import { useScannerRegistration, type RegistrationState } from './use-scanner-registration';
import { useStationCamera, type StationCamera } from './use-station-camera';
import { useStoreQrSession, type StoreQrSession } from './use-store-qr-session';

export type { QueueCounts, QueueView } from './use-queue-counts';

export const VendorScanMode = {
  scanCustomer: 'scanCustomer',
  showStoreCode: 'showStoreCode',
} as const;

export type VendorScanMode = (typeof VendorScanMode)[keyof typeof VendorScanMode];

export interface VendorStation {
  mode: VendorScanMode;
  statusMessage: string;
  cameraState: CameraState;
  /** A confirmed scan is being stored and sent. */
  saving: boolean;
  /** Ref callback of the camera view's element. */
  cameraHost: (element: HTMLElement | null) => void;
  retryCamera(): void;
  setMode(mode: VendorScanMode): void;
  /** Undefined until the stored queue was read (or when it cannot be). */
  queue: QueueCounts | undefined;
  /** How far the till's clock is from the service's, when that is beyond the tolerance. */
  clockOffsetMs: number | undefined;
  /** The phone's registration as the store's scanner, and how many attempts have failed. */
  registration: { state: RegistrationState; failures: number; retryNow(): void };
  refusedScans: RefusedScanActions;
  /** `queue` for views outside the page's own tree (the refused scans sheet). */
  queueView: QueueView;
  storeQr: StoreQrSession;
}

export function useVendorStation(api: LoyaltyApi): VendorStation {
  const platform = usePlatform();
  const shown = useShown();
  const [mode, setModeState] = useState<VendorScanMode>(VendorScanMode.scanCustomer);
  const modeRef = useRef<VendorScanMode>(mode);
  const [statusMessage, setStatusMessage] = useState<string>(stationTexts.aim);
  const setStatus = (message: string) => {
    if (shown.current) setStatusMessage(message);
  };
  const newQueue = () => new PendingScanQueue(api, api.storage, { locks: platform.locks });
  const clock = useClockCheck(api, shown);
  const registration = () => registrar.registration.current;

  const storeQr = useStoreQrSession({
    api,
    shown,
    active: () => modeRef.current === VendorScanMode.showStoreCode,
    scannerId: () => registration()?.scannerId,
    setStatus,
    onAnswer: clock.check,
    onClaimConfirmed: () => void platform.haptics.confirm(),
  });

  const registrar = useScannerRegistration(api, shown, {
    onAnswer: clock.check,
    onFailed: () => setStatus(stationTexts.offline),
    onRegistered: async (registered) => {
      if (shown.current) {
        // A retry that worked takes back what the failed attempts said.
        setStatusMessage((shownNow) =>
          shownNow === stationTexts.offline ? stationTexts.aim : shownNow,
        );
        // Asked for while the station was registering, the store's code is made now.
        storeQr.scannerRegistered();
        void counts.refresh();
      }
      try {
        await newQueue().sync(registered);
        clock.check();
      } catch {
        setStatus(stationTexts.offline);
      }
    },
  });

  const counts = useQueueCounts({
    api,
    shown,
    registration,
    newQueue,
    onAnswer: clock.check,
  });

  const scans = useScanConfirmation({
    shown,
    camera: () => camera,
    registration,
    newQueue,
    setStatus,
    onAnswer: clock.check,
  });

  useOnFirstShow(() => {
    registrar.start();
    void counts.refresh();
  });

  const inCameraMode = () => modeRef.current === VendorScanMode.scanCustomer;
  const camera: StationCamera = useStationCamera({
    onDetected: (text) => void scans.detected(text),
    wanted: () => shown.current && inCameraMode() && !scans.busy.current,
    wantedAtOpen: () => inCameraMode() && !scans.busy.current,
    onClose: scans.closeSheet,
  });

  const setMode = (next: VendorScanMode) => {
    if (next === modeRef.current) return;
    modeRef.current = next;
    setModeState(next);
    scans.forgetOutcome();
    storeQr.forget();
    if (next === VendorScanMode.showStoreCode) {
      void camera.stop().then(() => {
        if (shown.current && modeRef.current === VendorScanMode.showStoreCode)
          void storeQr.generateVendorQr();
      });
    } else {
      void camera.start();
    }
  };

  return {
    mode,
    statusMessage,
    cameraState: camera.state,
    saving: scans.saving,
    cameraHost: camera.host,
    retryCamera: () => void camera.start(),
    setMode,
    queue: counts.queue,
    clockOffsetMs: clock.offsetMs,
    registration: {
      state: registrar.state,
      failures: registrar.failures,
      retryNow: registrar.retryNow,
    },
    refusedScans: counts.refusedScans,
    queueView: counts.queueView,
    storeQr,
  };
}
