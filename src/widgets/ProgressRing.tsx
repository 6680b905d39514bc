/*
 * Draws an arc with react-native-svg and turns it by rotating the view around it, so the SVG
 * itself stays unchanged during the turn. One animated value runs from 0 to 1 over and over, from
 * mount to unmount, and is mapped to an angle.
 */
import { useEffect } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAnimatedValue } from '@/utils/useAnimatedValue';

import { platformLook } from './platformLook';
import type { ProgressRingProps } from './ProgressRing.types';

const SPIN_MS = 1000;

/** The app's indeterminate progress indicator: a three-quarter ring that keeps turning. */
export function ProgressRing({ size, strokeWidth, color, style }: ProgressRingProps) {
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
    return () => loop.stop();
  }, [spin]);

  const radius = (size - strokeWidth) / 2;
  // The dash covers 75% of the circle and the gap is longer than what is left, so exactly one arc
  // shows. With size 50 and strokeWidth 4 the radius is 23, the circumference about 144.5 and the
  // dash about 108.4.
  const circumference = 2 * Math.PI * radius;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
