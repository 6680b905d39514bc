import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';

import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { platformLook } from '@/widgets/platformLook';

/** Opacity that fades a page in over 800 ms, ease-out, from its first frame. */
export function useEntranceFade(): Animated.Value {
  const opacity = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.out(Easing.ease),
      useNativeDriver: platformLook.nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return opacity;
}
