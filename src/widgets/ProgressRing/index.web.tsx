/*
 * Draws the arc from ringCircle in a browser svg and leaves the turning to a CSS animation, so it
 * needs no state or effect.
 */
import { View } from 'react-native';

import { ringCircle, SPIN_MS } from './progressRingLook';
import type { ProgressRingComponent } from './types';

/**
 * Each ring renders this rule in a style element of its own; the copies are identical, so several
 * rings on a page do not disturb each other.
 */
const KEYFRAMES = '@keyframes tolvane-ring-spin { to { transform: rotate(360deg) } }';

/** The browser's ring: plain SVG turned by CSS, so no frame goes through React. */
export const ProgressRing = ((props) => {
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
}) satisfies ProgressRingComponent;
