import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from '../iconGlyphs';
import type { IconComponent } from './types';

export type { IconName } from './types';

/**
 * Every screen draws its glyphs through this component. The browser draws the same glyphs with
 * the same font, without the font loader (index.web.tsx).
 */
export const Icon = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
) satisfies IconComponent;
