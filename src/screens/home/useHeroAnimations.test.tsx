/*
 * Runs the hook inside an empty probe component under fake timers and compares fade and float at
 * the start and 3 s later, once with normal and once with reduced motion.
 */
import { act, render } from '@testing-library/react-native';
import type { Animated } from 'react-native';

import { type HeroAnimations, useHeroAnimations } from './useHeroAnimations';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when the name starts with "mock".
 */
let mockReduced = false;
jest.mock('@/platform/reducedMotion', () => ({
  reducedMotion: { current: () => mockReduced, subscribe: () => () => {} },
}));
jest.mock('@/widgets/platformLook', () => ({
  platformLook: { nativeDriver: false, svgFontFamily: undefined },
}));

const read = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

function heroValues(): HeroAnimations {
  let values!: HeroAnimations;
  function Probe() {
    values = useHeroAnimations();
    return null;
  }
  render(<Probe />);
  return values;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  { name: 'moves and keeps bobbing', still: false, start: [0, -10], later: [1, 10] },
  {
    name: 'stands still in place with less motion asked for',
    still: true,
    start: [1, 0],
    later: [1, 0],
  },
])('the hero $name', ({ still, start, later }) => {
  mockReduced = still;
  const values = heroValues();
  expect([read(values.fade), read(values.float)]).toEqual(start);
  // 3000 ms is past the 1200 ms fade and exactly one leg of the bobbing, from -10 to 10.
  act(() => jest.advanceTimersByTime(3000));
  expect([read(values.fade), Math.round(read(values.float))]).toEqual(later);
});
