/*
 * Builds two bottom sheets, one for a booking and one for a facility, and opens them through
 * showBottomSheet. Each exported function passes a render callback and a label; the callback
 * receives the sheet's close function and hands it to the content component, whose buttons call
 * it. The components read the theme through hooks and share the info row, the heading and one
 * style sheet. Parts such as special requests or capacity are left out when the record doesn't
 * have them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Booking } from '@/models/booking';
import type { Facility } from '@/models/facility';
import { push } from '@/navigation/navigation';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { countText } from '@/utils/countText';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';

import { AppButton } from './AppButton';
import { showBottomSheet } from './BottomSheetHost';
import { bookingStatusLook, payByText, SLIP_UNDER_REVIEW, slipSentText } from './bookingStatus';
import { Icon, type IconName } from './icons';

/** Accent-green text, deepened where the plain green would not read on the sheet. */
function useAccentText(): string {
  // The result depends on the current theme's surface, which is read with a hook, so this must be
  // called at the top of a component and never inside a condition.
  return readableShade(AppColors.accent, AppTheme.getSurfaceColor(useIsDarkMode()));
}

/**
 * Sets an icon square beside a small label over a bold value. `color` tints the value alone, so
 * the amount of a booking can stand out while its icon and label look like those of the other
 * rows.
 */
function BottomSheetInfoRow({
  icon,
  label,
  value,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  color?: string;
}) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <Icon name={icon} size={20} color={AppColors.accent} />
      </View>
      <View style={styles.infoText}>
        <Text style={[styles.infoLabel, { color: AppTheme.getSecondaryTextColor(dark) }]}>
          {label}
        </Text>
        <Text style={[styles.infoValue, { color: color ?? AppTheme.getTextColor(dark) }]}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The role and level make this a second-level heading for screen readers. Sheet titles and section
 * titles both use it, so they share one level.
 */
function Heading({ children }: { children: string }) {
  const dark = useIsDarkMode();
  return (
    <Text
      role="heading"
      aria-level={2}
      style={[styles.heading, { color: AppTheme.getTextColor(dark) }]}
    >
      {children}
    </Text>
  );
}

/**
 * The booking's own date wins over the date of its slot: with 1 April on the booking and 5 March
 * on the slot, the row says 1 Apr 2025. With neither it says "N/A".
 */
function bookingDateText(booking: Booking): string {
  if (booking.bookingDate) return DateFormatter.formatDateSimple(booking.bookingDate, true);
  if (booking.timeSlot) return DateFormatter.formatDateSimple(booking.timeSlot.date, true);
  return 'N/A';
}

/**
 * Shows the status, date, time, players and amount first, then the rows that depend on the record.
 * The slip row needs an upload time as well as slipUnderReview, because slipSentText formats that
 * time. The payment row looks at payBy alone, so keeping the two from appearing together is up to
 * the booking model.
 */
function BookingSummary({
  booking,
  close,
  onViewDetails,
}: {
  booking: Booking;
  close: () => void;
  /**
   * Runs in place of the navigation to the detail page. It gets no arguments, so the caller has to
   * know which booking it is for.
   */
  onViewDetails?: () => void;
}) {
  const dark = useIsDarkMode();
  const accentText = useAccentText();
  // Only the colour and icon of the look are used. The status line prints the record's own text,
  // so "canceled" gets the look of a cancelled booking but reads "Status: CANCELED".
  const look = bookingStatusLook(booking.status, 'sheet');
  const slot = booking.timeSlot;
  const viewDetails = () => {
    // Closing comes first, so the sheet doesn't stay open over whatever the action or the new page
    // shows.
    close();
    if (onViewDetails) onViewDetails();
    else push('BookingDetailScreen', { bookingId: booking.id, booking });
  };

  // The status text goes through readableShade because small text needs more contrast than the
  // icon, which keeps the plain colour. Special requests are tested with a ternary: with `&&`, an
  // empty string would become a direct child of the View, and React Native allows text only inside
  // a Text.
  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <View style={[styles.statusSquare, { backgroundColor: withAlpha(look.color, 0.15) }]}>
          <Icon name={look.icon} size={28} color={look.color} />
        </View>
        <View style={styles.headerText}>
          <Heading>{`Booking #${booking.bookingNumber}`}</Heading>
          <Text
            style={[
              styles.subtitle,
              { color: readableShade(look.color, AppTheme.getSurfaceColor(dark)) },
            ]}
          >
            {`Status: ${booking.status.toUpperCase()}`}
          </Text>
        </View>
      </View>
      <BottomSheetInfoRow icon="calendar-today" label="Date" value={bookingDateText(booking)} />
      <BottomSheetInfoRow
        icon="access-time"
        label="Time"
        value={
          slot ? DateFormatter.formatTimeRange(slot.startTime, slot.endTime) : 'Time not assigned'
        }
      />
      <BottomSheetInfoRow
        icon="people"
        label="Players"
        value={countText(booking.numberOfPlayers, 'player')}
      />
      <BottomSheetInfoRow
        icon="payments"
        label="Total Amount"
        value={CurrencyFormatter.lkr(booking.totalAmount)}
        color={accentText}
      />
      {booking.slipUnderReview && booking.slipUploadedAt !== undefined && (
        <BottomSheetInfoRow
          icon="pending"
          label={SLIP_UNDER_REVIEW}
          value={slipSentText(booking.slipUploadedAt)}
        />
      )}
      {booking.payBy !== undefined && (
        <BottomSheetInfoRow icon="schedule" label="Payment" value={payByText(booking.payBy)} />
      )}
      {booking.specialRequests ? (
        <View style={styles.section}>
          <Heading>Special Requests</Heading>
          <Text style={[styles.body, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            {booking.specialRequests}
          </Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <AppButton label="View Details" icon="arrow-forward" onPress={viewDetails} />
        <AppButton label="Close" isOutlined onPress={close} />
      </View>
    </View>
  );
}

/**
 * A quick look at one booking. "View Details" closes the sheet and runs `onViewDetails`, or
 * without it opens the booking's detail page. Returns at once, with the sheet's close function.
 */
export function showBookingSummaryBottomSheet(
  booking: Booking,
  onViewDetails?: () => void,
): () => void {
  // The booking is captured when the sheet opens, so a newer record in the caller's state doesn't
  // reach a sheet that is already showing.
  return showBottomSheet(
    (close) => <BookingSummary booking={booking} close={close} onViewDetails={onViewDetails} />,
    { label: `Booking #${booking.bookingNumber}` },
  );
}

/**
 * Capacity and hours are compared with undefined, so a capacity of 0 still gets its row, whereas
 * an empty description is left out.
 */
function FacilitySheet({ facility, close }: { facility: Facility; close: () => void }) {
  const dark = useIsDarkMode();
  const accentText = useAccentText();
  const text = AppTheme.getTextColor(dark);
  const muted = AppTheme.getSecondaryTextColor(dark);
  // Either one text or a list of day and value pairs. An empty list would still draw the section's
  // heading, with no lines below it.
  const hours = facility.operatingHours;

  // The lines of the opening hours use their index as key, which works as long as their order
  // stays the same while the sheet is open.
  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <View style={styles.facilityDisc}>
          <Icon name="business" size={28} color={AppColors.accent} />
        </View>
        <View style={styles.headerText}>
          <Heading>{facility.name}</Heading>
          <Text style={[styles.subtitle, { color: accentText }]}>
            {facility.isFree ? 'Free access' : CurrencyFormatter.lkr(facility.price)}
          </Text>
        </View>
      </View>
      {facility.description ? (
        <Text style={[styles.body, styles.section, { color: muted }]}>{facility.description}</Text>
      ) : null}
      {facility.capacity !== undefined && (
        <BottomSheetInfoRow icon="people" label="Capacity" value={`${facility.capacity} people`} />
      )}
      {hours !== undefined && (
        <View style={styles.section}>
          <Heading>Operating Hours</Heading>
          {typeof hours === 'string' ? (
            <Text style={[styles.body, { color: text }]}>{hours}</Text>
          ) : (
            hours.map(([day, value], index) => (
              <View key={index} style={styles.hoursLine}>
                <Text style={[styles.hoursDay, { color: text }]}>{day}</Text>
                <Text style={[styles.body, { color: muted }]}>{value}</Text>
              </View>
            ))
          )}
        </View>
      )}
      <View style={styles.buttons}>
        <AppButton label="Close" onPress={close} />
      </View>
    </View>
  );
}

/** A quick look at one facility of the facility list. Returns at once, with the sheet's close function. */
export function showFacilityBottomSheet(facility: Facility): () => void {
  return showBottomSheet((close) => <FacilitySheet facility={facility} close={close} />, {
    label: facility.name,
  });
}

/**
 * facilityDisc is a circle, as its radius of 28 is half its side of 56, while statusSquare with 14
 * just has rounded corners. The square has no background here because its tint depends on the
 * status and is set where it is drawn.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerText: { flex: 1, marginLeft: 16 },
  statusSquare: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  facilityDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.accent, 0.15),
  },
  heading: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  infoIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.accent, 0.12),
  },
  infoText: { flex: 1, marginLeft: 12 },
  infoLabel: { fontSize: 12 },
  infoValue: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  section: { marginTop: 4, marginBottom: 12, gap: 6 },
  body: { fontSize: 14, lineHeight: 20 },
  hoursLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  hoursDay: { fontSize: 14, fontWeight: '600' },
  buttons: { gap: 12, marginTop: 12 },
});
