import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';

import { AppModal } from './AppModal';
import { useEntrance } from './useEntrance';

interface OpenSheet {
  id: number;
  label: string;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

// The sheets on screen, bottom first; a sheet opened from a sheet stacks above it.
let sheets: readonly OpenSheet[] = [];
let nextSheet = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a sheet from the bottom of the screen with `render`'s content and returns at once; the
 * content gets the function that closes it, which is also returned. `label` names the sheet for
 * assistive technology. `onClose` runs once, however the sheet was closed (its own button, a tap
 * beside it, the device's back action).
 */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  options: { label: string; onClose?: () => void },
): () => void {
  const id = nextSheet++;
  const close = () => {
    if (!sheets.some((sheet) => sheet.id === id)) return;
    publish(sheets.filter((sheet) => sheet.id !== id));
    options.onClose?.();
  };
  publish([...sheets, { id, label: options.label, render, close }]);
  return close;
}

/** Closes every open sheet, top first (the page beneath them is going). */
export function closeAllSheets(): void {
  for (const sheet of [...sheets].reverse()) sheet.close();
}

/** Draws the open sheets; the root holds one. */
export function BottomSheetHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => sheets,
    () => sheets,
  );
  return (
    <>
      {open.map((sheet) => (
        <SheetLayer key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function SheetLayer({ sheet }: { sheet: OpenSheet }) {
  const dark = useIsDarkMode();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The panel rises from below; the layer itself only fades, so a toast in it stays still.
  const translateY = useEntrance(250).interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <AppModal
      aria-label={sheet.label}
      visible
      transparent
      animationType="fade"
      onRequestClose={sheet.close}
    >
      <View style={styles.veil}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={sheet.close}
        />
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.panel,
            {
              backgroundColor: AppTheme.getSurfaceColor(dark),
              paddingBottom: keyboard + 24 + insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.grabBar, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
            {sheet.render(sheet.close)}
          </ScrollView>
        </Animated.View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: withAlpha(AppColors.black, 0.5) },
  panel: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  grabBar: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
});
