/**
 * What the open QR sheet shows. The sheet lives in the overlay host, outside the card screen's
 * tree, so it reads the code through this small store rather than through props.
 */
import { useSyncExternalStore } from 'react';

export interface MyQrView {
  /** The signed QR text on offer. */
  payload: string | undefined;
  /** When `payload` was made (phone clock, ms), for the countdown to the next code. */
  madeAt: number | undefined;
  /** The amount, with two decimals, for which codes are made. */
  amount: number | undefined;
  /** The code was withdrawn for good (no active card, the screen left): the sheet closes. */
  withdrawn: boolean;
}

export interface MyQrStore {
  get(): MyQrView;
  set(patch: Partial<MyQrView>): void;
  subscribe(listener: () => void): () => void;
}

export function createMyQrStore(): MyQrStore {
  let view: MyQrView = {
    payload: undefined,
    madeAt: undefined,
    amount: undefined,
    withdrawn: false,
  };
  const listeners = new Set<() => void>();
  return {
    get: () => view,
    set(patch) {
      view = { ...view, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useMyQrView(store: MyQrStore): MyQrView {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
