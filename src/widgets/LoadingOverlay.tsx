import { AppModal } from './AppModal';
import { LoadingScreen } from './LoadingScreen';

// The device's back action must not close it.
const ignoreBack = () => {};

/**
 * The loading page as a dialog over the current screen, which the user cannot dismiss; the
 * screen that shows it takes it away when its work is done.
 */
export function LoadingOverlay({ visible, message }: { visible: boolean; message: string }) {
  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack}>
      <LoadingScreen message={message} />
    </AppModal>
  );
}
