import { useSyncExternalStore } from 'react';

import { reducedMotion } from '@/platform/reducedMotion';

/** Whether the person asked for less motion; re-renders the caller when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    reducedMotion.subscribe,
    reducedMotion.current,
    reducedMotion.current,
  );
}
