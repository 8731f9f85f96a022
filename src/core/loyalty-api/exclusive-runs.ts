/**
 * Runs tasks one after another per (owner, lane). The owner is usually the storage object, so
 * separate objects that share one storage still take turns. A failed task does not block the lane.
 */
const lanes = new WeakMap<object, Map<string, Promise<unknown>>>();

export function runExclusive<T>(owner: object, lane: string, task: () => Promise<T>): Promise<T> {
  let ownerLanes = lanes.get(owner);
  if (!ownerLanes) {
    ownerLanes = new Map();
    lanes.set(owner, ownerLanes);
  }
  const previous = ownerLanes.get(lane) ?? Promise.resolve();
  const run = previous.then(() => task());
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  ownerLanes.set(lane, tail);
  // Drop the finished chain so an idle lane holds nothing.
  void tail.then(() => {
    if (ownerLanes.get(lane) === tail) ownerLanes.delete(lane);
  });
  return run;
}
