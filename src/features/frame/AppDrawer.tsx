/*
 * Draws the app's side menu and slides it in and out. AppDrawer drives one progress value from 0
 * to 1, which sets both the panel's horizontal offset and the backdrop's opacity. DrawerPanel
 * reads the signed-in user, the unread count and the theme from the shared providers and passes
 * them down as props, so the header, section titles and tiles hold no state of their own. The
 * parent owns the open state: destination tiles, logout, the backdrop and the modal's close
 * request call `onClose`, and the slide-out starts only when `visible` comes back false.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userInitial, type User } from '@/models/user';
import { push, resetTo } from '@/navigation/navigation';
import { signOut } from '@/navigation/signOut';
import { authProvider } from '@/providers/authProvider';
import { notificationProvider } from '@/providers/notificationProvider';
import { useShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { errorText } from '@/theme/accentText';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { useReducedMotion } from '@/widgets/useReducedMotion';

import { AppModal } from '@/widgets/AppModal';
import { AppSwitch } from '@/widgets/AppSwitch';
import { Icon, type IconName } from '@/widgets/icons';
import { platformLook } from '@/widgets/platformLook';

/**
 * Milliseconds for a slide in either direction; with reduced motion the effect below uses 0
 * instead.
 */
const SLIDE_MS = 250;

/**
 * The drawer never changes `visible` itself. A parent that ignores `onClose` keeps the menu open,
 * even after a tile has navigated.
 */
interface Props {
  visible: boolean;
  onClose: () => void;
}

/**
 * The side menu over a dimmed backdrop: the signed-in user, every destination by section, the
 * dark-mode switch, logout and a footer. Navigating tiles close it first and then push from the
 * screen underneath. It is a modal layer of its own: the device's back action and Escape close
 * it, the keyboard stays inside it while it is open and goes back where it was after, and a
 * toast shown meanwhile draws above it.
 */
export function AppDrawer({ visible, onClose }: Props) {
  const { width } = useWindowDimensions();
  // Takes 85% of the window, capped at 304. A window 320 wide gives a panel of 272, while one 400
  // wide would give 340 and is held to 304.
  const panelWidth = Math.min(304, width * 0.85);
  // 0 is fully off the left edge and 1 fully open. Starting at 0 means a drawer first rendered
  // with `visible` true slides in as well.
  const progress = useAnimatedValue(0);
  const still = useReducedMotion();
  // Stays mounted after `visible` goes false until the slide-out has finished.
  const [mounted, setMounted] = useState(visible);
  // Set during render rather than in an effect, so React renders again with `mounted` true before
  // anything is painted. The `!mounted` check keeps this from looping: the second pass finds it
  // true and moves on.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    // The timing starts from wherever `progress` stands, so a change of direction midway does not
    // jump. Closing at 0.6, for example, runs from 0.6 to 0, still over the full duration.
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: still ? 0 : SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: platformLook.nativeDriver,
    });
    // A run that is stopped early reports `finished` as false, so a drawer reopened during its
    // slide-out is not unmounted by the old callback. `visible` is the value from the render that
    // started this run: a completed opening changes nothing, and a completed closing unmounts.
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    // Runs before the effect starts over and on unmount. This stop is what makes the callback
    // above see an unfinished run.
    return () => animation.stop();
  }, [visible, progress, still]);

  // This return has to stay below every hook, because React needs the same hooks in the same order
  // on each render. While the menu is closed DrawerPanel does not exist, so its list starts from
  // the top at each opening.
  if (!mounted) return null;
  // Tied to the panel's own width, so 0 hides it exactly. With a width of 304, a progress of 0.25
  // puts the panel at -228.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  // The panel comes first, so that the keyboard lands on its first entry; it is drawn above the
  // backdrop that follows it.
  return (
    <AppModal
      aria-label="Menu"
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <Animated.View
        style={[styles.panelFrame, { width: panelWidth, transform: [{ translateX }] }]}
      >
        <DrawerPanel onClose={onClose} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
      </Animated.View>
    </AppModal>
  );
}

/**
 * Only the list of tiles has `flex: 1` and scrolls; the header above it and the logout row and
 * footer below it keep their places on short screens. Everything here is mounted anew each time
 * the menu opens.
 */
function DrawerPanel({ onClose }: { onClose: () => void }) {
  const { user } = useShared(authProvider);
  const { unreadCount } = useShared(notificationProvider);
  const theme = useShared(themeProvider);
  const dark = theme.isDarkMode;
  // Only the header's top padding and the footer's bottom padding use these insets. The panel's
  // colours therefore reach the screen's edges while its text stays clear of the system bars.
  const insets = useSafeAreaInsets();

  // Returns a press handler instead of navigating, so it can be called while rendering: `go(() =>
  // push('FaqScreen'))` does nothing until the tile is pressed. Passing `push('FaqScreen')`
  // directly as `onPress` would navigate during render.
  const go = (navigate: () => void) => () => {
    onClose();
    navigate();
  };

  // The menu starts closing without waiting for the sign-out to complete, and the result of
  // `signOut` is not used here.
  const logout = () => {
    onClose();
    void signOut();
  };

  // The Notifications tile gets its pill from a count of 1; at 0 `trailing` is undefined and the
  // tile falls back to its chevron. The Dark Mode row and its switch both end in `theme.setTheme`,
  // the row by flipping the current mode and the switch by passing its new value. Neither goes
  // through `go`, so the menu stays open and shows the change in place.
  return (
    <View style={[styles.panel, { backgroundColor: AppTheme.getSurfaceColor(dark) }]}>
      <DrawerHeader user={user} dark={dark} topInset={insets.top} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <SectionHeader label="Navigation" dark={dark} first />
        <DrawerTile
          icon="dashboard"
          label="Dashboard"
          dark={dark}
          onPress={go(() => push('DashboardScreen'))}
        />
        <DrawerTile
          icon="home"
          label="Home"
          dark={dark}
          onPress={go(() => resetTo('HomeScreen'))}
        />
        <DrawerTile
          icon="book"
          label="My Bookings"
          dark={dark}
          onPress={go(() => push('BookingListScreen', { standalone: true }))}
        />
        <DrawerTile
          icon="add-circle-outline"
          label="New Booking"
          dark={dark}
          onPress={go(() => push('CreateBookingScreen'))}
        />
        <DrawerTile
          icon="notifications-active"
          label="Waiting List"
          dark={dark}
          onPress={go(() => push('WaitingListScreen'))}
        />
        <DrawerTile
          icon="receipt-long"
          label="Invoices"
          dark={dark}
          onPress={go(() => push('InvoiceListScreen'))}
        />
        <DrawerTile
          icon="inventory-2"
          label="Packages"
          dark={dark}
          onPress={go(() => push('PackageListScreen'))}
        />
        <DrawerTile
          icon="chat-bubble"
          label="Chat with Admin"
          dark={dark}
          onPress={go(() => push('UserChatScreen'))}
        />
        <DrawerTile
          icon="notifications"
          label="Notifications"
          dark={dark}
          onPress={go(() => push('NotificationCenterScreen'))}
          trailing={unreadCount >= 1 ? <CountPill count={unreadCount} /> : undefined}
        />
        <DrawerTile
          icon="person"
          label="Profile"
          dark={dark}
          onPress={go(() => push('ProfileScreen', { standalone: true }))}
        />

        <SectionHeader label="Information" dark={dark} />
        <DrawerTile
          icon="info"
          label="About Us"
          dark={dark}
          onPress={go(() => push('AboutScreen'))}
        />
        <DrawerTile
          icon="photo-library"
          label="Gallery"
          dark={dark}
          onPress={go(() => push('GalleryScreen'))}
        />
        <DrawerTile icon="help" label="FAQ" dark={dark} onPress={go(() => push('FaqScreen'))} />
        <DrawerTile
          icon="contact-page"
          label="Contact Us"
          dark={dark}
          onPress={go(() => push('ContactScreen'))}
        />

        <SectionHeader label="Legal" dark={dark} />
        <DrawerTile
          icon="description"
          label="Terms & Conditions"
          dark={dark}
          onPress={go(() => push('TermsScreen'))}
        />
        <DrawerTile
          icon="privacy-tip"
          label="Privacy Policy"
          dark={dark}
          onPress={go(() => push('PrivacyScreen'))}
        />

        <SectionHeader label="Settings" dark={dark} />
        <DrawerTile
          icon={dark ? 'dark-mode' : 'light-mode'}
          label="Dark Mode"
          dark={dark}
          onPress={() => theme.setTheme(!theme.isDarkMode)}
          control
          trailing={
            <AppSwitch
              accessibilityLabel="Dark Mode"
              value={dark}
              onValueChange={(on) => theme.setTheme(on)}
              onThumbColor={AppColors.accent}
              trackColor={{
                true: withAlpha(AppColors.accent, 0.45),
                false: AppTheme.getDividerColor(dark),
              }}
            />
          }
        />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={logout}
        style={({ pressed }) => [styles.tile, styles.logout, pressed && pressedLook(dark)]}
      >
        <Icon name="logout" size={24} color={errorText(dark)} />
        <Text style={[styles.tileLabel, styles.logoutLabel, { color: errorText(dark) }]}>
          Logout
        </Text>
      </Pressable>
      <View
        style={[
          styles.footer,
          { paddingBottom: 16 + insets.bottom, borderTopColor: AppTheme.getDividerColor(dark) },
        ]}
      >
        <Text style={[styles.footerName, { color: AppTheme.getTextColor(dark) }]}>Tolvane</Text>
        <Text style={[styles.footerRights, { color: AppTheme.getSecondaryTextColor(dark) }]}>
          © {new Date().getFullYear()} Tolvane. All rights reserved.
        </Text>
      </View>
    </View>
  );
}

/**
 * Also works with nobody signed in: the name becomes "Guest" and the email line is left out. The
 * email check is on truthiness, so a user with an empty address gets no blank line either.
 */
function DrawerHeader({
  user,
  dark,
  topInset,
}: {
  user: User | undefined;
  dark: boolean;
  /**
   * Added to the header's own 24 of top padding: an inset of 47 gives 71.
   */
  topInset: number;
}) {
  // The colours build on each other in this order: the header's fill is an input to the avatar's
  // fill, which in turn is the background the letter's shade is computed for. Changing this one
  // can therefore change the other two.
  const headerFill = dark ? AppColors.darkSurface : blend(AppColors.accent, AppColors.white, 0.06);
  const avatarFill = blend(AppColors.accent, headerFill, dark ? 0.15 : 0.12);
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: 24 + topInset,
          backgroundColor: headerFill,
          borderBottomColor: AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: avatarFill }]}>
        <Text style={[styles.avatarLetter, { color: readableShade(AppColors.accent, avatarFill) }]}>
          {userInitial(user)}
        </Text>
      </View>
      <View style={styles.headerText}>
        <Text style={[styles.name, { color: AppTheme.getTextColor(dark) }]}>
          {user ? user.name : 'Guest'}
        </Text>
        {user?.email ? (
          <Text
            testID="drawer-email"
            style={[styles.email, { color: AppTheme.getSecondaryTextColor(dark) }]}
          >
            {user.email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `first` leaves out the extra top margin of 8, because the list's own padding already spaces the
 * first title. The label is upper-cased in the string itself, not by a style, so "Legal" is found
 * on screen as "LEGAL".
 */
function SectionHeader({ label, dark, first }: { label: string; dark: boolean; first?: boolean }) {
  return (
    <Text
      role="heading"
      aria-level={2}
      style={[
        styles.section,
        !first && styles.sectionGap,
        { color: AppTheme.getSecondaryTextColor(dark) },
      ]}
    >
      {label.toUpperCase()}
    </Text>
  );
}

/**
 * With `control` set, `label` is drawn but no longer given to the row as its accessibility label.
 * The trailing element then has to carry its own, as the Dark Mode switch does.
 */
interface TileProps {
  icon: IconName;
  label: string;
  dark: boolean;
  onPress: () => void;
  /** Defaults to a small chevron. */
  trailing?: ReactNode;
  /** The trailing element is the accessible control; the row is only a larger tap target. */
  control?: boolean;
}

/**
 * With `control` the row gives up its role and label, so a screen reader meets one switch and not
 * two controls for the same setting; a touch on the row still calls `onPress`. The chevron
 * replaces only a null or undefined `trailing`, so passing `false` would leave the end of the row
 * empty.
 */
function DrawerTile({ icon, label, dark, onPress, trailing, control }: TileProps) {
  const secondary = AppTheme.getSecondaryTextColor(dark);
  return (
    <Pressable
      accessible={!control}
      accessibilityRole={control ? undefined : 'button'}
      accessibilityLabel={control ? undefined : label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && pressedLook(dark)]}
    >
      <Icon name={icon} size={22} color={AppColors.accent} />
      <Text style={[styles.tileLabel, { color: AppTheme.getTextColor(dark) }]}>{label}</Text>
      {trailing ?? <Icon name="chevron-right" size={18} color={secondary} />}
    </Pressable>
  );
}

/**
 * Draws whatever it is given, including 0, so the caller decides when there is something to show.
 * The number is not shortened: the pill has a minimum width of 24 and grows with longer counts.
 */
function CountPill({ count }: { count: number }) {
  return (
    <View style={styles.pill} testID="drawer-badge">
      <Text style={styles.pillText}>{count}</Text>
    </View>
  );
}

/**
 * Tints with the current mode's text colour at 6%, so the pressed row stands out from the surface
 * in light and dark alike. It is declared below the components that use it, which works because
 * they call it only while rendering, after the module has loaded.
 */
const pressedLook = (dark: boolean) => ({
  backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.06),
});

/**
 * The shadow sits on `panelFrame` and the rounded clipping on `panel` inside it, because on iOS
 * `overflow: 'hidden'` would cut off a shadow on the same view. `zIndex: 1` is what lifts the
 * panel over the backdrop that follows it. The avatar's radius of 26 is half its size of 52, so
 * the two have to change together to keep the circle.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panelFrame: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
    elevation: 16,
  },
  panel: { flex: 1, borderTopRightRadius: 16, borderBottomRightRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontWeight: '700', fontSize: 22 },
  headerText: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '700' },
  email: { fontSize: 13 },
  list: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 24 },
  section: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 1.2,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 4,
  },
  sectionGap: { marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  tileLabel: { flex: 1, fontSize: 15, fontWeight: '500' },
  pill: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: AppColors.errorDeep,
    alignItems: 'center',
  },
  pillText: { color: AppColors.white, fontWeight: '700', fontSize: 12 },
  logout: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'transparent' },
  logoutLabel: { fontWeight: '700' },
  footer: {
    alignItems: 'center',
    gap: 2,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  footerName: { fontSize: 13, fontWeight: '700' },
  footerRights: { fontSize: 11 },
});
