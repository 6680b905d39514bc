/*
 * Zooms and pans its children in the browser with DOM listeners that are added on mount and
 * removed on unmount. Scale and offset sit together in React state, and the handlers change them
 * through updater functions, so listeners registered once never work from an outdated render. The
 * drag in progress is a local variable of the effect, as it needs no render of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { clampZoom, type ZoomViewComponent } from './types';

const WHEEL_STEP = 1.15;
const DOUBLE_CLICK_ZOOM = 2.5;

/** The wheel zooms, a double click zooms in or back out, and a drag moves the zoomed content. */
export const ZoomView = (({ children, style }) => {
  const frame = useRef<View>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let drag: { pointer: number; x: number; y: number } | undefined;
    const zoomTo = (next: (scale: number) => number) =>
      setView((was) => {
        const scale = clampZoom(next(was.scale));
        // At scale 1 the offset is dropped: a wheel step down from 1.1 gives about 0.96, which is
        // clamped to 1 and recentres the content.
        return scale === 1 ? { scale, x: 0, y: 0 } : { ...was, scale };
      });
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      zoomTo((scale) => (event.deltaY < 0 ? scale * WHEEL_STEP : scale / WHEEL_STEP));
    };
    const onDoubleClick = () => zoomTo((scale) => (scale > 1 ? 1 : DOUBLE_CLICK_ZOOM));
    const onDown = (event: PointerEvent) => {
      drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    };
    const onMove = (event: PointerEvent) => {
      if (drag?.pointer !== event.pointerId) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      // The stored position follows the pointer, so each event adds just the distance since the
      // previous one.
      drag = { ...drag, x: event.clientX, y: event.clientY };
      setView((was) => (was.scale > 1 ? { ...was, x: was.x + dx, y: was.y + dy } : was));
    };
    const onUp = () => {
      drag = undefined;
    };
    // preventDefault has no effect in a passive listener, and the page would scroll along with the
    // zoom.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('dblclick', onDoubleClick);
    element.addEventListener('pointerdown', onDown);
    // Heard on the window, so a drag goes on, and ends, outside the frame too.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('dblclick', onDoubleClick);
      element.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, []);

  return (
    <View ref={frame} style={[style, { overflow: 'hidden' }]}>
      <View
        style={{
          flex: 1,
          transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
        }}
      >
        {children}
      </View>
    </View>
  );
}) satisfies ZoomViewComponent;
