/*
 * Props for drawing the ring: size is both its width and its height, stroke included.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}
