import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the Material icon set, the app's one icon family. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
