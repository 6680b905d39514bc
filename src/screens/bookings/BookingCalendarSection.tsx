/*
 * Puts the bookings on a calendar and lists the selected day's ones beneath it. Bookings are
 * grouped by day once, and that grouping feeds both the markers and the list. The calendar's state
 * belongs to the parent: a tap, a page turn or a format change sends up a full new state, and the
 * view changes when it comes back as a prop.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Booking } from '@/models/booking';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { isoDateText, startOfDay } from '@/utils/calendarDate';
import { countText } from '@/utils/countText';
import { DateFormatter } from '@/utils/dateFormatter';
import { type CalendarFormat, CalendarView } from '@/widgets/CalendarView';

import { BookingCardList } from './BookingCard';
import { bookingsByDay } from './bookingFilters';
import { StateBlock } from './StateBlock';

/** The calendar's days: the focused and selected day and the format, kept while the list lives. */
export interface CalendarState {
  /**
   * Turning a page moves this day alone, so the selected day and its list stay as they were.
   */
  focused: Date;
  selected: Date;
  format: CalendarFormat;
}

/**
 * Months count from 0, so the range runs from 1 January 2020 to 31 December 2030.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 11, 31);

const describeMarkers = (count: number) => countText(count, 'booking');

interface Props {
  bookings: readonly Booking[];
  calendar: CalendarState;
  onCalendarChange: (calendar: CalendarState) => void;
  onOpen: (booking: Booking) => void;
  savedCopy: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The bookings on a calendar, with the selected day's bookings listed under it. */
export function BookingCalendarSection({
  bookings,
  calendar,
  onCalendarChange,
  onOpen,
  savedCopy,
  refreshing,
  onRefresh,
}: Props) {
  const dark = useIsDarkMode();
  // Regrouped when the array itself is replaced; a list changed in place would keep its old
  // markers.
  const byDay = useMemo(() => bookingsByDay(bookings), [bookings]);
  const { focused, selected, format } = calendar;
  // Looked up by the same ISO text as the markers; a day without an entry gives an empty list,
  // which brings up the No Bookings block.
  const dayBookings = byDay.get(isoDateText(selected)) ?? [];

  const header = (
    <View
      style={[
        styles.card,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <CalendarView
        focusedDay={focused}
        selectedDay={selected}
        today={startOfDay(new Date())}
        firstDay={FIRST_DAY}
        lastDay={LAST_DAY}
        format={format}
        markerCount={(day) => byDay.get(isoDateText(day))?.length ?? 0}
        describeMarkers={describeMarkers}
        onDaySelected={(day) => onCalendarChange({ ...calendar, focused: day, selected: day })}
        onPageChanged={(day) => onCalendarChange({ ...calendar, focused: day })}
        onFormatChanged={(next) => onCalendarChange({ ...calendar, format: next })}
      />
    </View>
  );

  return (
    <BookingCardList
      bookings={dayBookings}
      onOpen={onOpen}
      savedCopy={savedCopy}
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={header}
      empty={
        <StateBlock
          icon="event-busy"
          title="No Bookings"
          text={`No bookings on ${DateFormatter.formatDateSimple(isoDateText(selected))}`}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 8, marginBottom: 16 },
});
