import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, type JsonObject } from '@/models/json';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText, tintText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { textForm } from '@/utils/textForm';
import { useLoad, type Load } from '@/utils/useLoad';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { bookingStatusLook } from '@/widgets/bookingStatus';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';

const LIME = '#84CC16';

/** The account at a glance: counters, quick actions, upcoming and recent bookings, invoices. */
export function DashboardScreen(_props: ScreenProps<'DashboardScreen'>) {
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

function DashboardBody({ dashboard }: { dashboard: Load<JsonObject> }) {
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
  if (dashboard.status === 'failed') {
    return (
      <FailureState
        heading="Failed to Load Dashboard"
        text={failureText(dashboard.failure)}
        onRetry={reload}
      />
    );
  }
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
              rebuild();
              reload();
            }}
          />
        )}
      >
        <DashboardContent dashboard={dashboard.data ?? {}} dark={dark} />
      </ErrorBoundary>
    </ScrollView>
  );
}

const listAt = (dashboard: JsonObject, key: string): readonly unknown[] => {
  const value = dashboard[key];
  return Array.isArray(value) ? value : [];
};

const openBookings = () => push('BookingListScreen', { standalone: true });
const openInvoices = () => push('InvoiceListScreen');

function DashboardContent({ dashboard, dark }: { dashboard: JsonObject; dark: boolean }) {
  const stats = isJsonObject(dashboard.stats) ? dashboard.stats : {};
  const counter = (key: string) => (stats[key] === undefined ? '0' : textForm(stats[key]));
  const upcoming = listAt(dashboard, 'upcoming_bookings');
  const recent = listAt(dashboard, 'recent_bookings');
  const invoices = listAt(dashboard, 'recent_invoices');

  return (
    <View>
      <View style={styles.statRows}>
        <View style={styles.row}>
          <StatCard
            label="Total Bookings"
            value={counter('total_bookings')}
            icon="book"
            color={AppColors.accent}
          />
          <StatCard
            label="Upcoming"
            value={counter('upcoming_count')}
            icon="calendar-today"
            color={LIME}
          />
        </View>
        <View style={styles.row}>
          <StatCard
            label="Total Spent"
            value={CurrencyFormatter.lkr(stats.total_spent, 0)}
            icon="currency-rupee"
            color={AppColors.teal}
          />
          <StatCard
            label="This Month"
            value={CurrencyFormatter.lkr(stats.this_month_spent, 0)}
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
            <BookingItemCard key={index} item={item} />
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
          recent.slice(0, 5).map((item, index) => <BookingItemCard key={index} item={item} />)
        )}
      </View>

      {invoices.length > 0 && (
        <View style={styles.section}>
          <SectionHeader title="Recent Invoices" onViewAll={openInvoices} />
          {invoices.slice(0, 3).map((item, index) => (
            <InvoiceItemCard key={index} item={item} />
          ))}
        </View>
      )}
    </View>
  );
}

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

interface BookingItem {
  status: string;
  number: string;
  amount: unknown;
  date: string | undefined;
  id: number | undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The fields a booking card shows; undefined for an item that is not an object. */
export function readBookingItem(item: unknown): BookingItem | undefined {
  if (!isJsonObject(item)) return undefined;
  const present = (key: string) => item[key] !== undefined && item[key] !== null;
  const id = item.id;
  return {
    status: present('status') ? textForm(item.status) : 'pending',
    number: present('booking_number') ? textForm(item.booking_number) : 'N/A',
    amount: item.total_amount,
    date: present('booking_date') ? textForm(item.booking_date) : undefined,
    id:
      typeof id === 'number' && Number.isInteger(id)
        ? id
        : typeof id === 'string' && INTEGER_TEXT.test(id)
          ? Number.parseInt(id, 10)
          : undefined,
  };
}

/** A card whose building fails is left out; the others still show. */
function LeftOutOnFailure({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={() => null}>{children}</ErrorBoundary>;
}

function BookingItemCard({ item }: { item: unknown }) {
  return (
    <LeftOutOnFailure>
      <BookingItemView item={item} />
    </LeftOutOnFailure>
  );
}

function BookingItemView({ item }: { item: unknown }) {
  const dark = useIsDarkMode();
  const booking = readBookingItem(item);
  if (!booking) return null;
  const look = bookingStatusLook(booking.status, 'recent');
  const { id } = booking;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Booking #${booking.number}`}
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
              #{booking.number}
            </Text>
            {booking.date !== undefined && (
              <Text style={AppTheme.bodySmall(dark)}>
                {DateFormatter.formatDateSimple(booking.date)}
              </Text>
            )}
          </View>
          <Text style={[styles.amount, { color: accentText(dark) }]}>
            {CurrencyFormatter.lkr(booking.amount)}
          </Text>
          <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
        </View>
      </AppGlassContainer>
    </Pressable>
  );
}

function InvoiceItemCard({ item }: { item: unknown }) {
  return (
    <LeftOutOnFailure>
      <InvoiceItemView item={item} />
    </LeftOutOnFailure>
  );
}

function InvoiceItemView({ item }: { item: unknown }) {
  const dark = useIsDarkMode();
  if (!isJsonObject(item)) return null;
  const present = item.invoice_number !== undefined && item.invoice_number !== null;
  return (
    <AppGlassContainer padding={16} borderRadius={16} style={styles.cardGap}>
      <View style={styles.cardRow}>
        <View style={[styles.statusTile, { backgroundColor: withAlpha(AppColors.accent, 0.15) }]}>
          <Icon name="receipt-long" size={24} color={AppColors.accent} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: AppTheme.getTextColor(dark) }]}>
            {present ? textForm(item.invoice_number) : 'N/A'}
          </Text>
          <Text style={[styles.amount, { color: accentText(dark) }]}>
            {CurrencyFormatter.lkr(item.total_amount)}
          </Text>
        </View>
        <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
      </View>
    </AppGlassContainer>
  );
}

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
