import type { ReducedMotion } from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

/** The browser's `prefers-reduced-motion`, read at once, so the first frame already obeys it. */
export const reducedMotion = {
  current: () => query?.matches ?? false,
  subscribe(listener: () => void) {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
} satisfies ReducedMotion;
