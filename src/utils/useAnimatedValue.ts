import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * An Animated value kept for the component's life. React Native has this hook, but the web
 * build's react-native-web does not.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
