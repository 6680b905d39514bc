/*
 * Turns touches on a wrapper view into a scale and an offset for its children. The responder's
 * callbacks keep the current numbers in one plain object and copy them into animated values, so a
 * gesture moves the content without a React render. Grant records the starting point, move works
 * from it, and release recentres the content once the scale is back at 1.
 */
import { useState } from 'react';
import { Animated, type GestureResponderEvent, PanResponder, View } from 'react-native';

import { useAnimatedValue } from '@/utils/useAnimatedValue';

import { clampZoom, type ZoomViewComponent } from './types';

function spread(event: GestureResponderEvent): number | undefined {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Two fingers zoom; one finger moves the zoomed content. */
export const ZoomView = (({ children, style }) => {
  const scale = useAnimatedValue(1);
  const x = useAnimatedValue(0);
  const y = useAnimatedValue(0);
  // Gesture bookkeeping, changed by the responder's callbacks only.
  const [g] = useState(() => ({
    scale: 1,
    x: 0,
    y: 0,
    startSpread: 0,
    startScale: 1,
    startX: 0,
    startY: 0,
  }));

  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2,
      onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2 || g.scale > 1,
      onPanResponderGrant: () => {
        g.startSpread = 0;
        g.startScale = g.scale;
        g.startX = g.x;
        g.startY = g.y;
      },
      onPanResponderMove: (event, state) => {
        const now = spread(event);
        if (now !== undefined) {
          // Grant leaves the base distance at 0, so the first two-finger move sets it. From scale
          // 2, fingers going from 100 to 150 apart give 2 * 150 / 100 = 3.
          if (g.startSpread === 0) g.startSpread = now;
          g.scale = clampZoom((g.startScale * now) / g.startSpread);
          scale.setValue(g.scale);
          return;
        }
        if (g.scale > 1) {
          // dx and dy count from the grant, so they are added to the offset saved there, not to
          // the current one.
          g.x = g.startX + state.dx;
          g.y = g.startY + state.dy;
          x.setValue(g.x);
          y.setValue(g.y);
        }
      },
      onPanResponderRelease: () => {
        if (g.scale > 1) return;
        g.x = 0;
        g.y = 0;
        x.setValue(0);
        y.setValue(0);
      },
    }),
  );

  return (
    <View style={style} {...responder.panHandlers}>
      <Animated.View
        style={{ flex: 1, transform: [{ translateX: x }, { translateY: y }, { scale }] }}
      >
        {children}
      </Animated.View>
    </View>
  );
}) satisfies ZoomViewComponent;
