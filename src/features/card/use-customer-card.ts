/**
 * The card screen's data: the entitlement and wallet (from the cache at once, then from the
 * loyalty service), the plans, and the level unlock. Every operation reports its own failure
 * with a notice and never fails outwards.
 */
import { useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { isJsonObject, type JsonObject } from '@/core/loyalty-api/json';
import { listParser, objectParser } from '@/core/loyalty-api/parsers';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { hasActiveCard } from './active-card';

export interface CustomerCardState {
  entitlement: JsonObject | undefined;
  wallet: JsonObject | undefined;
  plans: JsonObject[];
  /** Some card data (cached or fresh) or a final failure is there to show. */
  loaded: boolean;
  /** The last check failed and there is no entitlement to show. */
  loadFailed: boolean;
  /** What is shown came from the cache and no check has succeeded since. */
  fromCache: boolean;
}

const initialState: CustomerCardState = {
  entitlement: undefined,
  wallet: undefined,
  plans: [],
  loaded: false,
  loadFailed: false,
  fromCache: false,
};

export const cardNotices = {
  savedData: 'Prikazani su posljednji sačuvani podaci. Provjera će se ponoviti.',
  loadFailed: 'Loyalty podatke nije moguće učitati.',
  walletFailed: 'Podatke o Loyalty bodovima i tokenima trenutno nije moguće osvježiti.',
  unlockFailed: 'Naredni status trenutno nije moguće otključati.',
} as const;

export interface CustomerCard {
  state: CustomerCardState;
  load: () => Promise<void>;
  unlockNextLevel: () => Promise<void>;
  /** Whether the card held now is active: read after a wait, when a render's state may be old. */
  isCardActive: () => boolean;
}

export interface CustomerCardOptions {
  /** The installation's device id, fetched once by the first load and shared with the QR flow. */
  deviceId: RefObject<string | undefined>;
  /** A check found no active card: the customer's QR code is withdrawn. */
  onNoActiveCard: () => void;
}

function objectCopy(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? { ...value } : undefined;
}

/** The cached card on show while its check runs. */
function fromCachedRecord(cached: JsonObject): Partial<CustomerCardState> {
  return {
    entitlement: objectCopy(cached.entitlement),
    wallet: objectCopy(cached.wallet),
    loaded: true,
    fromCache: true,
  };
}

/**
 * How the screen starts: with the cached card in its first frame when the cache was read ahead
 * (at start-up, together with the stored session), otherwise reading it now.
 */
function startFrom(api: LoyaltyApi) {
  const preloaded = api.takePreloadedCustomerCardCache();
  if (preloaded) {
    const state = preloaded.record
      ? { ...initialState, ...fromCachedRecord(preloaded.record) }
      : initialState;
    return { state, cacheRead: undefined };
  }
  return { state: initialState, cacheRead: api.readCustomerCardCache() };
}

export function useCustomerCard(api: LoyaltyApi, options: CustomerCardOptions): CustomerCard {
  const shown = useShown();
  const notices = useNoticeContext();
  // The cache read starts with the first render rather than after the first paint, so the
  // cached card can be in the frame after the screen's first one.
  const [start] = useState(() => startFrom(api));
  const [state, setState] = useState(start.state);
  // Continuations after a wait read the state of that moment, not of their render.
  const current = useRef(start.state);
  const update = (patch: Partial<CustomerCardState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  };
  const { deviceId, onNoActiveCard } = options;

  const load = async () => {
    try {
      const overview = await api.post('/customer/overview', {}, objectParser);
      if (!shown.current) return;
      update({
        entitlement: objectCopy(overview.entitlement),
        loaded: true,
        loadFailed: false,
        fromCache: false,
      });
      await api.writeCustomerCardCache(current.current.entitlement, current.current.wallet);
      deviceId.current ??= await api.getOrCreateDeviceId();
      if (!shown.current) return;
      if (!hasActiveCard(current.current.entitlement)) onNoActiveCard();
    } catch {
      if (!shown.current) return;
      update({ loaded: true, loadFailed: current.current.entitlement === undefined });
      showVelmoNotice(
        notices,
        current.current.fromCache ? cardNotices.savedData : cardNotices.loadFailed,
        true,
      );
      return;
    }

    const [plans, wallet] = await Promise.allSettled([
      api.post('/customer/plans', {}, listParser),
      api.post('/customer/wallet', {}, objectParser),
    ]);
    if (!shown.current) return;
    if (plans.status === 'fulfilled' && wallet.status === 'fulfilled') {
      update({ plans: plans.value, wallet: wallet.value });
      await api.writeCustomerCardCache(current.current.entitlement, current.current.wallet);
    } else {
      showVelmoNotice(notices, cardNotices.walletFailed, true);
    }
  };

  const unlockNextLevel = async () => {
    const next = current.current.wallet?.next_level;
    if (!isJsonObject(next) || next.level_id === undefined || next.level_id === null) return;
    try {
      const wallet = await api.post(
        '/customer/levels/unlock',
        { level_id: next.level_id },
        objectParser,
      );
      if (!shown.current) return;
      update({ wallet });
      await api.writeCustomerCardCache(current.current.entitlement, wallet);
      if (!shown.current) return;
      const level = wallet.current_level;
      const name = isJsonObject(level) && level.level_name != null ? String(level.level_name) : '';
      showVelmoNotice(notices, `Dostigli ste status ${name}.`);
    } catch {
      if (shown.current) showVelmoNotice(notices, cardNotices.unlockFailed, true);
    }
  };

  useOnFirstShow(() => {
    void (async () => {
      const cached = start.cacheRead && (await start.cacheRead);
      if (cached && shown.current) update(fromCachedRecord(cached));
      if (shown.current) await load();
    })();
  });

  const isCardActive = () => hasActiveCard(current.current.entitlement);

  return { state, load, unlockNextLevel, isCardActive };
}
