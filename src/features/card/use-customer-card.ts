/**
 * The card screen's data: the entitlement and wallet (from the cache at once, then from the
 * loyalty service), the plans, and the level unlock. Every operation reports its own failure
 * with a notice and never fails outwards.
 */
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import {
  readCachedCard,
  takePreloadedCachedCard,
  writeCachedCard,
  type CachedCard,
  type CardEntitlement,
  type CardOverview,
  type Plan,
} from '@/core/loyalty-api/answers/card';
import type { Wallet } from '@/core/loyalty-api/answers/wallet';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { queryKeys } from '@/core/query-keys';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { useShown } from '@/ui/use-shown';
import { hasActiveCard } from './active-card';
import {
  useCardOverview,
  useUnlockNextLevel,
  useWalletAndPlans,
  type WalletAndPlans,
} from './queries';

export const cardNotices = {
  savedData: 'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
  loadFailed: 'Loyalty podatke nije moguće učitati.',
  walletFailed: 'Podatke o Loyalty bodovima i tokenima trenutno nije moguće osvježiti.',
  unlockFailed: 'Naredni status trenutno nije moguće otključati.',
} as const;

export interface CustomerCardState {
  /** Nothing to show yet: no card (cached or fresh) and no final failure. */
  loading: boolean;
  /** The last check failed and there is no entitlement to show. */
  loadFailed: boolean;
  /** A check runs (the retry view shows its progress). */
  checking: boolean;
  entitlement: CardEntitlement | undefined;
  wallet: Wallet | undefined;
  plans: readonly Plan[];
}

export interface CustomerCard {
  state: CustomerCardState;
  /** The card check, then the wallet and plans; settles once the check has answered. */
  load: () => Promise<void>;
  unlockNextLevel: () => Promise<void>;
  /** Whether the card held now is active: read after a wait, when a render's state may be old. */
  isCardActive: () => boolean;
}

export interface CustomerCardOptions {
  /** The installation's device id, fetched once by the first check and shared with the QR flow. */
  deviceId: RefObject<string | undefined>;
  /** A check found no active card: the customer's QR code is withdrawn. */
  onNoActiveCard: () => void;
}

const overviewKey = queryKeys.card.overview();
const walletKey = queryKeys.card.walletAndPlans();

interface CardStart {
  overview: CardOverview | undefined;
  walletAndPlans: WalletAndPlans | undefined;
  /** The cache still has to be read; the check waits for it, so a cached card is never late. */
  cacheRead: Promise<CachedCard | undefined> | undefined;
}

function fromCache(card: CachedCard | undefined) {
  return {
    overview: card && { entitlement: card.entitlement },
    walletAndPlans: card?.wallet && { wallet: card.wallet, plans: [] },
  };
}

/**
 * How the screen starts: with what this account's server state holds from an earlier visit, or
 * with the cached card in its first frame when the cache was read ahead (at start-up, together
 * with the stored session), or reading the cache now.
 */
function startFrom(api: LoyaltyApi, client: QueryClient): CardStart {
  if (client.getQueryData(overviewKey)) {
    return { overview: undefined, walletAndPlans: undefined, cacheRead: undefined };
  }
  const preloaded = takePreloadedCachedCard(api);
  if (preloaded) return { ...fromCache(preloaded.card), cacheRead: undefined };
  return { overview: undefined, walletAndPlans: undefined, cacheRead: readCachedCard(api) };
}

export function useCustomerCard(api: LoyaltyApi, options: CustomerCardOptions): CustomerCard {
  const shown = useShown();
  const notices = useNoticeContext();
  const client = useQueryClient();
  const { deviceId, onNoActiveCard } = options;
  // The cache read starts with the first render rather than after the first paint, so the
  // cached card can be in the frame after the screen's first one.
  const [start] = useState(() => startFrom(api, client));
  const [mountedAt] = useState(Date.now);
  const [cacheSettled, setCacheSettled] = useState(start.cacheRead === undefined);
  const overview = useCardOverview(api, { cached: start.overview, enabled: cacheSettled });
  const walletAndPlans = useWalletAndPlans(api, start.walletAndPlans);
  const unlock = useUnlockNextLevel(api);

  useEffect(() => {
    if (!start.cacheRead) return;
    let live = true;
    void start.cacheRead.then((card) => {
      if (!live) return;
      const cached = fromCache(card);
      // Old data (updated at 0): an answer that came first is not replaced by it.
      if (cached.overview && !client.getQueryData(overviewKey))
        client.setQueryData(overviewKey, cached.overview, { updatedAt: 0 });
      if (cached.walletAndPlans && !client.getQueryData(walletKey))
        client.setQueryData(walletKey, cached.walletAndPlans, { updatedAt: 0 });
      setCacheSettled(true);
    });
    return () => {
      live = false;
    };
  }, [client, start]);

  // Answers of this screen's own loads: what an earlier visit left counts as saved data, and a
  // failure of then is not told again.
  const freshSince = (updatedAt: number) =>
    updatedAt > 0 && updatedAt >= mountedAt ? updatedAt : 0;
  const checkedAt = freshSince(overview.dataUpdatedAt);
  const walletAt = freshSince(walletAndPlans.dataUpdatedAt);
  const entitlement = overview.data?.entitlement;
  const wallet = walletAndPlans.data?.wallet;

  // Whatever the service changed is kept for the next start.
  useEffect(() => {
    if (!checkedAt && !walletAt) return;
    void writeCachedCard(api, {
      entitlement: client.getQueryData<CardOverview>(overviewKey)?.entitlement,
      wallet: client.getQueryData<WalletAndPlans>(walletKey)?.wallet,
    });
  }, [api, client, checkedAt, walletAt]);

  // After each good check: the device id for the QR flow, the code withdrawn from a card that is
  // no longer active, then the wallet and plans.
  const { refetch: refetchWallet } = walletAndPlans;
  useEffect(() => {
    if (!checkedAt) return;
    void (async () => {
      try {
        deviceId.current ??= await api.getOrCreateDeviceId();
      } catch {
        if (shown.current) showVelmoNotice(notices, cardNotices.loadFailed, true);
        return;
      }
      if (!shown.current) return;
      if (!hasActiveCard(client.getQueryData<CardOverview>(overviewKey)?.entitlement))
        onNoActiveCard();
      void refetchWallet();
    })();
    // Once per answer of the check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [checkedAt]);

  // A failed check says whether the card on show is a saved one.
  const savedDataShown = overview.data !== undefined && !checkedAt;
  const checkFailedAt = freshSince(overview.errorUpdatedAt);
  useEffect(() => {
    // A check refused because the session ended is told by the root, which signs the user out;
    // the card's notice must not take the place of that one.
    if (!checkFailedAt || !api.session) return;
    showVelmoNotice(notices, savedDataShown ? cardNotices.savedData : cardNotices.loadFailed, true);
    // Once per failure, with the data of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [checkFailedAt]);

  const checkFailed = overview.isError && checkFailedAt > 0;

  const walletFailedAt = freshSince(walletAndPlans.errorUpdatedAt);
  useEffect(() => {
    if (walletFailedAt && api.session) showVelmoNotice(notices, cardNotices.walletFailed, true);
  }, [api, walletFailedAt, notices]);

  const load = async () => {
    await overview.refetch();
  };

  const { mutateAsync } = unlock;
  const unlockNextLevel = async () => {
    const levelId = client.getQueryData<WalletAndPlans>(walletKey)?.wallet.nextLevel?.id;
    if (levelId === undefined) return;
    try {
      const unlocked = await mutateAsync(levelId);
      if (shown.current)
        showVelmoNotice(notices, `Dostigli ste status ${unlocked.currentLevel.name}.`);
    } catch {
      if (shown.current) showVelmoNotice(notices, cardNotices.unlockFailed, true);
    }
  };

  const isCardActive = () =>
    hasActiveCard(client.getQueryData<CardOverview>(overviewKey)?.entitlement);

  return {
    state: {
      loading: overview.data === undefined && !checkFailed,
      loadFailed: checkFailed && entitlement === undefined,
      checking: overview.isFetching,
      entitlement,
      wallet,
      plans: walletAndPlans.data?.plans ?? [],
    },
    load,
    unlockNextLevel,
    isCardActive,
  };
}
