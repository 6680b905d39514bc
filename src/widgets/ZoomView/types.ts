import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ZoomViewProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Zoom limits shared by the phone's pinch and the browser's wheel. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** Content that can be zoomed and, once zoomed, moved about. */
export type ZoomViewComponent = ComponentType<ZoomViewProps>;
