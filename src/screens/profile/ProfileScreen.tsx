/*
 * Lays out the profile as one scrolling column: a header, two shortcuts, titled cards of rows, a
 * logout button and a footer. ProfileRoute passes the route's flag to ProfileScreen, which puts
 * the same ProfileBody inside a scaffold or returns it bare. ProfileBody reads the user and the
 * theme from the shared providers and hands the dark flag down, so the small row components hold
 * no state. Link rows are drawn from constant tables, and Section puts the dividers between
 * whatever rows it is given. The reminder and push rows load and save their own settings.
 */
import { Fragment, lazy, type ReactNode, Suspense } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { userInitial } from '@/models/user';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { signOut } from '@/navigation/signOut';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import {
  _EasyLoginSettings as EasyLoginSettings,
  ToggleRow,
} from '@/screens/auth/EasyLoginSettings';
import { LocalNotificationService } from '@/services/localNotificationService';
import { errorText } from '@/theme/accentText';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon, type IconName } from '@/widgets/icons';

import { ReminderSettingsRows } from './ReminderSettingsRows';

// Phones only: the browser takes no pushes and never loads these rows.
const PushSettingsRows = lazy(() =>
  import('./PushSettingsRows').then((m) => ({ default: m.PushSettingsRows })),
);

/**
 * Fills both the avatar disc and the cards in dark mode; white takes its place in light mode.
 */
const DARK_SURFACE = AppColors.darkSurface;

/** A row that opens one of the information pages. */
interface NavEntry {
  icon: IconName;
  label: string;
  /**
   * Colours the icon at full strength and the square behind it at 0.15 alpha.
   */
  color: string;
  /**
   * NavRow pushes this name without parameters, so a page that needs parameters does not fit in
   * these tables. It is also the React key of the row and must be unique within its table.
   */
  route:
    | 'AboutScreen'
    | 'GalleryScreen'
    | 'FaqScreen'
    | 'ContactScreen'
    | 'TermsScreen'
    | 'PrivacyScreen'
    | 'CalendarFeedScreen'
    | 'EditProfileScreen'
    | 'ChangePasswordScreen'
    | 'ChangeEmailScreen'
    | 'DeleteAccountScreen';
}

/**
 * The order here is the order on the screen, and the dividers follow from it: four entries give
 * three lines.
 */
const EXPERIENCE: readonly NavEntry[] = [
  { icon: 'info', label: 'About Tolvane', color: AppColors.accent, route: 'AboutScreen' },
  { icon: 'photo-library', label: 'Photo Gallery', color: AppColors.teal, route: 'GalleryScreen' },
  { icon: 'help', label: 'Help & FAQ', color: AppColors.lightTeal, route: 'FaqScreen' },
  { icon: 'support-agent', label: 'Contact Support', color: '#84CC16', route: 'ContactScreen' },
];

const LEGAL: readonly NavEntry[] = [
  { icon: 'description', label: 'Terms & Conditions', color: AppColors.teal, route: 'TermsScreen' },
  { icon: 'privacy-tip', label: 'Privacy Policy', color: AppColors.accent, route: 'PrivacyScreen' },
];
/**
 * Drawn only while there is a signed-in user, since each of these pages changes that user's
 * account. Deletion stands last and in an error colour, apart from the everyday changes.
 */
const ACCOUNT_CHANGES: readonly NavEntry[] = [
  { icon: 'edit', label: 'Edit Details', color: AppColors.accent, route: 'EditProfileScreen' },
  {
    icon: 'lock-reset',
    label: 'Change Password',
    color: AppColors.teal,
    route: 'ChangePasswordScreen',
  },
  {
    icon: 'alternate-email',
    label: 'Change Email',
    color: AppColors.lightTeal,
    route: 'ChangeEmailScreen',
  },
  {
    icon: 'delete-outline',
    label: 'Delete Account',
    color: AppColors.errorDeep,
    route: 'DeleteAccountScreen',
  },
];

/**
 * A single entry outside the tables, because it shares its card with the reminder rows rather than
 * with other links.
 */
const CALENDAR_FEED: NavEntry = {
  icon: 'rss-feed',
  label: 'Calendar Feed',
  color: AppColors.accent,
  route: 'CalendarFeedScreen',
};

/**
 * The signed-in user's account, shortcuts and settings. Embedded in the home shell it draws no
 * frame of its own; standalone it carries the bar, the drawer and the background.
 */
export function ProfileScreen({ standalone }: { standalone: boolean }) {
  // The same element serves both forms, so a change to the body shows in the home shell and on the
  // standalone page alike.
  const body = <ProfileBody />;
  return standalone ? <AppScaffold title="My Profile">{body}</AppScaffold> : body;
}

/** The profile as a page of the stack (the drawer's "Profile"). */
export function ProfileRoute({ route }: ScreenProps<'ProfileScreen'>) {
  // The flag comes from whoever pushed the page: push('ProfileScreen', { standalone: true }) gives
  // the framed form.
  return <ProfileScreen standalone={route.params.standalone} />;
}

/**
 * Draws everything between the frame's edges. Three parts depend on state: the phone and address
 * rows need a value, "Manage Account" needs a user, and "Phone Notifications" needs a device that
 * receives pushes. That last test must stay outside the lazy component, because rendering it is
 * what starts the import. Until the module arrives the card stands empty under its title, as the
 * fallback is null.
 */
function ProfileBody() {
  // The user can be undefined while the profile is on screen, so each use below has a fallback.
  // They use || and not ??, so an empty name or e-mail also gives "Tolvane Player" or "N/A"
  // instead of a blank line.
  const { user } = useShared(authProvider);
  // Kept whole rather than destructured, because the appearance switch further down calls setTheme
  // on it; the change then redraws this component through the same hook.
  const theme = useShared(themeProvider);
  const dark = theme.isDarkMode;
  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // Held in a variable because the disc is painted with it and the letter's shade is worked out
  // against it; the two must be the same colour for the letter to stay readable.
  const avatarFill = dark ? DARK_SURFACE : AppColors.white;
  // The badge's tint over the header's, over the page.
  const badgeFill = blend(AppColors.accent, AppTheme.getSurfaceColor(dark), 0.15 + 0.08);

  // Section sees ReminderSettingsRows, PushSettingsRows and EasyLoginSettings as one child each,
  // so it draws no lines inside them, and the reminder and push rows bring their own dividers. The
  // appearance switch has no state of its own: its value is the theme's flag. Logging out is
  // started without being awaited, and leaving the page is left to signOut.
  return (
    <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.column}>
      <View style={[styles.header, { backgroundColor: withAlpha(AppColors.accent, 0.08) }]}>
        <View testID="profile_avatar" style={[styles.avatar, { backgroundColor: avatarFill }]}>
          <Text
            style={[styles.avatarLetter, { color: readableShade(AppColors.accent, avatarFill) }]}
          >
            {userInitial(user)}
          </Text>
        </View>
        <Text role="heading" aria-level={2} style={[styles.name, { color: text }]}>
          {user?.name || 'Tolvane Player'}
        </Text>
        <View style={styles.badge}>
          <Icon name="verified" size={14} color={AppColors.accentDeep} />
          <Text style={[styles.badgeText, { color: readableShade(AppColors.accent, badgeFill) }]}>
            Verified Member
          </Text>
        </View>
      </View>

      <View style={styles.sections}>
        <View style={[styles.card, styles.quickCard, cardLook(dark)]}>
          <QuickAction
            icon="calendar-today"
            label="Booking History"
            color={AppColors.accent}
            dark={dark}
            onPress={() => push('BookingListScreen', { standalone: true })}
          />
          <View
            style={[styles.quickDivider, { backgroundColor: AppTheme.getDividerColor(dark) }]}
          />
          <QuickAction
            icon="payments"
            label="Digital Invoices"
            color={AppColors.teal}
            dark={dark}
            onPress={() => push('InvoiceListScreen')}
          />
        </View>

        <Section title="Account Information" icon="person" dark={dark}>
          <InfoRow icon="email" label="Email Address" value={user?.email || 'N/A'} dark={dark} />
          {user?.phone ? (
            <InfoRow icon="phone" label="Phone Number" value={user.phone} dark={dark} />
          ) : null}
          {user?.address ? (
            <InfoRow
              icon="location-on"
              label="Residential Address"
              value={user.address}
              dark={dark}
            />
          ) : null}
        </Section>

        {user && (
          <Section title="Manage Account" icon="manage-accounts" dark={dark}>
            {ACCOUNT_CHANGES.map((entry) => (
              <NavRow key={entry.route} entry={entry} dark={dark} />
            ))}
          </Section>
        )}

        <Section title="Experience & Information" icon="explore" dark={dark}>
          {EXPERIENCE.map((entry) => (
            <NavRow key={entry.route} entry={entry} dark={dark} />
          ))}
        </Section>

        <Section title="Calendar & Reminders" icon="event" dark={dark}>
          <ReminderSettingsRows />
          <NavRow entry={CALENDAR_FEED} dark={dark} />
        </Section>

        {LocalNotificationService.receivesPushes && (
          <Section title="Phone Notifications" icon="notifications" dark={dark}>
            <Suspense fallback={null}>
              <PushSettingsRows />
            </Suspense>
          </Section>
        )}

        <Section title="Security & Preferences" icon="shield" dark={dark}>
          <EasyLoginSettings />
          <ToggleRow
            icon={dark ? 'dark-mode' : 'light-mode'}
            title="App Appearance"
            subtitle={dark ? 'Current Theme: Obsidian Dark' : 'Current Theme: Emerald Light'}
            value={dark}
            onValueChange={(on) => theme.setTheme(on)}
          />
        </Section>

        <Section title="Privacy & Legal" icon="policy" dark={dark}>
          {LEGAL.map((entry) => (
            <NavRow key={entry.route} entry={entry} dark={dark} />
          ))}
        </Section>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="LOGOUT"
          onPress={() => void signOut()}
          style={({ pressed }) => [
            styles.logout,
            {
              borderColor: withAlpha(AppColors.error, 0.5),
              backgroundColor: withAlpha(AppColors.error, pressed ? 0.16 : 0.08),
            },
          ]}
        >
          <Icon name="power-settings-new" size={20} color={errorText(dark)} />
          <Text style={[styles.logoutText, { color: errorText(dark) }]}>LOGOUT</Text>
        </Pressable>

        <Text style={[styles.footer, { color: secondary }]}>v1.0.2 • Powered by Tolvane</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The part of a card's look that depends on the theme. It goes after styles.card, which sets the
 * border width and radius but no colours.
 */
const cardLook = (dark: boolean) => ({
  backgroundColor: dark ? DARK_SURFACE : AppColors.white,
  borderColor: AppTheme.getGlassBorderColor(dark),
});

/**
 * A titled card that puts a divider before each row except the first. Empty children are dropped
 * before the lines are placed: with no phone but an address, [email, null, address] becomes two
 * rows with one line between them, not two lines in a row.
 */
function Section({
  title,
  icon,
  dark,
  children,
}: {
  /**
   * Capitalised in the string itself and not by a style, so "Account Information" is found on the
   * screen as "ACCOUNT INFORMATION".
   */
  title: string;
  icon: IconName;
  dark: boolean;
  /**
   * A single mapped table arrives as the array itself, so each entry becomes a row. A mapped table
   * placed beside other children would arrive nested and count as one row, with no lines between
   * its entries.
   */
  children: ReactNode;
}) {
  // Rows given as null (a missing phone) take no place and get no divider.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean) as ReactNode[];
  // Rows are keyed by their place after the empty ones are dropped. When the phone goes away the
  // address moves from key 2 to key 1, which is harmless for InfoRow because it has no state. A
  // row with state of its own would lose it if it stood after an optional one.
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <Icon name={icon} size={16} color={AppColors.accent} />
        <Text
          role="heading"
          aria-level={2}
          style={[styles.sectionTitle, { color: AppTheme.getSecondaryTextColor(dark) }]}
        >
          {title.toUpperCase()}
        </Text>
      </View>
      <View style={[styles.card, cardLook(dark)]}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && (
              <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
            )}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/**
 * One half of the shortcut card. Its style has flex 1, so the two actions share the width equally
 * on either side of the thin line.
 */
function QuickAction({
  icon,
  label,
  color,
  dark,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Used at full strength for the icon and at 0.12 alpha for the square behind it.
   */
  color: string;
  dark: boolean;
  /**
   * Passed in by the caller, unlike the route of a NavRow, because the booking list is pushed with
   * a parameter.
   */
  onPress: () => void;
}) {
  // The style is a function so that it can react to the press. When nothing is pressed the second
  // item is false, which React Native skips in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quick, pressed && { opacity: 0.7 }]}
    >
      <View style={[styles.square, { backgroundColor: withAlpha(color, 0.12) }]}>
        <Icon name={icon} size={24} color={color} />
      </View>
      <Text style={[styles.quickLabel, { color: AppTheme.getTextColor(dark) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A read-only row with a small label above its value; it takes no presses, so it has no button
 * role.
 */
function InfoRow({
  icon,
  label,
  value,
  dark,
}: {
  icon: IconName;
  label: string;
  /**
   * Must be ready to show: the fallback for a missing e-mail and the choice to leave a row out are
   * made by ProfileBody, not here.
   */
  value: string;
  dark: boolean;
}) {
  // The text column has flex 1, so a long address wraps in the space beside the icon and is not
  // pushed past the card's edge.
  return (
    <View style={styles.row}>
      <View style={[styles.square, { backgroundColor: withAlpha(AppColors.accent, 0.12) }]}>
        <Icon name={icon} size={22} color={AppColors.accent} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={AppTheme.bodySmall(dark)}>{label}</Text>
        <Text style={[styles.value, { color: AppTheme.getTextColor(dark) }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * A link row driven entirely by its entry. A new link to a page without parameters needs a table
 * entry and its route name in NavEntry, but no new markup.
 */
function NavRow({ entry, dark }: { entry: NavEntry; dark: boolean }) {
  const { icon, label, color, route } = entry;
  // The label takes the free width through rowTexts, which keeps the arrow at the right edge
  // whatever the label's length.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => push(route)}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <View style={[styles.square, { backgroundColor: withAlpha(color, 0.15) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <Text style={[styles.rowTexts, styles.navLabel, { color: AppTheme.getTextColor(dark) }]}>
        {label}
      </Text>
      <Icon name="arrow-forward-ios" size={16} color={AppTheme.getSecondaryTextColor(dark)} />
    </Pressable>
  );
}

/**
 * Gives the width, the height and, halved, the corner radius: 112 with a radius of 56 makes a
 * circle at any size chosen here.
 */
const AVATAR = 112;

/**
 * The divider's left margin of 58 is the icon square (44) plus the row's gap (14), so lines start
 * where the row texts start; the three numbers have to change together. The sections fill the
 * screen up to 720 and are centred beyond that, while the header's tint keeps the full width.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  header: { alignItems: 'center', paddingTop: 32, paddingBottom: 24, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 44, fontWeight: '800' },
  name: { marginTop: 16, fontSize: 24, fontWeight: '800', textAlign: 'center' },
  badge: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.accent, 0.15),
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  sections: {
    paddingHorizontal: 16,
    paddingTop: 20,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  card: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16 },
  quickCard: { flexDirection: 'row', paddingHorizontal: 0 },
  quick: { flex: 1, alignItems: 'center', paddingVertical: 16, gap: 8 },
  quickLabel: { fontSize: 14, fontWeight: '700' },
  quickDivider: { width: StyleSheet.hairlineWidth, marginVertical: 16 },
  section: { marginTop: 24 },
  sectionTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginBottom: 8,
    marginLeft: 4,
  },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 58 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 14 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1 },
  value: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  navLabel: { fontSize: 16, fontWeight: '600' },
  logout: {
    marginTop: 32,
    alignSelf: 'center',
    width: 160,
    height: 48,
    borderRadius: 16,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { fontSize: 15, fontWeight: '800', letterSpacing: 1.5 },
  footer: { marginTop: 24, textAlign: 'center', fontSize: 12, opacity: 0.8 },
});
