/*
 * Shows the bookings held by the shared booking provider, as filtered cards or on a calendar. The
 * body reads the provider, narrows its bookings with the chosen filter and hands the result to the
 * view in use; loading, retrying, refreshing and paging go back through the provider's
 * loadBookings and loadMore. Filter, view and calendar state live in the body, above the branches
 * that swap loading, error, empty and loaded content, so a reload does not reset them. The first
 * load is asked for one animation frame after mounting.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Booking } from '@/models/booking';
import { push, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { bookingProvider } from '@/providers/bookingProvider';
import { useShared } from '@/providers/shared';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { startOfDay } from '@/utils/calendarDate';
import { useResponsive } from '@/utils/responsive';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { showBookingSummaryBottomSheet } from '@/widgets/bottomSheets';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerBookingCard } from '@/widgets/shimmer';
import { useChoiceGroup } from '@/widgets/useChoiceGroup';

import { BookingCardList, pullToRefresh } from './BookingCard';
import type { CalendarState } from './BookingCalendarSection';
import { type BookingFilter, FILTER_CHIPS, filterBookings } from './bookingFilters';
import { SavedCopyNotice } from './SavedCopyNotice';
import { StateBlock } from './StateBlock';

// The calendar and its day list load on first use, outside the list's chunk.
const BookingCalendarSection = lazy(async () => ({
  default: (await import('./BookingCalendarSection')).BookingCalendarSection,
}));

/**
 * Five placeholder cards; the numbers serve only as React keys.
 */
const SHIMMER_CARDS = [0, 1, 2, 3, 4];

/**
 * Made once at module level, so both views get the same function on each render.
 */
const openBooking = (booking: Booking) => showBookingSummaryBottomSheet(booking);

/**
 * The user's bookings as a filtered list or a calendar. As the home shell's tab page the shell
 * gives the frame; `standalone`, it carries its own bar, drawer and background.
 */
export function BookingListScreen({ standalone }: { standalone: boolean }) {
  const body = <BookingListBody />;
  return standalone ? <AppScaffold title="My Bookings">{body}</AppScaffold> : body;
}

/** The stack's page: pushed from the drawer, the home tab and the dashboard. */
export function BookingListRoute({ route }: ScreenProps<'BookingListScreen'>) {
  return <BookingListScreen standalone={route.params.standalone} />;
}

/**
 * Picks one content for the provider's present state and puts the saved-copy notice above it.
 * Rendering uses the provider from useShared, while the handlers call bookingProvider() at the
 * moment they run.
 */
function BookingListBody() {
  const provider = useShared(bookingProvider);
  const isShown = useIsShown();
  const { isMobile, maxContentWidth } = useResponsive();
  const [filter, setFilter] = useState<BookingFilter>('all');
  const [calendarView, setCalendarView] = useState(false);
  // Kept here and not in the calendar section, because switching to the list unmounts that
  // section: the chosen day and format are still there on return. The initialiser runs on mount
  // only, so later renders do not jump back to today.
  const [calendar, setCalendar] = useState<CalendarState>(() => {
    const today = startOfDay(new Date());
    return { focused: today, selected: today, format: 'month' };
  });
  const [refreshing, setRefreshing] = useState(false);
  const savedCopy = provider.savedAt !== undefined;

  // Runs on mount only. Leaving before the frame comes cancels it, so no load starts for a page
  // already gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void bookingProvider().loadBookings());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Pulling has its own flag beside provider.isLoading, so loads started by mounting or by a Retry
  // button do not set it.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void bookingProvider()
      .loadBookings()
      .then(() => {
        // Asked when the load has ended, not when it began, since the user may have left in
        // between.
        if (isShown()) setRefreshing(false);
      });
  }, [isShown]);

  let content;
  // The order decides what wins. Loading hides an earlier error and earlier bookings, and an error
  // is told before the list is found empty: a failed load with 0 bookings shows the Retry block,
  // not "No Bookings Yet".
  if (provider.isLoading) {
    // The filter stays usable while loading, and the choice is applied once bookings arrive. The
    // placeholders carry the same refresh control as the loaded views, so a pull keeps its control
    // when the provider goes into loading.
    content = (
      <>
        <FilterBar filter={filter} onChange={setFilter} />
        <ScrollView style={styles.fill} refreshControl={pullToRefresh(refreshing, refresh)}>
          {SHIMMER_CARDS.map((i) => (
            <ShimmerBookingCard key={i} />
          ))}
        </ScrollView>
      </>
    );
  } else if (provider.error !== undefined) {
    content = (
      <StateBlock
        icon="error-outline"
        iconColor={AppColors.error}
        title="Error Loading Bookings"
        text={provider.error}
        action={
          <AppButton
            label="Retry"
            icon="refresh"
            onPress={() => void bookingProvider().loadBookings()}
          />
        }
      />
    );
  } else if (provider.bookings.length === 0) {
    // Tests the unfiltered bookings, so this means there are none at all. A filter that matches
    // nothing lands in the next branch instead.
    content = (
      <StateBlock
        icon="calendar-today"
        disc
        title="No Bookings Yet"
        text="Start booking your cricket sessions and they will appear here"
        action={
          <AppButton
            label="Book Now"
            icon="add-circle"
            onPress={() => push('CreateBookingScreen')}
          />
        }
      />
    );
  } else {
    // Filtered once for both views. With 5 bookings loaded and none matching, this is an empty
    // array and the card list shows its own "empty" block, while the filter bar stays in place to
    // choose another.
    const shown = filterBookings(provider.bookings, filter);
    // Only the card list asks for older bookings, when its end is reached; the calendar gets what
    // is loaded so far.
    content = (
      <>
        <ViewToggle calendarView={calendarView} onChange={setCalendarView} />
        <FilterBar filter={filter} onChange={setFilter} />
        {calendarView ? (
          <Suspense fallback={<ActivityIndicator color={AppColors.accent} style={styles.fill} />}>
            <BookingCalendarSection
              bookings={shown}
              calendar={calendar}
              onCalendarChange={setCalendar}
              onOpen={openBooking}
              savedCopy={savedCopy}
              refreshing={refreshing}
              onRefresh={refresh}
            />
          </Suspense>
        ) : (
          <BookingCardList
            bookings={shown}
            onOpen={openBooking}
            savedCopy={savedCopy}
            refreshing={refreshing}
            onRefresh={refresh}
            onEndReached={() => void bookingProvider().loadMore()}
            footer={<MoreFooter />}
            empty={
              <StateBlock
                icon="filter-list"
                title={`No ${filter} bookings found`}
                text="Try selecting a different filter"
              />
            }
          />
        )}
      </>
    );
  }

  // The notice sits outside the branches, so it can stand above an error or an empty list too. It
  // steps aside while a load runs, and its retry starts the same load as the error block.
  return (
    <View
      style={[styles.body, { paddingHorizontal: isMobile ? 12 : 24, maxWidth: maxContentWidth }]}
    >
      {provider.savedAt && !provider.isLoading && (
        <SavedCopyNotice
          savedAt={provider.savedAt}
          onRetry={() => void bookingProvider().loadBookings()}
          level={2}
        />
      )}
      {content}
    </View>
  );
}

/** Below the cards: older bookings on their way, or why they did not come, with a retry. */
function MoreFooter() {
  // Reads the provider itself, so the list can take the footer as a plain element without props.
  const provider = useShared(bookingProvider);
  const dark = useIsDarkMode();
  // Tested before the error, so during a retry the spinner replaces the earlier message.
  if (provider.isLoadingMore) {
    return (
      <ActivityIndicator
        accessibilityLabel="Loading older bookings"
        color={AppColors.accent}
        style={styles.more}
      />
    );
  }
  // Neither loading nor failed: the footer takes no room.
  if (provider.moreError === undefined) return null;
  return (
    <View style={styles.more}>
      <Text role="alert" style={[styles.moreText, { color: AppTheme.getTextColor(dark) }]}>
        {provider.moreError}
      </Text>
      <AppButton label="Retry" icon="refresh" onPress={() => void bookingProvider().loadMore()} />
    </View>
  );
}

/**
 * Holds no state: the parent's boolean decides which item is lit, and a press only reports the new
 * value.
 */
function ViewToggle({
  calendarView,
  onChange,
}: {
  calendarView: boolean;
  onChange: (calendarView: boolean) => void;
}) {
  const dark = useIsDarkMode();
  // Translates between positions and the boolean: List is 0 and Calendar is 1, so calendarView
  // true gives chosen 1, and choosing index 0 reports false. The numbers must match those passed
  // to itemProps below.
  const group = useChoiceGroup({
    count: 2,
    chosen: calendarView ? 1 : 0,
    choose: (index) => onChange(index === 1),
  });
  // The value is what the item stands for, so it is active when it equals calendarView. The props
  // written after the itemProps spread win over any of the same name in it.
  const item = (label: string, icon: IconName, value: boolean) => {
    const active = calendarView === value;
    const color = active ? AppColors.white : AppTheme.getTextColor(dark);
    return (
      <Pressable
        {...group.itemProps(value ? 1 : 0)}
        role="radio"
        aria-label={label}
        aria-checked={active}
        onPress={() => onChange(value)}
        style={[styles.toggleItem, active && { backgroundColor: AppColors.accentFill }]}
      >
        <Icon name={icon} size={18} color={color} />
        <Text style={[styles.toggleLabel, { color }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View
      role="radiogroup"
      aria-label="View"
      style={[
        styles.toggle,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
        },
      ]}
    >
      {item('List', 'list', false)}
      {item('Calendar', 'calendar-today', true)}
    </View>
  );
}

function FilterBar({
  filter,
  onChange,
}: {
  filter: BookingFilter;
  onChange: (filter: BookingFilter) => void;
}) {
  const dark = useIsDarkMode();
  const surface = AppTheme.getSurfaceColor(dark);
  // Positions follow the order of FILTER_CHIPS, here and in the map below. A filter without a chip
  // would give chosen -1.
  const group = useChoiceGroup({
    count: FILTER_CHIPS.length,
    chosen: FILTER_CHIPS.findIndex((chip) => chip.value === filter),
    choose: (index) => onChange(FILTER_CHIPS[index].value),
  });
  return (
    <View role="radiogroup" aria-label="Filter" style={styles.filterBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {FILTER_CHIPS.map((chip, index) => {
          const active = chip.value === filter;
          // The label of an active chip is shaded against this mixed fill, not the plain surface,
          // because the fill is what lies behind it.
          const fill = active ? blend(chip.color, surface, 0.2) : surface;
          return (
            <Pressable
              {...group.itemProps(index)}
              key={chip.value}
              role="radio"
              aria-label={chip.label}
              aria-checked={active}
              onPress={() => onChange(chip.value)}
              style={[
                styles.chip,
                active
                  ? { backgroundColor: fill, borderColor: chip.color, borderWidth: 2 }
                  : { backgroundColor: fill, borderColor: AppTheme.getDividerColor(dark) },
              ]}
            >
              <Text
                style={[
                  styles.chipLabel,
                  active
                    ? { color: readableShade(chip.color, fill), fontWeight: '700' }
                    : { color: AppTheme.getTextColor(dark) },
                ]}
              >
                {chip.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Later entries of a style array win, which is how an active chip's border of 2 replaces the 1
 * given here. The toggle item's radius of 10 is the track's 14 less its padding of 4, so the
 * corners run alongside each other.
 */
const styles = StyleSheet.create({
  body: { flex: 1, width: '100%', alignSelf: 'center', paddingVertical: 12 },
  fill: { flex: 1 },
  toggle: {
    flexDirection: 'row',
    borderRadius: 14,
    borderWidth: 1,
    padding: 4,
    marginBottom: 12,
  },
  toggleItem: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  toggleLabel: { fontSize: 14, fontWeight: '600' },
  filterBar: { marginBottom: 12 },
  chips: { gap: 8 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  chipLabel: { fontSize: 14 },
  more: { paddingVertical: 16, gap: 12, alignItems: 'center' },
  moreText: { fontSize: 14, textAlign: 'center' },
});
