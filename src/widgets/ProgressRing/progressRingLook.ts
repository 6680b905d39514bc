import type { ProgressRingProps } from './types';

export const SPIN_MS = 1000;

/** The three-quarter ring, as SVG circle attributes (react-native-svg's and the page's alike). */
export function ringCircle({ size, strokeWidth, color }: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    cx: size / 2,
    cy: size / 2,
    r: radius,
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round' as const,
    strokeDasharray: `${circumference * 0.75} ${circumference}`,
    fill: 'none',
  };
}
