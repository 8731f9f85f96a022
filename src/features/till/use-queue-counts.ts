/**
 * The counts of the scan queue the station shows (this store's waiting scans, other stores',
 * the refused ones and what staff did with them), kept up to date with every change of the
 * stored queue, from this page or another; and what staff can do with a refused scan.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import {
  scanBelongsTo,
  watchPendingScans,
  type PendingScanQueue,
  type RefusedScan,
  type ScanAction,
  type ScannerRegistration,
} from '@/core/scan-queue/pending-scan-queue';
import { usePlatform } from '@/ui/platform-context';
import type { RefusedScanActions } from './refused-scans-sheet';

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

/** The latest queue counts, for a view that redraws with them. */
export interface QueueView {
  get(): QueueCounts | undefined;
  subscribe(listener: () => void): () => void;
}

export interface QueueCountsOptions {
  api: LoyaltyApi;
  shown: RefObject<boolean>;
  registration: () => ScannerRegistration | undefined;
  newQueue: () => PendingScanQueue;
  /** After each answer of the service, e.g. for the clock check. */
  onAnswer: () => void;
}

export interface QueueCountsControl {
  /** Undefined until the stored queue was read (or when it cannot be). */
  queue: QueueCounts | undefined;
  /** `queue` for views outside the page's own tree (the refused scans sheet). */
  queueView: QueueView;
  refresh(): Promise<void>;
  refusedScans: RefusedScanActions;
}

export function useQueueCounts(options: QueueCountsOptions): QueueCountsControl {
  const platform = usePlatform();
  const latest = useRef(options);
  latest.current = options;
  const [queue, setQueueState] = useState<QueueCounts>();
  const [queueView] = useState(createQueueView);
  const setQueue = (counts: QueueCounts) => {
    setQueueState(counts);
    queueView.set(counts);
  };

  const refresh = async () => {
    const { newQueue, registration: registrationNow, shown } = latest.current;
    try {
      const reader = newQueue();
      const [pending, refused, actions] = await Promise.all([
        reader.read(),
        reader.readRefused(),
        // A log that cannot be read hides no count: the counts matter more.
        reader.readActions().catch(() => []),
      ]);
      const registration = registrationNow();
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

  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const { api } = options;
  useEffect(
    () => watchPendingScans(api.storage, () => void refreshRef.current(), platform.locks),
    [api, platform.locks],
  );

  const refusedScans: RefusedScanActions = {
    resend: async (refusal) => {
      const registration = latest.current.registration();
      if (!registration) return false;
      const resent = await latest.current.newQueue().resend(refusal, registration);
      latest.current.onAnswer();
      return resent;
    },
    remove: (refusal) => latest.current.newQueue().remove(refusal),
  };

  return { queue, queueView, refresh, refusedScans };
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
