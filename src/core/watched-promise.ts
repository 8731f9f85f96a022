/**
 * A promise whose outcome can also be read synchronously once it has settled, so a page created
 * after the answer arrived can draw it in its first frame instead of one frame later.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface WatchedPromise<T> {
  readonly promise: Promise<T>;
  /** The outcome once the promise has settled; `undefined` while it runs. */
  outcome(): Outcome<T> | undefined;
}

export function watchPromise<T>(promise: Promise<T>): WatchedPromise<T> {
  let outcome: Outcome<T> | undefined;
  promise.then(
    (value) => void (outcome = { ok: true, value }),
    (error: unknown) => void (outcome = { ok: false, error }),
  );
  return { promise, outcome: () => outcome };
}
