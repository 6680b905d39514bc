import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseDismiss } from './types';

/** Android's back closes it; the newest handler runs first, so the innermost closes. */
export const useDismiss = ((open, close) => {
  useEffect(() => {
    if (!open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [open, close]);
}) satisfies UseDismiss;
