import type { ComponentType } from 'react';

export interface ModalVeilProps {
  /** What a press on it does: closes the dialog without an answer. */
  onPress: () => void;
  /** Its name where assistive technology reaches it (the phones). */
  label: string;
}

/**
 * The dim area around a dialog that has its own Cancel: a press on it cancels. It is for
 * pointers and touch; the keyboard closes the dialog with Escape or its Cancel button.
 */
export type ModalVeilComponent = ComponentType<ModalVeilProps>;
