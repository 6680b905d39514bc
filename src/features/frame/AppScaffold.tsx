import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppAppBar, BackButton } from '@/widgets/AppAppBar';
import { AppBackground } from '@/widgets/AppBackground';
import { DrawerOpenerProvider } from '@/widgets/drawerOpener';

import { AppDrawer } from './AppDrawer';

interface Props {
  /**
   * The bar's title. Without one the screen has no top bar, only the way back when it was
   * pushed, and its drawer opens with a swipe.
   */
  title?: string;
  /**
   * Without a title, the page's name: its first-level heading for screen readers, not drawn,
   * so the page still has one.
   */
  name?: string;
  children?: ReactNode;
  /** Whether this screen places the side drawer; without it the menu button does nothing. */
  drawer?: boolean;
  /** Drawn under the body, outside its safe-area padding (a floating bar, for example). */
  footer?: ReactNode;
}

/**
 * The frame of a signed-in screen: the page background, the top bar inside the safe area, the
 * body, and the side drawer over all of it.
 */
export function AppScaffold({ title, name, children, drawer = true, footer }: Props) {
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Without a bar there is no menu button; the drawer comes with a swipe instead.
  const edgeSwipe = useEdgeSwipe(drawer && title === undefined ? openDrawer : undefined);

  return (
    <AppBackground>
      <DrawerOpenerProvider value={drawer ? openDrawer : undefined}>
        <View
          style={[
            styles.frame,
            { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
          {...edgeSwipe}
        >
          {title !== undefined ? (
            <AppAppBar title={title} />
          ) : (
            <View style={styles.backRow}>
              <BackButton />
            </View>
          )}
          <View role="main" style={[styles.body, !footer && { paddingBottom: insets.bottom }]}>
            {title === undefined && name !== undefined && (
              <Text role="heading" aria-level={1} style={styles.unseen}>
                {name}
              </Text>
            )}
            {children}
          </View>
          {footer}
        </View>
        {drawer && <AppDrawer visible={drawerOpen} onClose={closeDrawer} />}
      </DrawerOpenerProvider>
    </AppBackground>
  );
}

// A drag that starts this close to the left edge and moves this far right opens the drawer.
const EDGE_WIDTH = 24;
const OPEN_DISTANCE = 40;

/** Touch handlers that call `open` on a rightward swipe from the left edge. */
function useEdgeSwipe(open: (() => void) | undefined) {
  return useMemo(() => {
    if (!open) return {};
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        gesture.x0 <= EDGE_WIDTH && gesture.dx > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dx >= OPEN_DISTANCE) open();
      },
    }).panHandlers;
  }, [open]);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backRow: { flexDirection: 'row', paddingHorizontal: 4 },
  // Read out but not drawn: one pixel, clipped and transparent.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  body: { flex: 1 },
});
