/*
 * Keeps the phone's reduced-motion setting in one module-wide value, fed by the first answer and
 * by later change events through `update`, so `current` can reply synchronously.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

// The phone answers only asynchronously: until it has, motion is allowed.
let reduced = false;
const listeners = new Set<() => void>();

function update(next: boolean): void {
  // A first answer of false equals the starting value and wakes nobody.
  if (next === reduced) return;
  reduced = next;
  // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
  // not alter this round.
  for (const listener of [...listeners]) listener();
}

void AccessibilityInfo.isReduceMotionEnabled().then(update, () => {});
AccessibilityInfo.addEventListener('reduceMotionChanged', update);

export const reducedMotion = {
  current: () => reduced,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ReducedMotion;
