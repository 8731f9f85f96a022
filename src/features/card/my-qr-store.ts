/**
 * What the open QR sheet shows. The sheet lives in the overlay host, outside the card screen's
 * tree, so it reads the code through this small store rather than through props.
 */
import { useSyncExternalStore } from 'react';

export interface MyQrCode {
  /** The signed QR text on offer. */
  payload: string;
  /** Its drawing, an SVG document, made with it so that the sheet shows it in its first frame. */
  svg: string;
  /** When it was made (phone clock, ms), for the countdown to the next code. */
  madeAt: number;
}

export interface MyQrView {
  code: MyQrCode | undefined;
  /** The amount, with two decimals, for which codes are made. */
  amount: number | undefined;
  /** The screen that makes the codes has gone: the sheet closes. */
  withdrawn: boolean;
  /** The card check found no active card: no code is made any more, and the sheet says why. */
  cardInactive: boolean;
}

export interface MyQrStore {
  get(): MyQrView;
  set(patch: Partial<MyQrView>): void;
  subscribe(listener: () => void): () => void;
}

export function createMyQrStore(): MyQrStore {
  let view: MyQrView = {
    code: undefined,
    amount: undefined,
    withdrawn: false,
    cardInactive: false,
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
