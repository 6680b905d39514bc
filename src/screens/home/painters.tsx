import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path, Polygon } from 'react-native-svg';

import { AppColors } from '@/theme/appTheme';

/** The segments of parallel diagonal lines 4 apart over a `width` by `height` area, as a path. */
export function patternPath(width: number, height: number): string {
  const segments: string[] = [];
  for (let x = 0; x < width + height; x += 4) segments.push(`M${x} 0L${x - height} ${height}`);
  return segments.join('');
}

/** Fine diagonal hatching over the whole area it is laid over; it takes no touches. */
export function PatternPainter({ color }: { color: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  return (
    <View style={styles.fill} onLayout={onLayout} aria-hidden>
      {size.width > 0 && (
        <Svg width={size.width} height={size.height}>
          <Path d={patternPath(size.width, size.height)} stroke={color} strokeWidth={1} />
        </Svg>
      )}
    </View>
  );
}

/** A teal triangle with its apex at the top centre and its base along the bottom edge. */
export function TrianglePainter({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} aria-hidden>
      <Polygon points={`${size / 2},0 ${size},${size} 0,${size}`} fill={AppColors.teal} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
