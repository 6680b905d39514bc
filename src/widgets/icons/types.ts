import type { IconProps as VectorIconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import type { IconName } from '../iconGlyphs';

export type { IconName };

export type IconProps = VectorIconProps<IconName>;

/** The app's one icon family: a Material glyph drawn as text in the Material font. */
export type IconComponent = ComponentType<IconProps>;
