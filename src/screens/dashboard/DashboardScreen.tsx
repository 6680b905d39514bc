/*
 * Loads the dashboard from the service and draws it as counters, shortcuts and short lists, with a
 * way to retry at each level of failure. DashboardScreen owns the load and hands it down;
 * DashboardBody picks the loading, failed or ready view, and DashboardContent lays out the data. A
 * failed request arrives as a load status, while an error thrown during rendering goes to the
 * nearest error boundary: around one card, around the content, or around the whole page. The
 * closer the boundary, the less of the page is lost.
 */
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Dashboard, DashboardBooking, DashboardInvoice } from '@/models/dashboard';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText, tintText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useLoad, type Load } from '@/utils/useLoad';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { bookingStatusLook } from '@/widgets/bookingStatus';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';

/**
 * Tint of the Upcoming counter; StatCard derives its tile and number colours from it.
 */
const LIME = '#84CC16';

/** The account at a glance: counters, quick actions, upcoming and recent bookings, invoices. */
export function DashboardScreen(_props: ScreenProps<'DashboardScreen'>) {
  // The load sits above the boundary below, so the fallback can reach it and it outlives a rebuild
  // of the page. An answer with no fields is still a valid dashboard, showing zeros; undefined
  // alone is turned into a failure.
  const dashboard = useLoad(async () => {
    const answer = await ApiService.instance.getDashboard();
    // The service had nothing to give: that is a failure here, not an empty dashboard.
    if (answer === undefined) throw new ApiException('Failed to load dashboard data');
    return answer;
  });

  return (
    <ErrorBoundary
      fallback={(_error, rebuild) => (
        <DashboardErrorPage
          onRetry={() => {
            // Rebuild has the boundary try its children again, and reload fetches a fresh answer.
            // Without the reload, an error caused by the data would simply come back.
            rebuild();
            dashboard.reload();
          }}
        />
      )}
    >
      <AppScaffold title="Dashboard">
        <DashboardBody dashboard={dashboard} />
      </AppScaffold>
    </ErrorBoundary>
  );
}

/**
 * Turns the state of the load into one of three views. The order of the checks matters to the
 * types too: `failure` is read once loading and ready are ruled out, and `data` after the other
 * two cases have returned.
 */
function DashboardBody({ dashboard }: { dashboard: Load<Dashboard> }) {
  // Read before the early returns, because hooks must run in the same order on every render,
  // whatever the load status is.
  const dark = useIsDarkMode();
  const reload = () => dashboard.reload();
  if (dashboard.status === 'loading') {
    return (
      <View style={styles.loading}>
        <ShimmerCard height={200} />
        <ShimmerCard height={150} />
        <ShimmerCard height={150} />
      </View>
    );
  }
  // This view stands outside the scroll view, so there is no pull to refresh here and Retry is the
  // way to load again.
  if (dashboard.status !== 'ready') {
    return (
      <FailureState
        heading="Failed to Load Dashboard"
        text={failureText(dashboard.failure)}
        onRetry={reload}
      />
    );
  }
  // The pull control starts a reload but is never told to keep spinning, as `refreshing` stays
  // false. The bounce setting lets a page shorter than the screen be pulled on iOS. The boundary
  // is inside the scroll view, so when the content fails to build, the title bar and the pull
  // gesture remain.
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={reload}
          colors={[AppColors.accent]}
          tintColor={AppColors.accent}
        />
      }
    >
      <ErrorBoundary
        fallback={(error, rebuild) => (
          <FailureState
            heading="Error Building Dashboard"
            text={`An error occurred: ${String(error)}`}
            onRetry={() => {
              // The same pair as on the page level: try the content again, and get new data in
              // case the old data caused the error.
              rebuild();
              reload();
            }}
          />
        )}
      >
        <DashboardContent dashboard={dashboard.data} dark={dark} />
      </ErrorBoundary>
    </ScrollView>
  );
}

/**
 * Shared by the My Bookings shortcut and the View All links of both booking sections, so they open
 * the list in the same way.
 */
const openBookings = () => push('BookingListScreen', { standalone: true });
/**
 * Used by the Invoices shortcut and by View All above the recent invoices.
 */
const openInvoices = () => push('InvoiceListScreen');

/**
 * Draws a loaded dashboard from its props, with no state of its own. The amounts of the counters
 * are formatted right here, so an error in that formatting replaces the whole content, whereas one
 * inside a booking or invoice card costs just that card.
 */
function DashboardContent({ dashboard, dark }: { dashboard: Dashboard; dark: boolean }) {
  // The lists are previews: at most 3 upcoming bookings, 5 recent ones and 3 invoices. With seven
  // recent bookings the first five show, in the order of the answer, and the rest are reached
  // through View All. The Upcoming counter comes from its own field and not from the length of
  // this list, so the two may differ.
  const upcoming = dashboard.upcomingBookings;
  const recent = dashboard.recentBookings;
  const invoices = dashboard.recentInvoices;

  // Counter amounts are rounded to whole rupees (2500.75 shows as LKR 2,501), while the cards keep
  // two decimals. Without entries the upcoming and invoice sections vanish, heading included, but
  // Recent Bookings stays and invites a first booking. The conditions compare with `> 0` because a
  // bare length of 0 would be rendered as text outside a Text element, which React Native rejects.
  // Cards are keyed by position, since a booking may come without an id.
  return (
    <View>
      <View style={styles.statRows}>
        <View style={styles.row}>
          <StatCard
            label="Total Bookings"
            value={dashboard.totalBookings}
            icon="book"
            color={AppColors.accent}
          />
          <StatCard
            label="Upcoming"
            value={dashboard.upcomingCount}
            icon="calendar-today"
            color={LIME}
          />
        </View>
        <View style={styles.row}>
          <StatCard
            label="Total Spent"
            value={CurrencyFormatter.lkr(dashboard.totalSpent, 0)}
            icon="payments"
            color={AppColors.teal}
          />
          <StatCard
            label="This Month"
            value={CurrencyFormatter.lkr(dashboard.thisMonthSpent, 0)}
            icon="trending-up"
            color={AppColors.accent}
          />
        </View>
      </View>
      <AppGlassContainer style={styles.section}>
        <Text role="heading" aria-level={2} style={[AppTheme.heading3(dark), styles.boxHeading]}>
          Quick Actions
        </Text>
        <View style={styles.row}>
          <QuickActionButton
            label="New Booking"
            icon="add-circle"
            color={AppColors.accent}
            onPress={() => push('CreateBookingScreen')}
          />
          <QuickActionButton
            label="My Bookings"
            icon="menu-book"
            color={AppColors.teal}
            onPress={openBookings}
          />
          <QuickActionButton
            label="Invoices"
            icon="receipt-long"
            color={AppColors.accent}
            onPress={openInvoices}
          />
        </View>
      </AppGlassContainer>

      {upcoming.length > 0 && (
        <View style={styles.section}>
          <SectionHeader title="Upcoming Bookings" onViewAll={openBookings} />
          {upcoming.slice(0, 3).map((item, index) => (
            <BookingItemCard key={index} booking={item} />
          ))}
        </View>
      )}

      <View style={styles.section}>
        <SectionHeader title="Recent Bookings" onViewAll={openBookings} />
        {recent.length === 0 ? (
          <AppGlassContainer padding={0}>
            <StateMessage
              icon="book"
              iconColor={AppTheme.getSecondaryTextColor(dark)}
              heading="No bookings yet"
              text="Create your first booking to get started"
            />
          </AppGlassContainer>
        ) : (
          recent.slice(0, 5).map((item, index) => <BookingItemCard key={index} booking={item} />)
        )}
      </View>

      {invoices.length > 0 && (
        <View style={styles.section}>
          <SectionHeader title="Recent Invoices" onViewAll={openInvoices} />
          {invoices.slice(0, 3).map((item, index) => (
            <InvoiceItemCard key={index} invoice={item} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * One counter tile. `value` is ready-made text, so the caller does the formatting and a count that
 * is no number can be shown as it came.
 */
function StatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}) {
  const dark = useIsDarkMode();
  // One colour serves three uses: plain for the icons, at 15% behind the small one, and passed
  // through tintText with the theme mode for the number. The colour comes last in the style list
  // so that it wins over the one in the heading style.
  return (
    <AppGlassContainer padding={16} borderRadius={16} style={styles.stat}>
      <View style={styles.statTop}>
        <Icon name={icon} size={28} color={color} />
        <View style={[styles.statTile, { backgroundColor: withAlpha(color, 0.15) }]}>
          <Icon name={icon} size={16} color={color} />
        </View>
      </View>
      <Text style={[AppTheme.heading2(dark), styles.statValue, { color: tintText(color, dark) }]}>
        {value}
      </Text>
      <Text numberOfLines={2} style={AppTheme.bodySmall(dark)}>
        {label}
      </Text>
    </AppGlassContainer>
  );
}

function QuickActionButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  // The fill and border are 10% and 30% of the same colour. While the button is not pressed, the
  // last entry is `false`, which React Native skips in a style list.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.quickAction,
        { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={32} color={color} />
      <Text numberOfLines={2} style={[styles.quickLabel, { color: tintText(color, dark) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  const dark = useIsDarkMode();
  // The hit slop widens the touch area of the short link by 8 on each side without moving the
  // layout.
  return (
    <View style={styles.sectionHeader}>
      <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" onPress={onViewAll} hitSlop={8}>
        <Text style={[styles.viewAll, { color: accentText(dark) }]}>View All</Text>
      </Pressable>
    </View>
  );
}

/** A card whose building fails is left out; the others still show. */
function LeftOutOnFailure({ children }: { children: ReactNode }) {
  // The fallback ignores the error and draws nothing, so a lost card offers no retry of its own.
  // Boundaries catch errors from rendering; one thrown in a press handler would not end up here.
  return <ErrorBoundary fallback={() => null}>{children}</ErrorBoundary>;
}

/**
 * The boundary has to sit above the component that may throw. The status, date and amount are
 * worked out while BookingItemView renders, so that part is a component of its own; done here, an
 * error would pass this boundary by and take down the whole content.
 */
function BookingItemCard({ booking }: { booking: DashboardBooking }) {
  return (
    <LeftOutOnFailure>
      <BookingItemView booking={booking} />
    </LeftOutOnFailure>
  );
}

function BookingItemView({ booking }: { booking: DashboardBooking }) {
  const dark = useIsDarkMode();
  // Upcoming and recent cards both ask for the "recent" look. A booking without a status gets the
  // pending one.
  const look = bookingStatusLook(booking.status, 'recent');
  // Copied to a constant so that the check for undefined still holds inside the press handler;
  // TypeScript would not keep it for a property read later.
  const { id } = booking;
  // Without an id the card is still shown, but has no press handler and opens nothing. The label
  // stands for the whole card in screen readers, and the tests find cards by it. The date line is
  // left out when there is no date, instead of showing a blank.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Booking #${booking.bookingNumber}`}
      onPress={id === undefined ? undefined : () => push('BookingDetailScreen', { bookingId: id })}
      style={styles.cardGap}
    >
      <AppGlassContainer padding={16} borderRadius={16}>
        <View style={styles.cardRow}>
          <View style={[styles.statusTile, { backgroundColor: withAlpha(look.color, 0.15) }]}>
            <Icon name={look.icon} size={24} color={look.color} />
          </View>
          <View style={styles.cardText}>
            <Text style={[styles.cardTitle, { color: AppTheme.getTextColor(dark) }]}>
              #{booking.bookingNumber}
            </Text>
            {booking.bookingDate !== undefined && (
              <Text style={AppTheme.bodySmall(dark)}>
                {DateFormatter.formatDateSimple(booking.bookingDate)}
              </Text>
            )}
          </View>
          <Text style={[styles.amount, { color: accentText(dark) }]}>
            {CurrencyFormatter.lkr(booking.totalAmount)}
          </Text>
          <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
        </View>
      </AppGlassContainer>
    </Pressable>
  );
}

/**
 * Split from its view for the same reason as the booking card: the amount is formatted inside the
 * boundary.
 */
function InvoiceItemCard({ invoice }: { invoice: DashboardInvoice }) {
  return (
    <LeftOutOnFailure>
      <InvoiceItemView invoice={invoice} />
    </LeftOutOnFailure>
  );
}

/**
 * Reads just the number and the amount, so the tile has a fixed icon and accent colour instead of
 * a status look. The amount stands under the number, not at the right edge as on a booking card.
 */
function InvoiceItemView({ invoice }: { invoice: DashboardInvoice }) {
  const dark = useIsDarkMode();
  return (
    <AppGlassContainer padding={16} borderRadius={16} style={styles.cardGap}>
      <View style={styles.cardRow}>
        <View style={[styles.statusTile, { backgroundColor: withAlpha(AppColors.accent, 0.15) }]}>
          <Icon name="receipt-long" size={24} color={AppColors.accent} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: AppTheme.getTextColor(dark) }]}>
            {invoice.invoiceNumber}
          </Text>
          <Text style={[styles.amount, { color: accentText(dark) }]}>
            {CurrencyFormatter.lkr(invoice.totalAmount)}
          </Text>
        </View>
        <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
      </View>
    </AppGlassContainer>
  );
}

/**
 * The common look of the load, content and page failures. Callers differ in the texts and in what
 * Retry must do: a failed load needs a reload alone, a caught rendering error needs a rebuild as
 * well.
 */
function FailureState({
  heading,
  text,
  onRetry,
}: {
  heading: string;
  text: string;
  onRetry: () => void;
}) {
  return (
    <StateMessage
      icon="error-outline"
      iconColor={AppColors.error}
      heading={heading}
      text={text}
      action={{ label: 'Retry', icon: 'refresh', onPress: onRetry }}
      style={styles.failure}
    />
  );
}

/** What the page shows when it could not be built at all: the bar without the drawer. */
function DashboardErrorPage({ onRetry }: { onRetry: () => void }) {
  // A boundary does not catch errors from its own fallback, so whatever is added here should stay
  // simple: if this page throws, the error goes on to the next boundary above the screen. The text
  // is in braces because `\n` is a line break in a JavaScript string but not in a plain JSX
  // attribute.
  return (
    <AppScaffold title="Dashboard" drawer={false}>
      <FailureState
        heading="Dashboard Error"
        text={'An error occurred while loading the dashboard.\nPlease try again.'}
        onRetry={onRetry}
      />
    </AppScaffold>
  );
}

/**
 * Counters and shortcuts share their row evenly through `flex: 1`; in a card, the same setting on
 * the text pushes what follows to the right edge. Margins add up in React Native, so a section
 * that ends in a card is followed by 16 + 32 = 48 of space before the next one.
 */
const styles = StyleSheet.create({
  loading: { padding: 24, gap: 24 },
  content: { padding: 24 },
  statRows: { gap: 16 },
  row: { flexDirection: 'row', gap: 16 },
  stat: { flex: 1 },
  statTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statTile: { padding: 6, borderRadius: 8 },
  statValue: { fontWeight: '800', marginTop: 12 },
  section: { marginTop: 32 },
  boxHeading: { marginBottom: 16 },
  quickAction: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  quickLabel: { fontWeight: '700', textAlign: 'center', fontSize: 13 },
  pressed: { opacity: 0.85 },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  viewAll: { fontWeight: '700', fontSize: 15 },
  cardGap: { marginBottom: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusTile: { padding: 10, borderRadius: 12 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 15, fontWeight: '700' },
  failure: { flex: 1 },
});
