/*
 * Shows staff one day at a time: its slots, their bookings, the cancelled bookings and the
 * takings. The chosen day is held in DaySheetPage, and the date text made from it keys the
 * schedule load and is handed to DeskTakings, so choosing another day moves both. The arrows, the
 * day chips and the date picker all end in the same setter. Body turns the state of the load into
 * a message, a loading view or the rows, and actions in a row call back up to reload the sheet
 * quietly. The page sits inside StaffOnly, so its loads start only once that gate draws it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DeskBooking, DeskSlot } from '@/models/deskBooking';
import type { DaySheet } from '@/services/api/staff';
import { paymentMethodLabel, paymentStatusLabel } from '@/models/staffPayment';
import { push } from '@/navigation/navigation';
import { ApiService } from '@/services/apiService';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import {
  addDays,
  dayLabel,
  isoDateText,
  isSameDay,
  startOfDay,
  startOfWeek,
  weekdayName,
} from '@/utils/calendarDate';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { type Load, useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { DatePickerDialog } from '@/widgets/DatePickerDialog';
import { Icon, type IconName } from '@/widgets/icons';
import { StateMessage } from '@/widgets/StateMessage';

import { BookingActions } from './BookingActions';
import { DeskSearch } from './DeskSearch';
import { DeskTakings } from './DeskTakings';
import { openWalkInSheet } from './WalkInSheet';
import { DeskFrame, StaffOnly } from './DeskFrame';
import {
  Chip,
  DESK_REFRESH_MS,
  LoadFailed,
  Panel,
  RowsLoading,
  SectionHeading,
  StatusChip,
  usePoll,
} from './deskParts';

// The picker reaches a season back and the slots the service offers ahead.
const PICKER_PAST_DAYS = 90;
/**
 * Both limits are counted from today and not from the day on show, and they bound the dialog only;
 * the arrows and chips step without consulting them.
 */
const PICKER_AHEAD_DAYS = 60;

/** The day's slots with their bookings; a date to move through the week; refreshes by itself. */
export function DeskTodayScreen() {
  return (
    <StaffOnly>
      <DaySheetPage />
    </StaffOnly>
  );
}

function DaySheetPage() {
  // The function form runs once at mount, so the chosen day stays put while the screen is open.
  // The variable today below is worked out again on each render, so after midnight the same sheet
  // is titled "Yesterday" at the next one.
  const [day, setDay] = useState(() => startOfDay(new Date()));
  const [picking, setPicking] = useState(false);
  const date = isoDateText(day);
  // The schedule is awaited before the time is read, because the properties of the literal are
  // evaluated in order. The stamp is therefore the moment of arrival and not of the request. A new
  // date changes the key, and a late answer for an earlier date must not replace the newer sheet.
  const sheet = useLoad(
    async (): Promise<Sheet> => ({
      ...(await ApiService.instance.getDaySchedule(date)),
      at: new Date(),
    }),
    { key: date, isEmpty: (answer) => answer.slots.length === 0 },
  );
  usePoll(() => sheet.reload('quietly'), DESK_REFRESH_MS);

  // Shared by the header button and by every row that changes a booking. The retry button uses a
  // plain reload instead, as it is drawn only when there is no sheet to keep.
  const refresh = () => sheet.reload('quietly');
  const dark = useIsDarkMode();
  const today = startOfDay(new Date());

  return (
    <DeskFrame
      title={dayTitle(day, today)}
      section="today"
      actions={<RefreshButton onPress={refresh} />}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <DeskSearch />
        <DayBar day={day} today={today} onChoose={setDay} onPick={() => setPicking(true)} />
        <Body state={sheet} onRetry={() => sheet.reload()} onChanged={refresh} />
        <DeskTakings date={date} />
      </ScrollView>
      <DatePickerDialog
        visible={picking}
        initialDate={day}
        firstDate={addDays(today, -PICKER_PAST_DAYS)}
        lastDate={addDays(today, PICKER_AHEAD_DAYS)}
        colors={pickerColors(dark)}
        onPick={(picked) => {
          setPicking(false);
          // The picked date is cut back to the start of its day, like the first value of the
          // state, so that the title can count the distance from today in whole days.
          setDay(startOfDay(picked));
        }}
        onCancel={() => setPicking(false)}
      />
    </DeskFrame>
  );
}

/** "Today", "Tomorrow", "Yesterday", else the day itself ("Wed 24 Dec"). */
function dayTitle(day: Date, today: Date): string {
  // Offsets outside the three keys give undefined, and the ?? then falls through to the short
  // weekday and date.
  const near: Record<number, string> = { [-1]: 'Yesterday', 0: 'Today', 1: 'Tomorrow' };
  // The rounding absorbs changes of the clock: a local day of 23 hours divides to about 0.96 and
  // one of 25 hours to about 1.04, and both must count as 1. Cutting the fraction off would turn
  // the shorter one into 0 and call tomorrow "Today".
  const offset = Math.round((day.getTime() - today.getTime()) / 86_400_000);
  return (
    near[offset] ??
    `${weekdayName(day).slice(0, 3)} ${DateFormatter.formatDateSimple(isoDateText(day))}`
  );
}

const pickerColors = (dark: boolean) =>
  dark
    ? { surface: AppColors.darkSurface, onSurface: AppColors.white }
    : { surface: AppColors.white, onSurface: AppColors.black };

function RefreshButton({ onPress }: { onPress: () => void }) {
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onPress}
      style={({ pressed }) => [
        styles.iconButton,
        pressed && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.1) },
      ]}
    >
      <Icon name="refresh" size={24} color={AppTheme.getTextColor(dark)} />
    </Pressable>
  );
}

/** A day's sheet and when it arrived. */
interface Sheet extends DaySheet {
  at: Date;
}

/**
 * Chooses what to draw for each state of the load, and the order of the checks matters. A failure
 * takes over the view only when no sheet is held; with one in hand it falls through to the rows,
 * where a notice replaces the time of the last update.
 */
function Body({
  state,
  onRetry,
  onChanged,
}: {
  state: Load<Sheet>;
  onRetry: () => void;
  onChanged: () => void;
}) {
  const dark = useIsDarkMode();
  if (state.status === 'failed' && state.data === undefined)
    return <LoadFailed failure={state.failure} onRetry={onRetry} />;
  if (state.status === 'empty')
    return (
      <StateMessage
        icon="event-busy"
        iconColor={AppColors.grey}
        heading="No slots on this day"
        text="The facility has no time slots on this date."
      />
    );
  // Failure without data and an empty day have been dealt with above, so a missing sheet here
  // means that an answer is still awaited. The check also narrows the type for the lines below.
  if (state.data === undefined) return <RowsLoading rows={7} />;
  const { slots, cancelled, at } = state.data;
  // The three counts are taken over slots and may overlap, since a booking that awaits cash is
  // also counted as booked.
  const booked = slots.filter((s) => s.booking).length;
  const cash = slots.filter((s) => s.booking?.awaitsCash).length;
  const slips = slots.filter((s) => s.booking?.awaitsSlipReview).length;
  // Zero counts become empty text, which the filter removes so that no stray separator is left.
  // Two slots with one cash booking read "1 of 2 slots booked · 1 to pay in cash". The first part
  // is not conditional, so the line is not blank.
  const summary = [
    `${booked} of ${slots.length} slots booked`,
    cash > 0 ? `${cash} to pay in cash` : '',
    slips > 0 ? `${slips} ${slips === 1 ? 'slip' : 'slips'} to review` : '',
  ].filter(Boolean);
  return (
    <View>
      <View style={styles.summary}>
        <Text style={AppTheme.bodyMedium(dark)}>{summary.join(' · ')}</Text>
        {state.status === 'failed' ? (
          <Text style={[styles.stale, { color: AppColors.error }]} role="alert">
            Could not refresh; showing the last sheet.
          </Text>
        ) : (
          <Text style={AppTheme.bodySmall(dark)}>
            {`Updated ${DateFormatter.formatDateTimeToTime(at)}`}
          </Text>
        )}
      </View>
      <View style={styles.slots}>
        {slots.map((slot) => (
          <SlotRow key={slot.slot.id} slot={slot} onChanged={onChanged} />
        ))}
      </View>
      {cancelled.length > 0 && <Cancelled bookings={cancelled} />}
    </View>
  );
}

/** The day's cancelled bookings, each opening its record (who cancelled it, and why). */
function Cancelled({ bookings }: { bookings: DeskBooking[] }) {
  // Drawn only for a list with at least one entry, so the heading does not read "Cancelled (0)".
  const dark = useIsDarkMode();
  return (
    <View style={styles.cancelled}>
      <SectionHeading>{`Cancelled (${bookings.length})`}</SectionHeading>
      {bookings.map((booking) => {
        // A booking may come without its slot. The time is then left out and the filter drops its
        // separator too, leaving just the customer's name.
        const slot = booking.booking.timeSlot;
        return (
          <Pressable
            key={booking.id}
            accessibilityRole="link"
            accessibilityLabel={`Open booking ${booking.booking.bookingNumber}`}
            onPress={() => push('DeskBookingScreen', { bookingId: booking.id })}
            style={styles.cancelledLine}
          >
            <Text style={[styles.detail, { color: accentText(dark) }]}>
              {booking.booking.bookingNumber}
            </Text>
            <Text style={[styles.detail, { color: AppTheme.getTextColor(dark) }]}>
              {[
                slot ? DateFormatter.formatTimeRange(slot.startTime, slot.endTime) : undefined,
                booking.customer.name,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Holds no state of its own: the arrows, the chips and "Back to today" pass a finished date to
 * onChoose, and the calendar button only asks the page to open its dialog. The way back is hidden
 * while today is on show.
 */
function DayBar({
  day,
  today,
  onChoose,
  onPick,
}: {
  day: Date;
  today: Date;
  onChoose: (day: Date) => void;
  onPick: () => void;
}) {
  const dark = useIsDarkMode();
  // The strip is built from the chosen day and not from today, so it follows along. Stepping
  // forward from its last chip moves it to the next week, with the new day in first place.
  const week = Array.from({ length: 7 }, (_, i) => addDays(startOfWeek(day), i));
  return (
    <View style={styles.dayBar}>
      <View style={styles.dayLine}>
        <StepButton
          icon="chevron-left"
          label="Previous day"
          onPress={() => onChoose(addDays(day, -1))}
        />
        <Text
          role="heading"
          aria-level={2}
          style={[AppTheme.heading3(dark), styles.dayTitle]}
          numberOfLines={2}
        >
          {dayLabel(day)}
        </Text>
        <StepButton
          icon="chevron-right"
          label="Next day"
          onPress={() => onChoose(addDays(day, 1))}
        />
        <StepButton icon="calendar-today" label="Choose a date" onPress={onPick} />
        {!isSameDay(day, today) && (
          <TextButton label="Back to today" onPress={() => onChoose(today)} />
        )}
      </View>
      <View style={styles.week}>
        {week.map((d) => (
          <DayChip
            key={d.getTime()}
            day={d}
            selected={isSameDay(d, day)}
            isToday={isSameDay(d, today)}
            onPress={() => onChoose(d)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The button shows an icon alone, so the label is what screen readers announce and what tests find
 * it by. Changing a label changes both.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.iconButton,
        { borderColor: AppTheme.getDividerColor(dark) },
        styles.outlined,
        pressed && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.1) },
      ]}
    >
      <Icon name={icon} size={22} color={AppTheme.getTextColor(dark)} />
    </Pressable>
  );
}

/**
 * Needs no separate accessibility label, since the visible text inside the button serves as its
 * name.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const dark = useIsDarkMode();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonLabel, { color: accentText(dark) }]}>{label}</Text>
    </Pressable>
  );
}

function DayChip({
  day,
  selected,
  isToday,
  onPress,
}: {
  day: Date;
  selected: boolean;
  isToday: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  // Selection and today are marked in different ways and can meet on one chip: the fill and white
  // ink show the chosen day, the border colour shows today. The ink has to change with the fill to
  // stay readable on it.
  const ink = selected ? AppColors.white : AppTheme.getTextColor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${dayLabel(day)}${isToday ? ', today' : ''}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.dayChip,
        {
          backgroundColor: selected ? AppColors.accentOnLight : AppTheme.getSurfaceColor(dark),
          borderColor: isToday ? AppColors.accent : AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <Text style={[styles.dayChipDay, { color: ink }]}>{weekdayName(day).slice(0, 3)}</Text>
      <Text style={[styles.dayChipDate, { color: ink }]}>{day.getDate()}</Text>
    </Pressable>
  );
}

/**
 * Draws one slot as a time column beside either its booking or the offer to book it. The time
 * range names the whole group, for example "6:00 AM to 8:00 AM", which tells the rows apart for
 * screen readers.
 */
function SlotRow({ slot, onChanged }: { slot: DeskSlot; onChanged: () => void }) {
  const dark = useIsDarkMode();
  const { isMobile } = useResponsive();
  const { startTime, endTime } = slot.slot;
  const booking = slot.booking;
  const time = `${DateFormatter.formatTimeSimple(startTime)} to ${DateFormatter.formatTimeSimple(endTime)}`;
  // The booking is looked at first, so a closed or started slot that has one still shows it with
  // its actions. Without a booking, closed wins over past in the text. The "Book for…" button
  // needs a slot both active and not started, the same condition under which the text reads
  // "Free".
  return (
    <Panel style={[styles.slot, isMobile && styles.slotStacked]} role="group" label={time}>
      <View style={[styles.time, isMobile && styles.timeStacked]}>
        <Text style={[styles.timeStart, { color: AppTheme.getTextColor(dark) }]}>
          {DateFormatter.formatTimeSimple(startTime)}
        </Text>
        <Text
          style={AppTheme.bodySmall(dark)}
        >{`to ${DateFormatter.formatTimeSimple(endTime)}`}</Text>
      </View>
      {booking ? (
        <BookingSummary booking={booking} onChanged={onChanged} />
      ) : (
        <View style={styles.free}>
          <Text style={[styles.freeText, { color: AppTheme.getSecondaryTextColor(dark) }]}>
            {freeSlotText(slot)}
          </Text>
          {slot.isActive && !slot.hasStarted && (
            <AppButton
              label="Book for…"
              icon="person-add"
              height={40}
              fontSize={14}
              isOutlined
              onPress={() => openWalkInSheet(slot, onChanged)}
            />
          )}
        </View>
      )}
    </Panel>
  );
}

/** What an unbooked slot is: closed, gone by, or still to be had. */
const freeSlotText = (slot: DeskSlot): string =>
  !slot.isActive ? 'Closed' : slot.hasStarted ? 'Past' : 'Free';

/**
 * Puts the booking's facts on wrapping lines, with its actions last. onChanged is only passed
 * through to those actions, so a finished one makes the page load the sheet again.
 */
function BookingSummary({ booking, onChanged }: { booking: DeskBooking; onChanged: () => void }) {
  const dark = useIsDarkMode();
  const text = AppTheme.getTextColor(dark);
  const muted = AppTheme.getSecondaryTextColor(dark);
  const { customer } = booking;
  // A booking may have no payment record. Its chip then reads as pending and stays grey, because
  // only a completed payment gets the accent colour.
  const payment = booking.payment;
  // The quantity is written out only above 1: three of an extra read as its name followed by "×
  // 3", a single one as the name alone.
  const extras = booking.extras.map((e) => (e.quantity > 1 ? `${e.name} × ${e.quantity}` : e.name));
  const players = booking.booking.numberOfPlayers;
  return (
    <View style={styles.booking}>
      <View style={styles.bookingLine}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Open booking ${booking.booking.bookingNumber}`}
          onPress={() => push('DeskBookingScreen', { bookingId: booking.id })}
        >
          <Text style={[styles.number, { color: accentText(dark) }]}>
            {booking.booking.bookingNumber}
          </Text>
        </Pressable>
        <StatusChip status={booking.status} />
        <Chip
          text={`${paymentMethodLabel(booking.paymentMethod)} · ${paymentStatusLabel(payment?.status ?? 'pending')}`}
          color={payment?.status === 'completed' ? AppColors.accent : AppColors.grey}
        />
      </View>
      <View style={styles.bookingLine}>
        <Text style={[styles.name, { color: text }]}>{customer.name || 'No name'}</Text>
        {customer.isGuest && <Chip text="Guest" color={AppColors.teal} />}
        {customer.phone !== undefined && (
          <View style={styles.inline}>
            <Icon name="phone" size={16} color={muted} />
            <Text style={[styles.detail, { color: text }]}>{customer.phone}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.detail, { color: text }]}>
        {`${players} ${players === 1 ? 'player' : 'players'} · ${extras.length > 0 ? extras.join(', ') : 'No extras'}`}
      </Text>
      {booking.booking.specialRequests !== undefined && (
        <Text
          style={[styles.detail, { color: muted }]}
        >{`“${booking.booking.specialRequests}”`}</Text>
      )}
      <BookingActions booking={booking} onChanged={onChanged} />
    </View>
  );
}

/**
 * On narrow screens the stacked styles come second in their arrays, and the later entry wins: the
 * fixed 96 of the time column becomes automatic and the row turns into a column. Each day chip
 * carries the same border width whether or not it is today, so marking a day changes colour but
 * not size. The icon button's radius is half its side of 44, which makes it a circle; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 32 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1 },
  dayBar: { gap: 12 },
  dayLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  dayTitle: { flexShrink: 1, minWidth: 160 },
  textButton: { paddingHorizontal: 8, paddingVertical: 10 },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
  week: { flexDirection: 'row', gap: 6 },
  dayChip: {
    flex: 1,
    maxWidth: 64,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
  },
  dayChipDay: { fontSize: 12, fontWeight: '600' },
  dayChipDate: { fontSize: 18, fontWeight: '800' },
  summary: { gap: 2, marginBottom: 4 },
  stale: { fontSize: 12, fontWeight: '600' },
  slots: { gap: 10 },
  slot: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  slotStacked: { flexDirection: 'column', gap: 8 },
  time: { width: 96 },
  timeStacked: { width: 'auto', flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  timeStart: { fontSize: 18, fontWeight: '800' },
  free: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 44,
  },
  freeText: { fontSize: 16, fontWeight: '600' },
  booking: { flex: 1, gap: 6, alignSelf: 'stretch' },
  bookingLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { fontSize: 16, fontWeight: '800', textDecorationLine: 'underline' },
  name: { fontSize: 16, fontWeight: '700' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detail: { fontSize: 14 },
  cancelled: { marginTop: 16, gap: 4 },
  cancelledLine: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 6 },
});
