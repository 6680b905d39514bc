import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';

import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { useReducedMotion } from './useReducedMotion';

import { platformLook } from './platformLook';

/**
 * A value that eases from 0 to 1 over `duration` ms once the caller is mounted; at once when less
 * motion is asked for.
 */
export function useEntrance(duration: number): Animated.Value {
  const entrance = useAnimatedValue(0);
  const still = useReducedMotion();
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: still ? 0 : duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: platformLook.nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance, duration, still]);
  return entrance;
}
