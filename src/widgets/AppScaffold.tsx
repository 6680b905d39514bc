import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppAppBar } from './AppAppBar';
import { AppBackground } from './AppBackground';
import { AppDrawer, DrawerOpenerProvider } from './AppDrawer';

interface Props {
  /** The bar's title. */
  title: string;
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
export function AppScaffold({ title, children, drawer = true, footer }: Props) {
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  return (
    <AppBackground>
      <DrawerOpenerProvider value={drawer ? openDrawer : undefined}>
        <View
          style={[
            styles.frame,
            { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <AppAppBar title={title} />
          <View role="main" style={[styles.body, !footer && { paddingBottom: insets.bottom }]}>
            {children}
          </View>
          {footer}
        </View>
        {drawer && <AppDrawer visible={drawerOpen} onClose={closeDrawer} />}
      </DrawerOpenerProvider>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
