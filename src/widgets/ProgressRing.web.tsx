import { View } from 'react-native';

import { type ProgressRingProps, ringCircle, SPIN_MS } from './progressRingLook';

const KEYFRAMES = '@keyframes tolvane-ring-spin { to { transform: rotate(360deg) } }';

/** The browser's ring: plain SVG turned by CSS, so no frame goes through React. */
export function ProgressRing(props: ProgressRingProps) {
  const { size, style } = props;
  return (
    <View accessibilityRole="progressbar" style={[{ width: size, height: size }, style]}>
      <style>{KEYFRAMES}</style>
      <svg
        width={size}
        height={size}
        style={{ animation: `tolvane-ring-spin ${SPIN_MS}ms linear infinite` }}
      >
        <circle {...ringCircle(props)} />
      </svg>
    </View>
  );
}
