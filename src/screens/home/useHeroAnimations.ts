import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '@/widgets/useReducedMotion';
import { platformLook } from '@/widgets/platformLook';

/** The hero's five running values: entrance fade, slide and scale, the bobbing and the turning. */
export interface HeroAnimations {
  /** 0 to 1 over 1200 ms, at once. */
  fade: Animated.Value;
  /** 0 to 1 over 1 s, 200 ms after the start: items rise from below into place. */
  slide: Animated.Value;
  /** 0.8 to 1 over 1500 ms with a spring's overshoot, 300 ms after the start. */
  scale: Animated.Value;
  /** −10 to +10 units and back, 3 s each way, for ever. */
  float: Animated.Value;
  /** 0 to 1 (one full turn) every 20 s, for ever. */
  rotate: Animated.Value;
}

/**
 * Starts the hero's animations with the tab and stops every one of them, with the delayed
 * starts, when the tab goes away. With less motion asked for, everything stands still in place.
 */
export function useHeroAnimations(): HeroAnimations {
  const [values] = useState<HeroAnimations>(() => ({
    fade: new Animated.Value(0),
    slide: new Animated.Value(0),
    scale: new Animated.Value(0.8),
    float: new Animated.Value(-10),
    rotate: new Animated.Value(0),
  }));
  const still = useReducedMotion();

  useEffect(() => {
    if (still) {
      for (const value of [values.fade, values.slide, values.scale]) value.setValue(1);
      values.float.setValue(0);
      values.rotate.setValue(0);
      return undefined;
    }
    const useNativeDriver = platformLook.nativeDriver;
    type Timing = Omit<Animated.TimingAnimationConfig, 'useNativeDriver'>;
    const timing = (value: Animated.Value, config: Timing) =>
      Animated.timing(value, { ...config, useNativeDriver });
    const animations = [
      timing(values.fade, { toValue: 1, duration: 1200, easing: Easing.out(Easing.ease) }),
      timing(values.slide, {
        toValue: 1,
        duration: 1000,
        delay: 200,
        easing: Easing.out(Easing.cubic),
      }),
      timing(values.scale, {
        toValue: 1,
        duration: 1500,
        delay: 300,
        easing: Easing.elastic(1),
      }),
      Animated.loop(
        Animated.sequence([
          timing(values.float, { toValue: 10, duration: 3000, easing: Easing.inOut(Easing.ease) }),
          timing(values.float, { toValue: -10, duration: 3000, easing: Easing.inOut(Easing.ease) }),
        ]),
      ),
      Animated.loop(timing(values.rotate, { toValue: 1, duration: 20_000, easing: Easing.linear })),
    ];
    for (const animation of animations) animation.start();
    return () => {
      for (const animation of animations) animation.stop();
    };
  }, [values, still]);

  return values;
}

/** An item's share of an entrance: item `index` starts a little after the one before it. */
export function staggered(value: Animated.Value, index: number, from = 0, to = 1) {
  const start = Math.min(0.5, index * 0.08);
  return value.interpolate({
    inputRange: [start, start + 0.5],
    outputRange: [from, to],
    extrapolate: 'clamp',
  });
}
