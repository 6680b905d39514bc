import { View } from 'react-native';

import type { ProgressRingProps } from './ProgressRing.types';

const SPIN_MS = 1000;
const KEYFRAMES = '@keyframes tolvane-ring-spin { to { transform: rotate(360deg) } }';

/** The browser's ring: plain SVG turned by CSS, so no frame goes through React. */
export function ProgressRing({ size, strokeWidth, color, style }: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View accessibilityRole="progressbar" style={[{ width: size, height: size }, style]}>
      <style>{KEYFRAMES}</style>
      <svg
        width={size}
        height={size}
        style={{ animation: `tolvane-ring-spin ${SPIN_MS}ms linear infinite` }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </svg>
    </View>
  );
}
