/*
 * Turns the arc from ringCircle by rotating the view around it. An effect loops one animated value
 * from 0 to 1 in SPIN_MS, and the angle is derived from that value, so no frame needs a new
 * render.
 */
import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAnimatedValue } from '@/utils/useAnimatedValue';

import { platformLook } from '../platformLook';
import { ringCircle, SPIN_MS } from './progressRingLook';
import type { ProgressRingComponent } from './types';

/** A native-driven turn of the react-native-svg ring. */
export const ProgressRing = ((props) => {
  const { size, style } = props;
  const spin = useAnimatedValue(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: platformLook.nativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would keep running after the ring is unmounted.
    return () => loop.stop();
  }, [spin]);

  // A value of 0.25 gives 90deg; 0deg and 360deg look the same, so the restart shows no jump.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        <Circle {...ringCircle(props)} />
      </Svg>
    </Animated.View>
  );
}) satisfies ProgressRingComponent;
