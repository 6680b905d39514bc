/*
 * An invisible pressable layer that fills its parent, hands a press to onPress and carries label
 * for screen readers.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { ModalVeilComponent } from './types';

export const ModalVeil = (({ onPress, label }) => (
  <Pressable
    accessibilityRole="button"
    accessibilityLabel={label}
    style={StyleSheet.absoluteFill}
    onPress={onPress}
  />
)) satisfies ModalVeilComponent;
