import { useSyncExternalStore } from 'react';

import { modalLayers } from './modalLayers';

/**
 * One overlay message for the whole app (the toast, the snack bar): a new one replaces the one
 * shown, and each goes after its own time. Replacing or hiding clears the timer, so a timer only
 * ever takes down its own message.
 */
export function overlaySlot<T>() {
  let current: T | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();

  const publish = (next: T | null) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => current;

  const hide = (): void => {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    if (current !== null) publish(null);
  };

  return {
    show(value: T, ms: number): void {
      hide();
      publish(value);
      hideTimer = setTimeout(hide, ms);
    },
    hide,
    get current(): T | null {
      return current;
    },
    /**
     * What the host of modal layer `layer` draws: the root's host is layer 0, every `AppModal`
     * holds one for its own layer, and only the top layer's host draws.
     */
    useShown(layer: number): T | null {
      const value = useSyncExternalStore(subscribe, read, read);
      const top = useSyncExternalStore(modalLayers.subscribe, modalLayers.top, modalLayers.top);
      return top === layer ? value : null;
    },
  };
}
