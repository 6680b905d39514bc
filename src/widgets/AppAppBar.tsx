import { NavigationContext, NavigationRouteContext } from '@react-navigation/core';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/widgets/icons';
import { push } from '@/navigation/navigation';
import { notificationProvider } from '@/providers/notificationProvider';
import { useShared } from '@/providers/shared';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';

import { useDrawerOpener } from './drawerOpener';
import { FrostedLayer } from './FrostedLayer';
import { ThemeToggleButton } from './ThemeToggleButton';

/** The standard toolbar height. */
export const APP_BAR_HEIGHT = 56;

/** The bell's badge: the count itself up to 99, then "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * Whether the page showing this has a page below it in the stack, following the stack as it
 * changes: a page once covered and then uncovered is the first page again.
 */
function useHasPageBelow(): boolean {
  const navigation = useContext(NavigationContext);
  const key = useContext(NavigationRouteContext)?.key;
  const subscribe = useCallback(
    (onChange: () => void) => navigation?.addListener('state', onChange) ?? (() => {}),
    [navigation],
  );
  return useSyncExternalStore(
    subscribe,
    () => (navigation?.getState().routes.findIndex((route) => route.key === key) ?? 0) > 0,
  );
}

/** Back to the page below; nothing on the first page of the stack. */
export function BackButton() {
  const dark = useIsDarkMode();
  const navigation = useContext(NavigationContext);
  if (!useHasPageBelow() || !navigation) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
      style={({ pressed }) => [styles.iconButton, pressed && pressedLook(dark)]}
    >
      <Icon name="arrow-back" size={26} color={AppTheme.of(dark).appBar.foreground} />
    </Pressable>
  );
}

/**
 * The top bar: menu button, centred title, notification bell and theme toggle over a frosted
 * layer. The menu button opens the drawer of the surrounding scaffold; a pushed page shows the
 * way back before it, since an installed app has no browser Back.
 */
export function AppAppBar({ title }: { title: string }) {
  const dark = useIsDarkMode();
  const { unreadCount } = useShared(notificationProvider);
  const openDrawer = useDrawerOpener();
  const canGoBack = useHasPageBelow();
  const theme = AppTheme.of(dark);
  const iconColor = theme.appBar.foreground;

  return (
    <View style={styles.bar} role="banner">
      <FrostedLayer sigma={10} tint={withAlpha(theme.appBar.background, 0.85)} dark={dark} />
      <View style={[styles.side, canGoBack && openDrawer !== undefined && styles.twoButtons]}>
        {canGoBack && <BackButton />}
        {(openDrawer !== undefined || !canGoBack) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            onPress={openDrawer}
            style={({ pressed }) => [styles.iconButton, pressed && pressedLook(dark)]}
          >
            <Icon name="menu" size={28} color={iconColor} />
          </Pressable>
        )}
      </View>
      <Text role="heading" aria-level={1} style={[theme.appBar.title, styles.title]}>
        {title}
      </Text>
      <View style={[styles.side, styles.actions]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'
          }
          onPress={() => push('NotificationCenterScreen')}
          style={({ pressed }) => [styles.iconButton, pressed && pressedLook(dark)]}
        >
          <Icon name="notifications-none" size={24} color={iconColor} />
          {unreadCount > 0 && (
            <View
              testID="bell-badge"
              style={[
                styles.badge,
                { borderColor: dark ? AppColors.darkSurface : AppColors.white },
              ]}
            >
              <Text style={styles.badgeText}>{badgeText(unreadCount)}</Text>
            </View>
          )}
        </Pressable>
        <ThemeToggleButton />
      </View>
    </View>
  );
}

const pressedLook = (dark: boolean) => ({
  backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.1),
});

// Both sides are as wide as the actions, so the title sits in the true centre.
const SIDE_WIDTH = 48 + 44 + 4;

const styles = StyleSheet.create({
  // A long title on a narrow screen wraps and the bar grows with it.
  bar: {
    minHeight: APP_BAR_HEIGHT,
    paddingVertical: 2,
    flexDirection: 'row',
    alignItems: 'center',
    // Above the page below it, so the theme button's tooltip can hang over the page.
    zIndex: 1,
  },
  side: { width: SIDE_WIDTH, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  // Back and menu side by side take the whole side.
  twoButtons: { paddingLeft: 0 },
  actions: { justifyContent: 'flex-end', paddingLeft: 0, paddingRight: 4 },
  title: { flex: 1 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 3,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: AppColors.errorDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontWeight: '700', lineHeight: 12 },
});
