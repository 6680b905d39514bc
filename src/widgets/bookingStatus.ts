import { isBookingStatus, type BookingStatus } from '@/models/booking';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';

import type { IconName } from './icons';

/** The plain red of booking cards and the detail page (the summary sheet uses the app's error red). */
export const STATUS_RED = '#F44336';

export const BookingStatusColors: Readonly<Record<BookingStatus, string>> = {
  confirmed: AppColors.accent,
  pending: '#84CC16',
  completed: AppColors.teal,
  cancelled: STATUS_RED,
  no_show: AppColors.grey,
};

export interface StatusLook {
  color: string;
  icon: IconName;
  /** "Confirmed", "Pending", ...; "Unknown" for any other text. */
  label: string;
}

const KNOWN: Readonly<Record<BookingStatus, StatusLook>> = {
  confirmed: { color: BookingStatusColors.confirmed, icon: 'check-circle', label: 'Confirmed' },
  pending: { color: BookingStatusColors.pending, icon: 'pending', label: 'Pending' },
  completed: { color: BookingStatusColors.completed, icon: 'done-all', label: 'Completed' },
  cancelled: { color: BookingStatusColors.cancelled, icon: 'cancel', label: 'Cancelled' },
  no_show: { color: BookingStatusColors.no_show, icon: 'event-busy', label: 'Not played' },
};

/**
 * Where the status is drawn; the places differ only in what they accept besides the four
 * states and in how they show anything else:
 * - `card`: booking cards of the list and calendar; anything else is a grey question mark;
 * - `detail`: the detail page; anything else is a question mark in the secondary text colour;
 * - `sheet`: the summary sheet; "canceled" counts as cancelled, in the error red, and anything
 *   else is a grey "i";
 * - `recent`: the home tab's and dashboard's booking rows; anything but the first three states
 *   (cancelled too) is a grey cross.
 */
export type StatusPlace = 'card' | 'detail' | 'sheet' | 'recent';

/** The colour, icon and label of a booking status; the comparison is exact (case-sensitive). */
export function bookingStatusLook(status: string, place: StatusPlace, dark = false): StatusLook {
  switch (place) {
    case 'card':
      return isBookingStatus(status)
        ? KNOWN[status]
        : { color: AppColors.grey, icon: 'help', label: 'Unknown' };
    case 'detail':
      return isBookingStatus(status)
        ? KNOWN[status]
        : { color: AppTheme.getSecondaryTextColor(dark), icon: 'help', label: 'Unknown' };
    case 'sheet':
      if (status === 'cancelled' || status === 'canceled') {
        return { ...KNOWN.cancelled, color: AppColors.error };
      }
      return isBookingStatus(status)
        ? KNOWN[status]
        : { color: AppColors.grey, icon: 'info', label: 'Unknown' };
    case 'recent':
      if (isBookingStatus(status) && status !== 'cancelled') return KNOWN[status];
      return {
        color: AppColors.grey,
        icon: 'cancel',
        label: isBookingStatus(status) ? KNOWN[status].label : 'Unknown',
      };
  }
}

/** What a booking whose transfer slip waits for the staff's check says in place of a payment. */
export const SLIP_UNDER_REVIEW = 'Payment slip under review';

/** "Sent 5 Mar 2025, 10:14 AM": when the slip under review was uploaded. */
export function slipSentText(uploadedAt: string): string {
  return `Sent ${DateFormatter.formatDateTime(uploadedAt)}`;
}

/** "Pay by 2:32 PM to keep this slot": when an unpaid booking's slot is released. */
export function payByText(deadline: string): string {
  return `Pay by ${DateFormatter.formatDeadline(deadline)} to keep this slot`;
}
