/**
 * The scanning station's state and operations: registration as a scanner of the store, the
 * start-up sync, the two modes, the camera, the handling of each detected code, the queue's
 * counts and what staff do with refused scans. Every outcome goes into one status line.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatMoney } from '@/core/amount-text';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { OfflineQrVerifier } from '@/core/offline-qr/offline-qr-verifier';
import type { NetworkProbe } from '@/platform/types';
import { usePageOnTop } from '@/ui/navigator';
import { isAnyOverlayOpen, useAnyOverlayOpen } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { CameraScanner, type CameraState } from './camera-scanner';
import {
  PendingScanQueue,
  ScanNotStoredError,
  scanBelongsTo,
  watchPendingScans,
  type RefusedScan,
  type ScanAction,
  type ScannerRegistration,
} from '@/core/scan-queue/pending-scan-queue';
import { buildScanRecord, confirmedAmountOf } from '@/core/scan-queue/scan-record';
import { refusalReason, type RefusedScanActions } from './refused-scans-sheet';
import { showTransactionConfirmationSheet } from './transaction-confirmation-sheet';
import { useStoreQrSession, type StoreQrSession } from './use-store-qr-session';
import { useScannerRegistration, type RegistrationState } from './use-scanner-registration';

export const VendorScanMode = {
  scanCustomer: 'scanCustomer',
  showStoreCode: 'showStoreCode',
} as const;

export type VendorScanMode = (typeof VendorScanMode)[keyof typeof VendorScanMode];

const stationTexts = {
  aim: 'Usmjerite kameru prema aktivnom Loyalty QR-u.',
  offline: 'Offline režim. Neposlani scanovi će se sinkronizirati kasnije.',
  noAmount: 'QR ne sadrži ispravan iznos.',
  cancelled: 'Transakcija je otkazana.',
  refused: (amount: number, refusal: RefusedScan) =>
    `Servis je odbio skeniranje iznosa ${formatMoney(amount)}: ${refusalReason(refusal)}`,
  alreadyScanned: 'Ovaj QR kod je već potvrđen. Kupac treba otvoriti novi kod.',
  confirmed: (amount: number) =>
    `Iznos ${formatMoney(amount)} je potvrđen. LB i LT čekaju račun i verifikaciju.`,
  notStored: (amount?: number) =>
    amount === undefined
      ? 'Skeniranje nije spremljeno. Skenirajte kod ponovo.'
      : `Skeniranje nije spremljeno: iznos ${formatMoney(amount)} nije potvrđen. Skenirajte kod ponovo.`,
} as const;

/** Offline checks trust the till's clock: beyond this difference from the service it is reported. */
const CLOCK_TOLERANCE_MS = 30_000;

export interface QueueCounts {
  /** This store's scans waiting to be sent (every stored scan while the store is not known). */
  waiting: number;
  /** Scans of other stores: they wait until their own staff signs in on this phone. */
  otherStores: number;
  /** This store's scans the service refused for good. */
  refused: RefusedScan[];
  /** What this store's staff did with refused scans. */
  actions: ScanAction[];
}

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

/** The latest queue counts, for a view that redraws with them. */
export interface QueueView {
  get(): QueueCounts | undefined;
  subscribe(listener: () => void): () => void;
}

export function useVendorStation(api: LoyaltyApi): VendorStation {
  const platform = usePlatform();
  const shown = useShown();
  const [mode, setModeState] = useState<VendorScanMode>(VendorScanMode.scanCustomer);
  const modeRef = useRef<VendorScanMode>(mode);
  const [statusMessage, setStatusMessage] = useState<string>(stationTexts.aim);
  const [cameraState, setCameraState] = useState<CameraState>('stopped');
  // A confirmed scan is being stored and offered to the service (which may take its time-outs).
  const [saving, setSaving] = useState(false);
  const [queue, setQueueState] = useState<QueueCounts>();
  const [queueView] = useState(createQueueView);
  const setQueue = (counts: QueueCounts) => {
    setQueueState(counts);
    queueView.set(counts);
  };
  const [clockOffsetMs, setClockOffsetMs] = useState<number>();
  // Set before the first wait of a detection and cleared once its outcome is shown.
  const busy = useRef(false);
  const closeSheet = useRef<CloseOverlay<boolean> | undefined>(undefined);
  // Under another page or a dialog (the shop, the notifications, an update, the refused scans)
  // the camera rests, so that no customer's code opens a sheet over them.
  const onTop = usePageOnTop();
  const overlayOpen = useAnyOverlayOpen();
  const covered = !onTop || overlayOpen;
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  const isCovered = () => !onTopRef.current || isAnyOverlayOpen();
  const cameraWanted = () =>
    shown.current &&
    modeRef.current === VendorScanMode.scanCustomer &&
    !busy.current &&
    !isCovered();
  // Codes confirmed on this page; each stays valid for a minute only, so the set stays small.
  const confirmedCodes = useRef(new Set<string>());
  // The code whose outcome the status line shows. While the customer keeps it in view it is not
  // taken again: a cancelled sheet would come straight back, a confirmation would be replaced at
  // once, and a refused code would stop and start the camera over and over.
  const outcomeShownFor = useRef<string | undefined>(undefined);

  const setStatus = (message: string) => {
    if (shown.current) setStatusMessage(message);
  };
  const newQueue = () => new PendingScanQueue(api, api.storage, { locks: platform.locks });

  const checkClock = () => {
    const offset = api.serviceClockOffsetMs;
    if (offset === undefined || !shown.current) return;
    setClockOffsetMs(Math.abs(offset) > CLOCK_TOLERANCE_MS ? offset : undefined);
  };

  const storeQr = useStoreQrSession({
    api,
    shown,
    active: () => modeRef.current === VendorScanMode.showStoreCode,
    scannerId: () => registrar.registration.current?.scannerId,
    setStatus,
    onAnswer: checkClock,
    onClaimConfirmed: () => void platform.haptics.confirm(),
  });

  const detectedRef = useRef<(text: string) => void>(() => undefined);
  const [camera] = useState(
    () =>
      new CameraScanner(
        platform.qrScanner,
        (text) => detectedRef.current(text),
        (state) => setCameraState(state),
      ),
  );

  const registrar = useScannerRegistration(api, shown, {
    onAnswer: checkClock,
    onFailed: () => setStatus(stationTexts.offline),
    onRegistered: async (registration) => {
      if (shown.current) {
        // A retry that worked takes back what the failed attempts said.
        setStatusMessage((shownNow) =>
          shownNow === stationTexts.offline ? stationTexts.aim : shownNow,
        );
        // Asked for while the station was registering, the store's code is made now.
        storeQr.scannerRegistered();
        void refreshQueue();
      }
      try {
        await newQueue().sync(registration);
        checkClock();
      } catch {
        setStatus(stationTexts.offline);
      }
    },
  });

  const detected = async (text: string) => {
    if (busy.current || isCovered() || !text || text === outcomeShownFor.current) return;
    // The customer's phone keeps showing a code after it was confirmed; it is not offered again.
    if (confirmedCodes.current.has(text)) {
      outcomeShownFor.current = text;
      setStatus(stationTexts.alreadyScanned);
      return;
    }
    busy.current = true;
    // A scan that could not be stored asks for the same code again.
    let takeAgain = false;
    try {
      await camera.stop();
      const validation = await new OfflineQrVerifier().validate(text);
      if (!shown.current) return;
      if (!validation.valid) {
        setStatus(validation.message);
        return;
      }
      const amount = confirmedAmountOf(validation.proof);
      if (amount === undefined || !validation.proof) {
        setStatus(stationTexts.noAmount);
        return;
      }
      const confirmed = await showTransactionConfirmationSheet(amount, (close) => {
        closeSheet.current = close;
      });
      closeSheet.current = undefined;
      const registration = registrar.registration.current;
      if (confirmed !== true || registration === undefined) {
        setStatus(stationTexts.cancelled);
        return;
      }
      setSaving(true);
      let stored: boolean;
      try {
        stored = await recordScan(registration, validation.proof, amount);
      } finally {
        if (shown.current) setSaving(false);
      }
      if (stored) confirmedCodes.current.add(text);
      else takeAgain = true;
    } catch {
      // Nothing above is meant to fail; if something does, no scan was stored by this handling.
      setStatus(stationTexts.notStored());
      takeAgain = true;
    } finally {
      outcomeShownFor.current = takeAgain ? undefined : text;
      busy.current = false;
      if (cameraWanted()) void camera.start();
    }
  };
  detectedRef.current = (text) => void detected(text);

  /** Stored before the station says it is confirmed; whatever fails later leaves it queued. */
  const recordScan = async (
    registration: ScannerRegistration,
    proof: Record<string, unknown>,
    amount: number,
  ): Promise<boolean> => {
    const record = buildScanRecord({
      scannerId: registration.scannerId,
      proof,
      amount,
      wasOffline: !(await online(platform.network)),
      scannedAt: new Date(),
    });
    const queue = newQueue();
    try {
      await queue.addAndSync(record, registration);
      checkClock();
    } catch (error) {
      if (error instanceof ScanNotStoredError) {
        setStatus(stationTexts.notStored(amount));
        return false;
      }
      // Stored, not sent: it waits in the queue like a scan made offline.
    }
    const refusal = await refusalOf(queue, record.sync_id);
    if (refusal) {
      // Refused for good at once: saying "confirmed" would promise the customer LB and LT.
      setStatus(stationTexts.refused(amount, refusal));
      return true;
    }
    setStatus(stationTexts.confirmed(amount));
    void platform.haptics.confirm();
    return true;
  };

  const setMode = (next: VendorScanMode) => {
    if (next === modeRef.current) return;
    modeRef.current = next;
    setModeState(next);
    outcomeShownFor.current = undefined;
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

  const refreshQueue = async () => {
    try {
      const reader = newQueue();
      const [pending, refused, actions] = await Promise.all([
        reader.read(),
        reader.readRefused(),
        // A log that cannot be read hides no count: the counts matter more.
        reader.readActions().catch(() => []),
      ]);
      const registration = registrar.registration.current;
      if (!shown.current) return;
      if (!registration) {
        // Until the service names the store, whose scans are whose is not known.
        setQueue({ waiting: pending.length, otherStores: 0, refused: [], actions: [] });
        return;
      }
      const ours = (record: Record<string, unknown>) => scanBelongsTo(record, registration);
      const waiting = pending.filter(ours).length;
      setQueue({
        waiting,
        otherStores: pending.length - waiting,
        refused: refused.filter((entry) => ours(entry.scan)),
        actions: actions.filter((entry) => ours(entry.refusal.scan)),
      });
    } catch {
      // An unreadable queue has no count to show; scanning says so when it cannot store.
    }
  };

  const refusedScans: RefusedScanActions = {
    resend: async (refusal) => {
      const registration = registrar.registration.current;
      if (!registration) return false;
      const queue = newQueue();
      const resent = await queue.resend(refusal, registration);
      checkClock();
      return resent;
    },
    remove: (refusal) => newQueue().remove(refusal),
  };

  useOnFirstShow(() => {
    registrar.start();
    void refreshQueue();
  });

  const refreshQueueRef = useRef(refreshQueue);
  refreshQueueRef.current = refreshQueue;
  useEffect(
    () => watchPendingScans(api.storage, () => void refreshQueueRef.current(), platform.locks),
    [api, platform.locks],
  );

  // The camera runs while the page is shown (and the camera mode selected), and closes with it.
  useEffect(() => {
    if (modeRef.current === VendorScanMode.scanCustomer && !busy.current) void camera.start();
    return () => {
      void camera.stop();
      closeSheet.current?.();
    };
  }, [camera]);

  const wasCovered = useRef(false);
  useEffect(() => {
    if (covered === wasCovered.current) return;
    wasCovered.current = covered;
    if (covered) void camera.stop();
    else if (cameraWanted()) void camera.start();
    // cameraWanted reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [covered, camera]);

  const cameraHost = useCallback((element: HTMLElement | null) => camera.attach(element), [camera]);

  return {
    mode,
    statusMessage,
    cameraState,
    saving,
    cameraHost,
    retryCamera: () => void camera.start(),
    setMode,
    queue,
    clockOffsetMs,
    registration: {
      state: registrar.state,
      failures: registrar.failures,
      retryNow: registrar.retryNow,
    },
    refusedScans,
    queueView,
    storeQr,
  };
}

async function refusalOf(
  queue: PendingScanQueue,
  syncId: unknown,
): Promise<RefusedScan | undefined> {
  try {
    return (await queue.readRefused()).find((entry) => entry.scan.sync_id === syncId);
  } catch {
    return undefined;
  }
}

/** True unless the probe reports no network at all; a probe that fails reports nothing. */
async function online(network: NetworkProbe): Promise<boolean> {
  try {
    return (await network.currentType()) !== 'none';
  } catch {
    return true;
  }
}

function createQueueView(): QueueView & { set(counts: QueueCounts): void } {
  let counts: QueueCounts | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => counts,
    set(next) {
      counts = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
