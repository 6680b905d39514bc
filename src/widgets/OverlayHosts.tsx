import { BottomSheetHost } from './BottomSheetHost';
import { SnackBarHost } from './SnackBar';
import { ToastHost } from './Toast';

/**
 * The root's hosts of sheets, snack bars and toasts, above every page. The root loads them
 * after its first frame (nothing is shown in them before), which keeps their animation
 * machinery out of the first chunk.
 */
export function OverlayHosts() {
  return (
    <>
      <BottomSheetHost />
      <SnackBarHost />
      <ToastHost />
    </>
  );
}
