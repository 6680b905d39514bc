import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The app's one icon family; every screen draws its glyphs through this component. */
export const Icon = MaterialIcons;

/** A glyph of the app's icon set. */
export type IconName = ComponentProps<typeof Icon>['name'];
