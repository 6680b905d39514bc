import type { Booking, BookingStatus } from '@/models/booking';
import { isoDateText, parseCalendarDate } from '@/utils/calendarDate';
import { BookingStatusColors } from '@/widgets/bookingStatus';

export type BookingFilter = 'all' | BookingStatus;

export const FILTER_CHIPS: readonly { label: string; value: BookingFilter; color: string }[] = [
  { label: 'All', value: 'all', color: BookingStatusColors.confirmed },
  { label: 'Pending', value: 'pending', color: BookingStatusColors.pending },
  { label: 'Confirmed', value: 'confirmed', color: BookingStatusColors.confirmed },
  { label: 'Completed', value: 'completed', color: BookingStatusColors.completed },
  { label: 'Cancelled', value: 'cancelled', color: BookingStatusColors.cancelled },
];

/** Every booking under "all"; otherwise those whose status is exactly the filter value. */
export function filterBookings(
  bookings: readonly Booking[],
  filter: BookingFilter,
): readonly Booking[] {
  return filter === 'all' ? bookings : bookings.filter((b) => b.status === filter);
}

/** The calendar day of a booking: its date text up to the first blank, by its own fields. */
export function bookingDay(booking: Booking): Date | undefined {
  if (booking.bookingDate === undefined) return undefined;
  return parseCalendarDate(booking.bookingDate.split(' ')[0]);
}

/** The bookings filed under each day ("2025-03-05"), in their order; undated ones are left out. */
export function bookingsByDay(bookings: readonly Booking[]): ReadonlyMap<string, Booking[]> {
  const days = new Map<string, Booking[]>();
  for (const booking of bookings) {
    const day = bookingDay(booking);
    if (!day) continue;
    const key = isoDateText(day);
    const list = days.get(key);
    if (list) list.push(booking);
    else days.set(key, [booking]);
  }
  return days;
}
