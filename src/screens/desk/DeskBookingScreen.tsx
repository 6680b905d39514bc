/*
 * Draws one booking for staff: its facts, its payments, the actions that can be taken on it and
 * who did what to it. The outer component puts the staff check in front, and the inner page, which
 * loads and polls, is mounted only behind it. A single load result feeds the whole page. Both the
 * poll and a change made through the booking actions ask that same load to run again quietly, and
 * the fresh detail flows back down as props, so no part below keeps its own copy.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StaffAction } from '@/models/staffAction';
import { paymentMethodLabel, paymentStatusLabel, type StaffPayment } from '@/models/staffPayment';
import type { ScreenProps } from '@/navigation/routes';
import { ApiService } from '@/services/apiService';
import type { DeskBookingDetail } from '@/services/api/staff';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useLoad } from '@/utils/useLoad';

import { BookingActions } from './BookingActions';
import { DeskFrame, StaffOnly } from './DeskFrame';
import {
  DESK_REFRESH_MS,
  Fact,
  LoadFailed,
  Panel,
  RowsLoading,
  SectionHeading,
  StatusChip,
  usePoll,
  whenText,
} from './deskParts';

/** One booking with everything the desk knows of it and who did what to it. */
export function DeskBookingScreen(props: ScreenProps<'DeskBookingScreen'>) {
  // The check has to wrap the page from outside: the load and the poll are hooks, which run
  // whenever their component renders, so they sit in a child that is not rendered for anyone else.
  return (
    <StaffOnly>
      <BookingPage {...props} />
    </StaffOnly>
  );
}

function BookingPage({ route }: ScreenProps<'DeskBookingScreen'>) {
  const { bookingId } = route.params;
  const detail = useLoad(() => ApiService.instance.getDeskBooking(bookingId), { key: bookingId });
  usePoll(() => detail.reload('quietly'), DESK_REFRESH_MS);
  // The booking number is known only once the load has data; until then, and when the first load
  // fails, the frame shows the plain word instead.
  const title = detail.data?.booking.booking.bookingNumber ?? 'Booking';
  // Data is tested before the status, so a booking already loaded stays on screen whatever a later
  // quiet reload reports. The failure notice and the placeholder rows appear only while there is
  // no data at all, and the retry there is a plain reload, not a quiet one.
  return (
    <DeskFrame title={title}>
      {detail.data ? (
        <Detail detail={detail.data} onChanged={() => detail.reload('quietly')} />
      ) : detail.status === 'failed' ? (
        <LoadFailed failure={detail.failure} onRetry={() => detail.reload()} />
      ) : (
        <RowsLoading rows={3} height={140} />
      )}
    </DeskFrame>
  );
}

/**
 * Holds no state of its own. `onChanged` goes straight to the booking actions and is the only way
 * back up: after a change it reloads the detail, which redraws every panel. The history panel
 * closes with a fixed "Booked" entry built from the creation time, so it has a line even when
 * `history` is empty, whereas the payments panel is left out when there are none.
 */
function Detail({ detail, onChanged }: { detail: DeskBookingDetail; onChanged: () => void }) {
  const dark = useIsDarkMode();
  const { isMobile } = useResponsive();
  const { booking, payments, history } = detail;
  // Two levels share the word booking: the outer object carries the status, customer, extras and
  // payment, the inner record the number, slot, players and amounts.
  const record = booking.booking;
  // The slot can be missing. The date then falls back to the record's own booking date, and the
  // time to a dash.
  const slot = record.timeSlot;
  const { customer } = booking;
  // The count is written only above one: a quantity of 2 gives "name × 2", a quantity of 1 just
  // the name.
  const extras = booking.extras.map((e) => (e.quantity > 1 ? `${e.name} × ${e.quantity}` : e.name));
  // On a phone the panels stack in one column. Otherwise they sit in a row shared 2 to 1: with 900
  // for the scroll content, 32 of padding and a gap of 16 leave 852, so 568 for the main column
  // and 284 for the history.
  return (
    <ScrollView contentContainerStyle={[styles.page, !isMobile && styles.columns]}>
      <View style={styles.main}>
        <Panel style={styles.gap}>
          <View style={styles.line}>
            <Text style={AppTheme.heading3(dark)}>{record.bookingNumber}</Text>
            <StatusChip status={booking.status} />
          </View>
          <View style={styles.facts}>
            <Fact
              label="Date"
              value={DateFormatter.formatDateSimple(slot?.date ?? record.bookingDate ?? '', true)}
            />
            <Fact
              label="Time"
              value={slot ? DateFormatter.formatTimeRange(slot.startTime, slot.endTime) : '—'}
            />
            <Fact label={customer.isGuest ? 'Guest' : 'Player'} value={customer.name || '—'} />
            <Fact label="Phone" value={customer.phone ?? '—'} />
            <Fact label="E-mail" value={customer.email ?? '—'} />
            <Fact label="Players" value={String(record.numberOfPlayers)} />
            <Fact label="Extras" value={extras.length > 0 ? extras.join(', ') : 'None'} />
            <Fact label="Total" value={CurrencyFormatter.lkr(record.totalAmount)} />
            <Fact
              label="Payment"
              value={`${paymentMethodLabel(booking.paymentMethod)} · ${paymentStatusLabel(booking.payment?.status ?? 'pending')}`}
            />
          </View>
          {record.specialRequests !== undefined && (
            <Fact label="Special requests" value={record.specialRequests} />
          )}
          <BookingActions booking={booking} onChanged={onChanged} />
        </Panel>
        {payments.length > 0 && (
          <Panel style={styles.gap}>
            <SectionHeading>Payments</SectionHeading>
            {payments.map((payment) => (
              <PaymentLine key={payment.id} payment={payment} />
            ))}
          </Panel>
        )}
      </View>
      <Panel style={[styles.history, styles.gap]}>
        <SectionHeading>Who did what</SectionHeading>
        {history.map((entry) => (
          <HistoryLine key={entry.id} entry={entry} />
        ))}
        <View style={styles.entry}>
          <Text style={[styles.entryTitle, { color: AppTheme.getTextColor(dark) }]}>Booked</Text>
          <Text style={AppTheme.bodySmall(dark)}>
            {`${customer.isGuest ? 'as a guest' : 'by the player'} · ${whenText(record.createdAt)}`}
          </Text>
        </View>
      </Panel>
    </ScrollView>
  );
}

function PaymentLine({ payment }: { payment: StaffPayment }) {
  const dark = useIsDarkMode();
  // The note line is skipped only when the note is undefined, so payments without one take two
  // lines.
  return (
    <View style={styles.entry}>
      <Text style={[styles.entryTitle, { color: AppTheme.getTextColor(dark) }]}>
        {`${paymentMethodLabel(payment.method)} · ${CurrencyFormatter.lkr(payment.amount)} · ${paymentStatusLabel(payment.status)}`}
      </Text>
      <Text style={AppTheme.bodySmall(dark)}>{whenText(payment.createdAt)}</Text>
      {payment.reviewNote !== undefined && (
        <Text style={AppTheme.bodySmall(dark)}>{payment.reviewNote}</Text>
      )}
    </View>
  );
}

function HistoryLine({ entry }: { entry: StaffAction }) {
  const dark = useIsDarkMode();
  // The reason and the detail are independent of each other: an entry may show both, one or
  // neither.
  return (
    <View style={styles.entry}>
      <Text style={[styles.entryTitle, { color: AppTheme.getTextColor(dark) }]}>{entry.label}</Text>
      <Text style={AppTheme.bodySmall(dark)}>
        {`by ${entry.staffName} · ${whenText(entry.createdAt)}`}
      </Text>
      {entry.reason !== undefined && (
        <Text style={[styles.reason, { color: AppTheme.getTextColor(dark) }]}>
          {`Reason: ${entry.reason}`}
        </Text>
      )}
      {entry.detail !== undefined && <Text style={AppTheme.bodySmall(dark)}>{entry.detail}</Text>}
    </View>
  );
}

/**
 * `alignSelf` on the main column overrides the row's `flex-start`, so that column stretches while
 * the history panel keeps the height of its content.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, paddingBottom: 32 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  main: { flex: 2, gap: 16, alignSelf: 'stretch' },
  history: { flex: 1, minWidth: 260 },
  gap: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  entry: { gap: 2 },
  entryTitle: { fontSize: 15, fontWeight: '700' },
  reason: { fontSize: 14 },
});
