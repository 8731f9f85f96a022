/**
 * The handling of each code the camera reads: the offline check, the employee's confirmation of
 * the amount, and the scan stored in the queue and offered to the service. One code is handled
 * at a time, with the camera stopped; every outcome goes into the status line.
 */
import { useRef, useState } from 'react';
import type { RefObject } from 'react';
import { OfflineQrVerifier } from '@/core/offline-qr/offline-qr-verifier';
import {
  ScanNotStoredError,
  type PendingScanQueue,
  type ScannerRegistration,
} from '@/core/scan-queue/pending-scan-queue';
import { buildScanRecord, confirmedAmountOf } from '@/core/scan-queue/scan-record';
import type { NetworkProbe } from '@/platform/types';
import type { CloseOverlay } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { stationTexts } from './station-texts';
import { showTransactionConfirmationSheet } from './transaction-confirmation-sheet';
import type { StationCamera } from './use-station-camera';

export interface ScanConfirmationOptions {
  shown: RefObject<boolean>;
  camera: () => StationCamera;
  registration: () => ScannerRegistration | undefined;
  newQueue: () => PendingScanQueue;
  setStatus: (message: string) => void;
  /** After each answer of the service, e.g. for the clock check. */
  onAnswer: () => void;
}

export interface ScanConfirmation {
  detected(text: string): Promise<void>;
  /** A code is in hand, from its detection until its outcome is shown. */
  busy: RefObject<boolean>;
  /** A confirmed scan is being stored and sent. */
  saving: boolean;
  /** Closes a confirmation sheet on show (the page goes away). */
  closeSheet(): void;
  /** The code in view is taken again: the mode changed, so the outcome on show is left behind. */
  forgetOutcome(): void;
}

export function useScanConfirmation(options: ScanConfirmationOptions): ScanConfirmation {
  const platform = usePlatform();
  const latest = useRef(options);
  latest.current = options;
  // A confirmed scan is being stored and offered to the service (which may take its time-outs).
  const [saving, setSaving] = useState(false);
  // Set before the first wait of a detection and cleared once its outcome is shown.
  const busy = useRef(false);
  const closeSheet = useRef<CloseOverlay<boolean> | undefined>(undefined);
  // Codes confirmed on this page; each stays valid for a minute only, so the set stays small.
  const confirmedCodes = useRef(new Set<string>());
  // The code whose outcome the status line shows. While the customer keeps it in view it is not
  // taken again: a cancelled sheet would come straight back, a confirmation would be replaced at
  // once, and a refused code would stop and start the camera over and over.
  const outcomeShownFor = useRef<string | undefined>(undefined);

  const detected = async (text: string) => {
    const { shown, camera, setStatus } = latest.current;
    if (busy.current || camera().isCovered() || !text || text === outcomeShownFor.current) return;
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
      await camera().stop();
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
      const registration = latest.current.registration();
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
      camera().resume();
    }
  };

  /** Stored before the station says it is confirmed; whatever fails later leaves it queued. */
  const recordScan = async (
    registration: ScannerRegistration,
    proof: Record<string, unknown>,
    amount: number,
  ): Promise<boolean> => {
    const { newQueue, setStatus, onAnswer } = latest.current;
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
      onAnswer();
    } catch (error) {
      if (error instanceof ScanNotStoredError) {
        setStatus(stationTexts.notStored(amount));
        return false;
      }
      // Stored, not sent: it waits in the queue like a scan made offline.
    }
    const refusal = await queue.refusalOf(record);
    if (refusal) {
      // Refused for good at once: saying "confirmed" would promise the customer LB and LT.
      setStatus(stationTexts.refused(amount, refusal));
      return true;
    }
    setStatus(stationTexts.confirmed(amount));
    void platform.haptics.confirm();
    return true;
  };

  return {
    detected,
    busy,
    saving,
    closeSheet: () => closeSheet.current?.(),
    forgetOutcome: () => {
      outcomeShownFor.current = undefined;
    },
  };
}

/** True unless the probe reports no network at all; a probe that fails reports nothing. */
async function online(network: NetworkProbe): Promise<boolean> {
  try {
    return (await network.currentType()) !== 'none';
  } catch {
    return true;
  }
}
