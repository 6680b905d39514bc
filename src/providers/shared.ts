import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './changeNotifier';

type Accessor<T> = (() => T) & { peek(): T | undefined };

const created: ChangeNotifier[] = [];
const resets: (() => void)[] = [];

/**
 * A shared state object, created on its first access and kept for the app's life.
 * `peek()` answers the instance without creating it.
 */
export function shared<T extends ChangeNotifier>(create: () => T): Accessor<T> {
  let instance: T | undefined;
  const get = (() => {
    if (!instance) {
      instance = create();
      created.push(instance);
    }
    return instance;
  }) as Accessor<T>;
  get.peek = () => instance;
  resets.push(() => {
    instance = undefined;
  });
  return get;
}

/** Disposes every shared object; the root calls it when it goes away, tests between cases. */
export function disposeShared(): void {
  for (const instance of created.splice(0)) instance.dispose();
  for (const reset of resets) reset();
}

/** Reads a shared object and re-renders the caller whenever it notifies. */
export function useShared<T extends ChangeNotifier>(accessor: () => T): T {
  const instance = accessor();
  useSyncExternalStore(
    instance.subscribe,
    () => instance.version,
    () => instance.version,
  );
  return instance;
}
