/*
 * Shows the home shell: the tab pages lie stacked in one glass panel with a single one visible,
 * above a floating bar of tab items with a round button in its middle. The route's tab parameter
 * is the one source of the selection: HomeScreen turns it into an index for the page layers and
 * HomeNavBar, and a press writes a new name back to the route. The order of the tabs array gives
 * the indexes that the layers, the bar and the chat mark share. Mounting the shell also starts
 * notification loading, one frame later.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, Suspense, useEffect } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyScreen } from '@/navigation/lazyScreen';
import { push } from '@/navigation/navigation';
import type { HomeTab as TabName, ScreenProps } from '@/navigation/routes';
import { authProvider } from '@/providers/authProvider';
import { notificationProvider } from '@/providers/notificationProvider';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { useResponsive } from '@/utils/responsive';
import { useAnimatedValue } from '@/utils/useAnimatedValue';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { FrostedLayer } from '@/widgets/FrostedLayer';
import { Icon, type IconName } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';
import { type ChoiceItemProps, useChoiceGroup } from '@/widgets/useChoiceGroup';

import { unseenReplies, useUnseenReplies } from './chat/unseenReplies';
import { HomeTab } from './home/HomeTab';

/**
 * One entry of the tabs array. Its page is an element made once at module load, so each render of
 * the shell passes the same element and React can skip the page when only the selection changes.
 */
interface TabPage {
  /** What the address calls it. */
  name: TabName;
  label: string;
  idleIcon: IconName;
  selectedIcon: IconName;
  page: ReactNode;
}

/**
 * The first function imports the module, the second picks the component from it by export name.
 * HomeTab is a plain import instead, so the tab the shell starts on does not wait for a module.
 */
const BookingList = lazyScreen(
  () => import('./bookings/BookingListScreen'),
  (m) => m.BookingListScreen,
);
const UserChat = lazyScreen(
  () => import('./chat/UserChatScreen'),
  (m) => m.UserChat,
);
const Profile = lazyScreen(
  () => import('./profile/ProfileScreen'),
  (m) => m.ProfileScreen,
);

// Created once with the shell and kept alive: a hidden page keeps its state and timers. Pages
// load lazily (lazyScreen), like the routes.
const CHAT_TAB = 2;

/**
 * The order is relied on elsewhere: CHAT_TAB must be the index of the chat entry, HomeNavBar
 * places items 0 to 3 by number around the centre slot, and entry 0 is the fallback for an unknown
 * tab. Moving or adding an entry means changing those places too.
 */
const tabs: readonly TabPage[] = [
  {
    name: 'home',
    label: 'Home',
    idleIcon: 'home',
    selectedIcon: 'home-filled',
    page: <HomeTab />,
  },
  {
    name: 'bookings',
    label: 'Bookings',
    idleIcon: 'bookmark-border',
    selectedIcon: 'bookmark',
    page: <BookingList standalone={false} />,
  },
  {
    name: 'chat',
    label: 'Chat',
    idleIcon: 'chat-bubble-outline',
    selectedIcon: 'chat-bubble',
    page: <UserChat />,
  },
  {
    name: 'profile',
    label: 'Profile',
    idleIcon: 'person-outline',
    selectedIcon: 'person',
    page: <Profile standalone={false} />,
  },
];

/**
 * The signed-in home: four tab pages under the bar and drawer, and a floating bottom bar. The
 * chosen tab lives in the route, so the address names it; choosing one replaces the address
 * rather than adding to the history.
 */
export function HomeScreen({ route, navigation }: ScreenProps<'HomeScreen'>) {
  // A missing or unknown tab name gives -1 from findIndex, which Math.max lifts to 0, the Home
  // tab; "chat" gives 2.
  const selected = Math.max(
    0,
    tabs.findIndex((tab) => tab.name === route.params?.tab),
  );
  // Writes only to the route; the selection follows when the new params render the shell again.
  const setSelected = (index: number) => navigation.setParams({ tab: tabs[index].name });
  const { padding } = useResponsive();

  useEffect(() => {
    // After the first frame, and only for a signed-in user; the shell does not watch the session.
    // The unread count then follows the service while the shell lives.
    let stopLiveCount: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      // Read when the frame runs, not during render. With no user the callback ends here and
      // stopLiveCount stays undefined.
      if (!authProvider().user) return;
      const notifications = notificationProvider();
      notifications.initialize();
      void notifications.loadNotifications();
      // The load above is not awaited, so the count starts while the list may still be on its way.
      stopLiveCount = notifications.startLiveCount();
    });
    // If the shell goes before its frame, the cancel keeps the callback from starting anything; if
    // it goes later, the cancel has no effect and the count is stopped instead.
    return () => {
      cancelAnimationFrame(frame);
      stopLiveCount?.();
    };
  }, []);

  // Every page is rendered on each pass, filling the same panel, and the ones not chosen get
  // display none, which hides them without unmounting. Each layer has its own Suspense, so a page
  // still loading shows its ring in its own layer and leaves the others alone.
  return (
    <AppScaffold title="Tolvane" footer={<HomeNavBar selected={selected} onSelect={setSelected} />}>
      <View
        style={[
          styles.body,
          { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
        ]}
      >
        <AppGlassContainer padding={0} style={styles.glass}>
          {tabs.map((tab, index) => (
            <View
              key={tab.label}
              style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
            >
              <Suspense fallback={<TabLoading />}>{tab.page}</Suspense>
            </View>
          ))}
        </AppGlassContainer>
      </View>
    </AppScaffold>
  );
}

function TabLoading() {
  return (
    <View style={styles.loading}>
      <ProgressRing size={36} strokeWidth={3} color={AppColors.accent} />
    </View>
  );
}

/**
 * Draws the bar and decides what each item shows. It keeps no selection of its own: presses and
 * the choice group both report through onSelect, and the new index comes back as a prop.
 */
function HomeNavBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const dark = useIsDarkMode();
  const insets = useSafeAreaInsets();
  // The gradient runs from the full surface colour to 95 per cent of it, so a little of the
  // frosted layer beneath shows towards the lower right corner.
  const colors: [string, string] = dark
    ? [AppColors.darkSurface, withAlpha(AppColors.darkSurface, 0.95)]
    : [AppColors.white, withAlpha(AppColors.white, 0.95)];
  // Works on the same indexes as tabs; itemProps(index) yields the props that NavItem spreads onto
  // its Pressable.
  const group = useChoiceGroup({ count: tabs.length, chosen: selected, choose: onSelect });
  const chatReply = useUnseenReplies();
  // Looking at the chat is seeing its replies.
  useEffect(() => {
    // chatReply is a dependency too, so a reply that arrives while the chat is already open is
    // cleared as well, not only one that waited for the tab to be chosen.
    if (selected === CHAT_TAB && chatReply) unseenReplies.clear();
  }, [selected, chatReply]);
  // The news text is withheld from the chosen tab, so no dot flashes up in the render before the
  // effect above clears the mark. With chat chosen (2) and a reply marked, item 2 gets undefined;
  // with Home chosen it gets "new reply".
  const item = (index: number) => (
    <NavItem
      key={index}
      idleIcon={tabs[index].idleIcon}
      selectedIcon={tabs[index].selectedIcon}
      label={tabs[index].label}
      selected={selected === index}
      news={index === CHAT_TAB && chatReply && selected !== index ? 'new reply' : undefined}
      dark={dark}
      onPress={() => onSelect(index)}
      keyProps={group.itemProps(index)}
    />
  );

  // The bottom inset is added to the bar's own 12, so an inset of 34 gives 46 and the bar stays
  // clear of the system area. The shadow sits on the outer view and the clipping on an inner one,
  // since overflow hidden on the same view would cut the shadow off on iOS.
  return (
    <View role="navigation" style={[styles.barFloat, { paddingBottom: 12 + insets.bottom }]}>
      <View style={styles.barOuter}>
        <View style={styles.barClip}>
          <FrostedLayer sigma={10} tint="transparent" dark={dark} />
          <LinearGradient
            colors={colors}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <View role="tablist" style={styles.barRow}>
            {item(0)}
            {item(1)}
            {/* The centre button sits over this slot, outside the tab list. */}
            <View style={styles.fabSlot} />
            {item(2)}
            {item(3)}
          </View>
        </View>
        <CenterFab onPress={() => push('CreateBookingScreen')} />
      </View>
    </View>
  );
}

interface NavItemProps {
  idleIcon: IconName;
  selectedIcon: IconName;
  label: string;
  selected: boolean;
  /** What waits unseen on the page ("new reply"), marked by a dot; none when absent. */
  news?: string;
  dark: boolean;
  onPress: () => void;
  /**
   * Comes from the choice group for this item's index.
   */
  keyProps: ChoiceItemProps;
}

/**
 * A change of selection shows in two ways: the icon, its colour and the label's weight switch at
 * once, while the pill, the icon circle and the label colour fade along with look.
 */
function NavItem({
  idleIcon,
  selectedIcon,
  label,
  selected,
  news,
  dark,
  onPress,
  keyProps,
}: NavItemProps) {
  // Starts at its final value, so a tab that is already chosen on mount appears chosen without
  // fading in.
  const look = useAnimatedValue(selected ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // A quick second change stops the running fade, and the next one starts from the value
    // reached, so the colours do not jump.
    return () => animation.stop();
  }, [selected, look]);

  const idleText = dark ? '#9CA3AF' : '#6B7280';
  // Used both for the painted pill and for the blend that selectedText is measured against; one
  // constant keeps the text colour matched to the background really drawn.
  const pillTint = dark ? 0.16 : 0.1;
  // The green of the chosen item, deep (light theme) or bright (dark) enough to read on its pill.
  const selectedText = readableShade(
    AppColors.accent,
    blend(AppColors.accent, dark ? AppColors.darkSurface : AppColors.white, pillTint),
  );
  // Gives `from` at look 0 and `to` at 1. The fades below start from the accent at zero alpha
  // rather than from "transparent", which is transparent black and would darken the colours
  // midway. Halfway, the border's alpha is 0.175 of its final 0.35.
  const mix = (from: string, to: string) =>
    look.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const color = selected ? selectedText : idleText;

  // keyProps is spread first, so the role, label, press handler and style set after it win over
  // entries of the same name. News becomes part of the spoken label, because the dot alone says
  // nothing to a screen reader.
  return (
    <Pressable
      {...keyProps}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={news ? `${label}, ${news}` : label}
      onPress={onPress}
      style={styles.itemSlot}
    >
      <Animated.View
        style={[
          styles.pill,
          {
            backgroundColor: mix(
              withAlpha(AppColors.accent, 0),
              withAlpha(AppColors.accent, pillTint),
            ),
            borderColor: mix(withAlpha(AppColors.accent, 0), withAlpha(AppColors.accent, 0.35)),
          },
        ]}
      >
        <Animated.View
          style={[
            styles.iconCircle,
            {
              backgroundColor: mix(
                withAlpha(AppColors.accent, 0),
                withAlpha(AppColors.accent, 0.15),
              ),
            },
          ]}
        >
          <Icon name={selected ? selectedIcon : idleIcon} size={24} color={color} />
          {news !== undefined && (
            <View
              testID="tab-news"
              style={[
                styles.newsDot,
                { borderColor: dark ? AppColors.darkSurface : AppColors.white },
              ]}
            />
          )}
        </Animated.View>
        <Animated.Text
          numberOfLines={1}
          style={[
            styles.label,
            { color: mix(idleText, selectedText), fontWeight: selected ? '700' : '500' },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Centred on the whole bar by its style: left and top at 50 per cent, then pulled back by half its
 * size, 28 each way. The empty slot in the row reserves the room beneath it, so a change of size
 * must go through FAB_SIZE, which both use.
 */
function CenterFab({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New Booking"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <LinearGradient
        colors={[AppColors.accentFill, FAB_DEEP]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fabDisc}
      >
        <Icon name="add" size={28} color={AppColors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Must stand above the styles, which read it while the module loads.
 */
const FAB_SIZE = 56;
// The disc's gradient runs from the white-carrying accent fill to a deeper shade of it.
const FAB_DEEP = '#065F46';

/**
 * At the full 560 the bar has 544 inside its padding; the centre slot takes 72 (56 plus 8 on
 * either side) and leaves 118 for each of the four items. The pill has its 1 wide border even when
 * idle, only with no alpha, so choosing a tab does not shift the layout. The news dot's 2 wide
 * border takes the bar's colour and leaves a core of 6 that stands apart from the icon.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  glass: { flex: 1 },
  hidden: { display: 'none' },
  barFloat: { paddingHorizontal: 12 },
  barOuter: {
    marginTop: 4,
    alignSelf: 'center',
    width: '100%',
    // On wide screens the five slots stay together instead of spreading over the whole width.
    maxWidth: 560,
    borderRadius: 24,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  barClip: { borderRadius: 24, overflow: 'hidden', padding: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  itemSlot: { flex: 1, alignItems: 'center' },
  pill: {
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
  },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, marginTop: 2 },
  newsDot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    backgroundColor: AppColors.errorDeep,
  },
  fabSlot: { width: FAB_SIZE + 16 },
  fab: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -FAB_SIZE / 2,
    marginTop: -FAB_SIZE / 2,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    shadowColor: AppColors.accent,
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabPressed: { transform: [{ scale: 0.95 }] },
  fabDisc: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
