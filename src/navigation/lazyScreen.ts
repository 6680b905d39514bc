import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

const loaders = new WeakMap<object, () => Promise<unknown>>();

/**
 * A page that loads its module on first use, so the first chunk holds only the start-up pages.
 * Stack routes and the home shell's tab pages both load this way: a page reached both ways is
 * then one chunk of its own, where two static imports would copy it into the chunk every start
 * loads.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyExoticComponent<ComponentType<P>> {
  const screen = lazy(async () => ({ default: pick(await load()) }));
  loaders.set(screen, load);
  return screen;
}

/** Starts loading a lazy page's module ahead of use; a failure waits for the first use. */
export function prefetchLazy(screen: object): void {
  void loaders
    .get(screen)?.()
    .catch(() => undefined);
}
