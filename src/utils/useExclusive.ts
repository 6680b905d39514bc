import { useCallback, useRef } from 'react';

/**
 * Runs one piece of work at a time: a call made while an earlier one is still running is ignored,
 * so a double tap or a keyboard submit during a button's run sends nothing twice. Work that shares
 * one runner also excludes each other.
 */
export function useExclusive(): (work: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (work) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}
