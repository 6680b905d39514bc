/*
 * Tests the phone's reduced-motion layer, which reads the setting and registers its handler as
 * soon as it is loaded. The loader therefore prepares the mocks first, then hands back the layer
 * with the captured handler, which plays the device's change event.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

/** A fresh copy of the phone's layer, the device answering `initially`. */
function loadWithSetting(initially: boolean): {
  layer: ReducedMotion;
  change: (on: boolean) => void;
} {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(initially);
  jest.mocked(AccessibilityInfo.addEventListener).mockClear();
  // Filled inside the `isolateModules` callback, which runs synchronously, so it is set before the
  // return.
  let layer!: ReducedMotion;
  jest.isolateModules(() => {
    layer = (require('.') as { reducedMotion: ReducedMotion }).reducedMotion;
  });
  const [event, handler] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls[0];
  expect(event).toBe('reduceMotionChanged');
  return { layer, change: handler as unknown as (on: boolean) => void };
}

it("takes the phone's answer once it comes and follows every change", async () => {
  const { layer, change } = loadWithSetting(true);
  const heard = jest.fn();
  layer.subscribe(heard);
  expect(layer.current()).toBe(false);
  // Yields once so that the already resolved answer reaches `update`.
  await Promise.resolve();
  expect(layer.current()).toBe(true);
  change(false);
  expect(layer.current()).toBe(false);
  change(false);
  // Two calls: false to true with the phone's answer, then true to false. The repeated false is
  // dropped.
  expect(heard).toHaveBeenCalledTimes(2);
});
