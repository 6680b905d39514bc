import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The app's one icon family; every screen draws its glyphs through this component. The browser
 * draws the same glyphs with the same font, without the font loader (icons.web.tsx).
 */
export const Icon = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
