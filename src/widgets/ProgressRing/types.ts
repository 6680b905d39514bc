import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's indeterminate progress indicator: a three-quarter ring that keeps turning. */
export type ProgressRingComponent = (props: ProgressRingProps) => ReactNode;
