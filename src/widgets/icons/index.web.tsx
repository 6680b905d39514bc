import { Text } from 'react-native';

import { GLYPHS } from '../iconGlyphs';
import type { IconComponent } from './types';

export type { IconName } from './types';

const FAMILY = 'material';
// The web export turns a font's require into its address.
const FONT_URL =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as string;

// Declared once, as the page loads: the glyphs appear as soon as the font has arrived, without
// Expo's font loader and the asset machinery it brings into the first chunk.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent = `@font-face { font-family: ${FAMILY}; src: url(${JSON.stringify(FONT_URL)}) format('truetype'); font-display: block; }`;
  document.head.appendChild(face);
}

/**
 * The app's one icon family, drawn as the phone's is: the glyph as text in the Material font. The
 * glyph is no text to read out: what an icon means is the name of the control around it.
 */
export const Icon = (({ name, size = 12, color, style, children, ...props }) => (
  <Text
    selectable={false}
    aria-hidden
    {...props}
    style={[
      { fontSize: size, color },
      style,
      { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
    ]}
  >
    {String.fromCodePoint(GLYPHS[name])}
    {children}
  </Text>
)) satisfies IconComponent;
