import { useEffect } from 'react';

import type { UseDismiss } from './types';

/**
 * Escape closes it. Dialogs and sheets hear Escape as the key comes up, at the document; this
 * hears it first, on the way down, and keeps it from them, so a list open in a sheet closes
 * alone.
 */
export const useDismiss = ((open, close) => {
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    };
    window.addEventListener('keyup', onKey, true);
    return () => window.removeEventListener('keyup', onKey, true);
  }, [open, close]);
}) satisfies UseDismiss;
