/*
 * Checks the look that bookingStatusLook gives for a status in a place, with a table of cases and
 * two separate tests. The table sets exact statuses beside near misses such as "Pending" and
 * "canceled", so it covers both the case-sensitive match and the fallback of each place.
 */
import { AppColors, AppTheme } from '@/theme/appTheme';

import { bookingStatusLook, STATUS_RED, type StatusPlace } from './bookingStatus';

const cases: { status: string; place: StatusPlace; color: string; icon: string; label: string }[] =
  [
    {
      status: 'confirmed',
      place: 'card',
      color: '#10B981',
      icon: 'check-circle',
      label: 'Confirmed',
    },
    { status: 'pending', place: 'card', color: '#84CC16', icon: 'pending', label: 'Pending' },
    { status: 'completed', place: 'card', color: '#14B8A6', icon: 'done-all', label: 'Completed' },
    { status: 'cancelled', place: 'card', color: STATUS_RED, icon: 'cancel', label: 'Cancelled' },
    { status: 'Pending', place: 'card', color: AppColors.grey, icon: 'help', label: 'Unknown' },
    { status: 'canceled', place: 'card', color: AppColors.grey, icon: 'help', label: 'Unknown' },
    {
      status: 'refunded',
      place: 'detail',
      color: AppTheme.getSecondaryTextColor(false),
      icon: 'help',
      label: 'Unknown',
    },
    { status: 'cancelled', place: 'sheet', color: '#EF4444', icon: 'cancel', label: 'Cancelled' },
    { status: 'canceled', place: 'sheet', color: '#EF4444', icon: 'cancel', label: 'Cancelled' },
    { status: 'Pending', place: 'sheet', color: AppColors.grey, icon: 'info', label: 'Unknown' },
    {
      status: 'confirmed',
      place: 'recent',
      color: '#10B981',
      icon: 'check-circle',
      label: 'Confirmed',
    },
    {
      status: 'cancelled',
      place: 'recent',
      color: AppColors.grey,
      icon: 'cancel',
      label: 'Cancelled',
    },
    {
      status: 'Confirmed',
      place: 'recent',
      color: AppColors.grey,
      icon: 'cancel',
      label: 'Unknown',
    },
  ];

describe('bookingStatusLook', () => {
  // Whatever a row holds besides status and place becomes the expected look. toEqual compares the
  // whole object, so a field added to the look needs a column in the table.
  it.each(cases)('$status on $place', ({ status, place, ...expected }) => {
    expect(bookingStatusLook(status, place)).toEqual(expected);
  });

  // The table rows leave `dark` at its default, false; this covers the other theme.
  it('detail falls back to the theme secondary text colour', () => {
    expect(bookingStatusLook('x', 'detail', true).color).toBe(AppTheme.getSecondaryTextColor(true));
  });

  // Plain objects inherit toString, so a bare key lookup would take this word for a known status.
  it('"toString" is not a status', () => {
    expect(bookingStatusLook('toString', 'card').label).toBe('Unknown');
  });
});
