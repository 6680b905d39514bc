/*
 * Renders a dialog, the sheet host and a root toast host together, and checks which layer draws a
 * toast and how bottom sheets close. Sheets and toasts are opened through module-level calls
 * rather than props, so those calls run inside act to let the mounted hosts redraw before the
 * assertions. A helper finds the layer of a text by climbing to the Modal around it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { disposeShared } from '@/providers/shared';

import { AppModal } from './AppModal';
import { BottomSheetHost, showBottomSheet } from './BottomSheetHost';
import { Toast, ToastHost } from './Toast';

// The toast is raised outside the component tree, so unmounting is not relied on to end it; act
// covers a host that is still mounted.
afterEach(() => {
  act(() => Toast._hide());
  disposeShared();
});

function App({ dialog }: { dialog: boolean }) {
  return (
    <SafeAreaProvider>
      <AppModal visible={dialog} transparent>
        <Text>Dialog</Text>
      </AppModal>
      <BottomSheetHost />
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** The text of the layer that draws `text`: the dialog, a sheet, or null for the root. */
function layerOf(text: string): string | null {
  // getByText throws when the text is missing or drawn twice, so this lookup also requires a
  // single copy.
  let node = screen.getByText(text).parent;
  while (node && node.type !== Modal) node = node.parent;
  if (!node) return null;
  return within(node).queryByText(/^(Dialog|Sheet)$/)?.props.children as string;
}

describe('toasts above modal layers', () => {
  it('draws the toast once, in the top layer, and back in the root when the layers close', () => {
    const view = render(<App dialog />);
    act(() => Toast.success('Saved'));
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    expect(layerOf('Saved')).toBe('Dialog');

    // Starts as a no-op because the real closer is only assigned inside the act callback.
    let close = () => {};
    act(() => {
      close = showBottomSheet(() => <Text>Sheet</Text>, { label: 'Sheet' });
    });
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    expect(layerOf('Saved')).toBe('Sheet');

    // Layers go in reverse order: sheet, then dialog, then root, with one copy of the toast at
    // each stage.
    act(close);
    expect(layerOf('Saved')).toBe('Dialog');
    view.rerender(<App dialog={false} />);
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    expect(layerOf('Saved')).toBeNull();
  });
});

describe('bottom sheets', () => {
  it('closes by its own action or a tap beside it, telling onClose once', () => {
    render(<App dialog={false} />);
    const onClose = jest.fn();
    let close = () => {};
    act(() => {
      close = showBottomSheet(
        (done) => (
          <Text accessibilityRole="button" onPress={done}>
            Done
          </Text>
        ),
        { label: 'Done', onClose },
      );
    });
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Done')).toBeNull();
    // The sheet's id has already left the list, so this second close returns before reaching
    // onClose and the count stays at 1.
    act(close);
    expect(onClose).toHaveBeenCalledTimes(1);

    act(() => {
      showBottomSheet(() => <Text>Again</Text>, { label: 'Again', onClose });
    });
    // The veil sits beside the modal panel, so assistive technology reaches the sheet first.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    expect(screen.queryByText('Again')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stacks a sheet opened from a sheet and closes them one by one', () => {
    render(<App dialog={false} />);
    let closeFirst = () => {};
    act(() => {
      closeFirst = showBottomSheet(() => <Text>First</Text>, { label: 'First' });
      showBottomSheet(() => <Text>Second</Text>, { label: 'Second' });
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
    // Closing the lower sheet first shows that a closer removes its own sheet by id, not whichever
    // is on top.
    act(closeFirst);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
