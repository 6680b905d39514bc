/**
 * Runs the steps given to it one after another, each once the one before has ended, however it
 * ended; a step that fails answers `fallback`. Writes to one stored value go through one of
 * these, so a write still on its way cannot land after a later one.
 */
export function inTurn() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>, fallback: T): Promise<T> => {
    const next = last.then(step).catch(() => fallback);
    last = next;
    return next;
  };
}
