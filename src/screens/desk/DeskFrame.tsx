/*
 * Lays out the staff desk pages and decides who gets to see them. `StaffOnly` reads the signed-in
 * user and draws either the page or a notice inside the frame; `DeskFrame` picks a side rail or a
 * bottom bar by screen size and puts the header and the page beside or above it. Both kinds of
 * navigation are built from the one DESTINATIONS list, filtered by the user's role, and take their
 * badges from the shared desk counts. Those counts are watched only while a staff member has the
 * page in focus.
 */
import { useIsFocused } from '@react-navigation/core';
import { type ReactNode, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack, navigationRef, resetTo } from '@/navigation/navigation';
import { signOut } from '@/navigation/signOut';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { useResponsive } from '@/utils/responsive';
import { AppBackground } from '@/widgets/AppBackground';
import { Icon, type IconName } from '@/widgets/icons';
import { StateMessage } from '@/widgets/StateMessage';
import { ThemeToggleButton } from '@/widgets/ThemeToggleButton';

import { deskCounts } from './deskCounts';
import { CountBadge } from './deskParts';

/**
 * Ties a page to its destination: the frame's `section` is compared with it to mark the selected
 * item, and the badges are chosen by it. A new value also needs an entry in DESTINATIONS and a
 * case in `useBadge`.
 */
export type DeskSection = 'today' | 'review' | 'chat' | 'staff' | 'setup';

interface Destination {
  section: DeskSection;
  label: string;
  icon: IconName;
  open: () => void;
  /**
   * Left out means the destination shows for any staff member.
   */
  ownerOnly?: boolean;
}

/**
 * Used in three places: the Today destination, the default `up` of the frame, and the way out for
 * staff who open an owners' page.
 */
const toToday = () => resetTo('DeskTodayScreen');

/**
 * The order here is the order on the rail and the bar. An owner sees all five; other staff see
 * Today, To review and Chat.
 */
const DESTINATIONS: readonly Destination[] = [
  { section: 'today', label: 'Today', icon: 'today', open: toToday },
  {
    section: 'review',
    label: 'To review',
    icon: 'fact-check',
    open: () => resetTo('DeskReviewScreen'),
  },
  { section: 'chat', label: 'Chat', icon: 'forum', open: () => resetTo('DeskChatScreen', {}) },
  {
    section: 'staff',
    label: 'Staff',
    icon: 'group',
    open: () => resetTo('DeskStaffScreen'),
    ownerOnly: true,
  },
  {
    section: 'setup',
    label: 'Setup',
    icon: 'edit-calendar',
    open: () => resetTo('DeskSetupScreen'),
    ownerOnly: true,
  },
];

// From this width the rail shows its labels beside the icons.
const LABELLED_RAIL_WIDTH = 1100;

/**
 * `section` does double duty: it marks the selected destination, and its absence is what makes the
 * header offer a back control to staff.
 */
interface Props {
  title: string;
  /** The destination this page belongs to; pushed pages have none and show a back control. */
  section?: DeskSection;
  /** Controls at the right of the page's header. */
  actions?: ReactNode;
  /** Where the back control leads when there is no page to go back to (an address opened). */
  up?: () => void;
  children: ReactNode;
}

/**
 * A desk page for staff only (owners only with `ownerOnly`): anyone else gets a notice in the
 * frame, and the page itself, with its loads, is never drawn for them.
 */
export function StaffOnly({
  ownerOnly = false,
  children,
}: {
  ownerOnly?: boolean;
  children: ReactNode;
}) {
  const { user } = useShared(authProvider);
  // The staff flag is required even for owners: `isOwner` is looked at only after `isStaff` has
  // passed, and only when `ownerOnly` is set. With nobody signed in, `user?.isStaff` is undefined
  // and the notice is shown.
  if (user?.isStaff === true && (!ownerOnly || user.isOwner)) return <>{children}</>;
  // No `section` is passed, so staff who are not owners still get the navigation and a back
  // control here, while anyone else sees just the title and the notice.
  return (
    <DeskFrame title="Staff desk">
      <NotAllowed signedIn={user !== undefined} staff={user?.isStaff === true} />
    </DeskFrame>
  );
}

/**
 * The frame of every desk page: on a tablet or a desktop a rail of destinations at the left, on a
 * phone a bar of them at the bottom; the page's header; the badges of what waits.
 */
export function DeskFrame({ title, section, actions, up = toToday, children }: Props) {
  const { user } = useShared(authProvider);
  const insets = useSafeAreaInsets();
  const metrics = useResponsive();
  const rail = !metrics.isMobile;
  // False while nobody is signed in, which hides the rail, the bar, the back control and the
  // sign-out button together.
  const staff = user?.isStaff === true;
  // A page covered by another in a stack stays mounted, so being mounted is not enough to tell
  // that it is the one being looked at.
  const focused = useIsFocused();

  // Runs again when focus or the staff flag changes, so a page that loses focus, or a user who
  // signs out, stops the watch, and coming back starts it anew.
  useEffect(() => {
    if (!focused || !staff) return undefined;
    // What `watch` returns is handed to React as the effect's cleanup; dropping the `return` would
    // leave the watch running after the page is left.
    return deskCounts().watch();
  }, [focused, staff]);

  // Hides the owners' destinations from the navigation only. A page reached by its address still
  // needs `StaffOnly` around it.
  const destinations = DESTINATIONS.filter((d) => !d.ownerOnly || user?.isOwner === true);
  // The top and side insets are padded here for the whole frame, while the bottom one goes to the
  // tab bar. Theme and sign-out controls sit in the rail's foot when there is a rail, so the
  // header takes them over only without one. The back control prefers the navigation history and
  // falls back to `up` when there is none.
  return (
    <AppBackground>
      <View
        style={[
          styles.frame,
          rail && styles.row,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {rail && staff && (
          <DeskRail
            destinations={destinations}
            section={section}
            labelled={metrics.width >= LABELLED_RAIL_WIDTH}
            name={user?.name ?? ''}
            role={user?.isOwner ? 'Owner' : 'Staff'}
          />
        )}
        <View style={styles.column}>
          <DeskHeader
            title={title}
            back={
              section === undefined && staff
                ? () => (navigationRef.canGoBack() ? goBack() : up())
                : undefined
            }
            actions={actions}
            signOut={!rail && staff}
          />
          <View role="main" style={styles.body}>
            {children}
          </View>
          {!rail && staff && (
            <DeskTabBar destinations={destinations} section={section} bottomInset={insets.bottom} />
          )}
        </View>
      </View>
    </AppBackground>
  );
}

/**
 * Covers three cases. Staff can land here only from an owners' page, so they are told so and sent
 * to Today; a signed-in player is sent Home; a visitor is sent to sign in. `signedIn` matters only
 * when `staff` is false.
 */
function NotAllowed({ signedIn, staff }: { signedIn: boolean; staff: boolean }) {
  return (
    <StateMessage
      icon="lock"
      iconColor={AppColors.grey}
      heading={staff ? 'Owners only' : 'Staff only'}
      text={
        staff
          ? 'Only an owner manages the staff accounts.'
          : "This page is for the facility's staff. Sign in with a staff account to use it."
      }
      action={
        staff
          ? { label: 'Back to today', icon: 'today', onPress: toToday }
          : signedIn
            ? { label: 'Go to Home', icon: 'home', onPress: () => resetTo('HomeScreen') }
            : { label: 'Sign in', icon: 'arrow-forward', onPress: () => resetTo('LoginScreen') }
      }
      style={styles.notice}
    />
  );
}

/**
 * Subscribes the calling item to the desk counts, so a change in them redraws the item without the
 * page passing anything down.
 */
function useBadge(section: DeskSection): number {
  const counts = useShared(deskCounts);
  // There is no default case: under strict null checks, adding a section without a case here
  // becomes a compile error, not a silently missing badge.
  switch (section) {
    case 'review':
      // Two kinds of work share the one badge: 2 slips and 1 refund show as 3.
      return counts.slips + counts.refunds;
    case 'chat':
      return counts.unread;
    case 'today':
    case 'staff':
    case 'setup':
      return 0;
  }
}

/**
 * Made to be appended to the destination's label for screen readers, hence the leading comma: a
 * count of 3 gives "To review, 3 waiting", and 0 adds nothing. The visible badge is drawn
 * separately.
 */
function badgeLabel(section: DeskSection, count: number): string {
  if (count === 0) return '';
  return section === 'chat' ? `, ${count} unread` : `, ${count} waiting`;
}

interface NavProps {
  destinations: readonly Destination[];
  /**
   * Undefined on pages outside the destinations; it then matches none of them and no item is
   * marked as selected.
   */
  section: DeskSection | undefined;
}

/**
 * `labelled` switches the whole rail between 240 and 96 wide. The narrow form drops the desk's
 * name and the user's name and role, and stacks the two foot buttons. The items scroll on their
 * own, so the brand and the foot stay in place on a short screen.
 */
function DeskRail({
  destinations,
  section,
  labelled,
  name,
  role,
}: NavProps & { labelled: boolean; name: string; role: string }) {
  const dark = useIsDarkMode();
  return (
    <View
      role="navigation"
      aria-label="Desk"
      style={[
        styles.rail,
        labelled ? styles.railWide : styles.railNarrow,
        {
          backgroundColor: withAlpha(AppTheme.getSurfaceColor(dark), 0.92),
          borderRightColor: AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <View style={[styles.brand, !labelled && styles.brandNarrow]}>
        <Icon name="sports-cricket" size={28} color={accentText(dark)} />
        {labelled && (
          <View>
            <Text style={[styles.brandName, { color: AppTheme.getTextColor(dark) }]}>Tolvane</Text>
            <Text style={[styles.brandSub, { color: AppTheme.getSecondaryTextColor(dark) }]}>
              Staff desk
            </Text>
          </View>
        )}
      </View>
      <ScrollView contentContainerStyle={styles.railItems}>
        {destinations.map((d) => (
          <RailItem
            key={d.section}
            destination={d}
            selected={d.section === section}
            labelled={labelled}
          />
        ))}
      </ScrollView>
      <View style={[styles.railFoot, !labelled && styles.railFootNarrow]}>
        {labelled && (
          <View style={styles.who}>
            <Text
              numberOfLines={1}
              style={[styles.whoName, { color: AppTheme.getTextColor(dark) }]}
            >
              {name}
            </Text>
            <Text style={[styles.whoRole, { color: AppTheme.getSecondaryTextColor(dark) }]}>
              {role}
            </Text>
          </View>
        )}
        <ThemeToggleButton />
        <SignOutButton />
      </View>
    </View>
  );
}

/**
 * Shows its label in both widths: beside the icon when `labelled`, in small type under it
 * otherwise. The badge moves too, from the end of the row to the icon's corner, and is left out at
 * 0.
 */
function RailItem({
  destination,
  selected,
  labelled,
}: {
  destination: Destination;
  selected: boolean;
  labelled: boolean;
}) {
  const dark = useIsDarkMode();
  const count = useBadge(destination.section);
  // The chosen one sits on a green tint; its label is deepened until it reads there.
  const tint = blend(AppColors.accent, AppTheme.getSurfaceColor(dark), dark ? 0.18 : 0.12);
  // Computed against the same `tint` that is painted behind the selected item; changing one
  // without the other would lose the contrast.
  const ink = selected ? readableShade(AppColors.accent, tint) : AppTheme.getTextColor(dark);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={destination.label + badgeLabel(destination.section, count)}
      accessibilityState={{ selected }}
      aria-current={selected ? 'page' : undefined}
      onPress={destination.open}
      style={({ pressed }) => [
        styles.railItem,
        labelled ? styles.railItemWide : styles.railItemNarrow,
        selected && { backgroundColor: tint },
        !selected && pressed && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.06) },
      ]}
    >
      <View>
        <Icon name={destination.icon} size={24} color={ink} />
        {!labelled && count > 0 && <CountBadge count={count} style={styles.badgeFloating} />}
      </View>
      <Text
        numberOfLines={1}
        style={[labelled ? styles.railLabel : styles.railLabelSmall, { color: ink }]}
      >
        {destination.label}
      </Text>
      {labelled && count > 0 && <CountBadge count={count} />}
    </Pressable>
  );
}

/**
 * The bottom inset becomes padding inside the bar, so its surface colour runs to the screen's edge
 * while the items stay above the system area.
 */
function DeskTabBar({ destinations, section, bottomInset }: NavProps & { bottomInset: number }) {
  const dark = useIsDarkMode();
  return (
    <View
      role="navigation"
      aria-label="Desk"
      style={[
        styles.tabs,
        {
          paddingBottom: bottomInset,
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderTopColor: AppTheme.getDividerColor(dark),
        },
      ]}
    >
      {destinations.map((d) => (
        <TabItem key={d.section} destination={d} selected={d.section === section} />
      ))}
    </View>
  );
}

/**
 * The phone's counterpart of `RailItem`. It has no tinted background, so the selected tab is told
 * apart by the accent colour and a bolder label.
 */
function TabItem({ destination, selected }: { destination: Destination; selected: boolean }) {
  const dark = useIsDarkMode();
  const count = useBadge(destination.section);
  const ink = selected ? accentText(dark) : AppTheme.getSecondaryTextColor(dark);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={destination.label + badgeLabel(destination.section, count)}
      accessibilityState={{ selected }}
      aria-current={selected ? 'page' : undefined}
      onPress={destination.open}
      style={styles.tab}
    >
      <View>
        <Icon name={destination.icon} size={24} color={ink} />
        {count > 0 && <CountBadge count={count} style={styles.badgeFloating} />}
      </View>
      <Text style={[styles.tabLabel, { color: ink }, selected && styles.tabLabelSelected]}>
        {destination.label}
      </Text>
    </Pressable>
  );
}

/**
 * The `signOut` prop is renamed on the way in because the module already imports a function of
 * that name, which `SignOutButton` calls.
 */
function DeskHeader({
  title,
  back,
  actions,
  signOut: withSignOut,
}: {
  title: string;
  /**
   * Undefined draws no back button at all, rather than a disabled one.
   */
  back: (() => void) | undefined;
  actions: ReactNode;
  signOut: boolean;
}) {
  const dark = useIsDarkMode();
  return (
    <View
      role="banner"
      style={[styles.header, { borderBottomColor: AppTheme.getDividerColor(dark) }]}
    >
      {back && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={back}
          style={({ pressed }) => [styles.iconButton, pressed && pressedLook(dark)]}
        >
          <Icon name="arrow-back" size={24} color={AppTheme.getTextColor(dark)} />
        </Pressable>
      )}
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, { color: AppTheme.getTextColor(dark) }]}
      >
        {title}
      </Text>
      <View style={styles.actions}>
        {actions}
        {withSignOut && (
          <>
            <ThemeToggleButton />
            <SignOutButton />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Stands in the rail's foot or in the header, never both at once in a frame, since one needs the
 * rail and the other its absence.
 */
function SignOutButton() {
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      onPress={() => void signOut()}
      style={({ pressed }) => [styles.iconButton, pressed && pressedLook(dark)]}
    >
      <Icon name="logout" size={24} color={AppTheme.getTextColor(dark)} />
    </Pressable>
  );
}

/**
 * A function of the theme, so it cannot live in the static styles below. It is declared after its
 * users, which works because they call it only while rendering, once the module has loaded.
 */
const pressedLook = (dark: boolean) => ({
  backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.1),
});

/**
 * Several styles depend on each other. `flex: 1` on `railLabel`, `who` and `title` takes up the
 * free width and pushes the badge or buttons after them to the far edge. `badgeFloating` is
 * positioned against the View around the icon, so a badge that appears does not shift the icon or
 * the label. In `iconButton` the radius of 22 is half of 44, which makes the pressed look a
 * circle.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flex: 1 },
  body: { flex: 1 },
  notice: { flex: 1 },
  rail: { borderRightWidth: StyleSheet.hairlineWidth, paddingVertical: 16 },
  railWide: { width: 240 },
  railNarrow: { width: 96 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20 },
  brandNarrow: { justifyContent: 'center', paddingHorizontal: 0 },
  brandName: { fontSize: 18, fontWeight: '800' },
  brandSub: { fontSize: 12 },
  railItems: { paddingVertical: 16, paddingHorizontal: 12, gap: 4 },
  railItem: { borderRadius: 12, alignItems: 'center' },
  railItemWide: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingVertical: 12 },
  railItemNarrow: { paddingVertical: 10, gap: 4 },
  railLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  railLabelSmall: { fontSize: 12, fontWeight: '600' },
  railFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  railFootNarrow: { flexDirection: 'column' },
  who: { flex: 1, paddingLeft: 8 },
  whoName: { fontSize: 14, fontWeight: '600' },
  whoRole: { fontSize: 12 },
  tabs: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, gap: 2, minHeight: 56 },
  tabLabel: { fontSize: 12 },
  tabLabelSelected: { fontWeight: '700' },
  badgeFloating: { position: 'absolute', top: -6, right: -12 },
  header: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    // Above the page, so the theme button's tooltip can hang over it.
    zIndex: 1,
  },
  title: { flex: 1, fontSize: 22, fontWeight: '800', letterSpacing: -0.5 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
