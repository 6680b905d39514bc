import { useEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { modalLayers } from './modalLayers';
import { SnackBarHost } from './SnackBar';
import { ToastHost } from './Toast';

/**
 * The app's one modal layer: react-native's Modal, with toast and snack bar hosts inside that draw
 * while this is the top layer, so no dialog or sheet hides a toast or makes it untouchable.
 */
export function AppModal({ visible = true, children, ...props }: ModalProps) {
  const [layer] = useState(modalLayers.newId);
  useEffect(() => (visible ? modalLayers.open(layer) : undefined), [visible, layer]);

  return (
    <Modal visible={visible} {...props}>
      {children}
      <SnackBarHost layer={layer} />
      <ToastHost layer={layer} />
    </Modal>
  );
}
