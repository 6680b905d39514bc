import { StyleSheet, View } from 'react-native';

import type { ModalVeilComponent } from './types';

/**
 * No stop of the tab order and no focus target: the dialog's focus trap would otherwise put the
 * focus on it first, where its ring lies around the whole window and Enter cancels.
 */
export const ModalVeil = (({ onPress }) => (
  <View
    aria-hidden
    style={StyleSheet.absoluteFill}
    onStartShouldSetResponder={() => true}
    onResponderRelease={onPress}
  />
)) satisfies ModalVeilComponent;
