/*
 * Draws the day and slot choice over a booking state that is owned by the caller and passed down
 * whole. A date picked in the dialog goes to selectDate, and a pressed slot goes to chooseSlot;
 * the components then redraw from what the state holds. Locally only the picker's visibility and
 * whether its code has been asked for are kept. SlotList decides which situation the day is in and
 * hands over to SlotChoices when there are slots to offer. The heading and note pieces are
 * exported for use outside this module too.
 */
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimeSlot } from '@/models/timeSlot';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { failureText } from '@/services/apiException';
import { addDays, isoDateText, startOfDay } from '@/utils/calendarDate';
import { countText } from '@/utils/countText';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButton } from '@/widgets/AppButton';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerTimeSlotCard } from '@/widgets/shimmer';
import { type ChoiceItemProps, useChoiceGroup } from '@/widgets/useChoiceGroup';

import { choiceFrame, formStyles, greenText } from './BookingLook';
import type { CreateBookingState } from './useCreateBooking';
import { NOTIFY_ME, showWaitlistSheet } from './WaitlistSheet';

/**
 * React's lazy needs a module with a default export, so the named DatePickerDialog is wrapped as
 * one. The import runs when the component is first rendered.
 */
const DatePickerDialog = lazy(async () => ({
  default: (await import('@/widgets/DatePickerDialog')).DatePickerDialog,
}));

/** How far ahead a day can be booked. */
const BOOKING_WINDOW_DAYS = 3650;

/**
 * The day and slot part of booking a slot: the date card and its picker, then the day's free
 * slots; on a full day, and when the chosen slot is taken, the way onto the day's waiting list.
 */
export function SlotPicker({ state }: { state: CreateBookingState }) {
  // Visibility is kept apart from pickerWanted, which never returns to false. After the first
  // opening the dialog stays mounted and is merely hidden, so closing it does not unmount it.
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker's code loads the first time it is asked for.
  const [pickerWanted, setPickerWanted] = useState(false);
  // Worked out on each render, so a page left open past midnight moves on to the new day when it
  // next renders. It is both the earliest day offered and the day the dialog starts on while none
  // is chosen.
  const today = startOfDay(new Date());

  const openPicker = () => {
    setPickerWanted(true);
    setPickerOpen(true);
  };
  // Closes the dialog before the selection starts and does not wait for it; progress shows in the
  // slot list through isLoadingSlots.
  const pick = (date: Date) => {
    setPickerOpen(false);
    void state.selectDate(date);
  };

  return (
    <>
      <DateCard date={state.selectedDate} onPress={openPicker} />
      <Heading icon="schedule" text="Available Slots" />
      <SlotList state={state} />
      {pickerWanted && (
        <Suspense fallback={null}>
          <DatePickerDialog
            visible={pickerOpen}
            initialDate={state.selectedDate ?? today}
            firstDate={today}
            lastDate={addDays(today, BOOKING_WINDOW_DAYS)}
            onPick={pick}
            onCancel={() => setPickerOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

function DateCard({ date, onPress }: { date: Date | undefined; onPress: () => void }) {
  const dark = useIsDarkMode();
  // The formatter is given date text and not a Date, hence the conversion through isoDateText
  // first.
  const shown = date ? DateFormatter.formatDateSimple(isoDateText(date), true) : 'Tap to choose';
  return (
    // Named by what it shows, "Select Date" and the date.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
    >
      <AppGlassContainer padding={16} borderRadius={16} style={styles.dateCard}>
        <View style={formStyles.row}>
          <View style={styles.dateIcon}>
            <Icon name="calendar-today" size={22} color={AppColors.white} />
          </View>
          <View style={formStyles.grow}>
            <Text style={AppTheme.bodySmall(dark)}>Select Date</Text>
            <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>{shown}</Text>
          </View>
          <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
        </View>
      </AppGlassContainer>
    </Pressable>
  );
}

export function Heading({ icon, text }: { icon: IconName; text: string }) {
  const dark = useIsDarkMode();
  return (
    <View style={[formStyles.row, styles.heading]}>
      <Icon name={icon} size={20} color={greenText(dark)} />
      <Text
        role="heading"
        aria-level={2}
        style={[AppTheme.titleMedium(dark), formStyles.bold, styles.headingText]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * One icon and one message on a glass card. The caller picks the colour, which tints the icon
 * alone; the text keeps the theme's body style.
 */
export function Note({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const dark = useIsDarkMode();
  return (
    <AppGlassContainer padding={16} borderRadius={14}>
      <View style={formStyles.row}>
        <Icon name={icon} size={22} color={color} />
        <Text style={[AppTheme.bodyMedium(dark), styles.noteText]}>{text}</Text>
      </View>
    </AppGlassContainer>
  );
}

const ORANGE = '#F97316';

/** "Notify me if a slot frees up", for a signed-in player on a chosen day. */
function NotifyMe({ state, slot }: { state: CreateBookingState; slot?: TimeSlot }) {
  const date = state.selectedDate;
  // Rendering nothing here lets callers place the button without checking first. The date test
  // also narrows the type, so the press handler below can use date without another check.
  if (!date || !state.canWait) return null;
  return (
    <AppButton
      label={NOTIFY_ME}
      icon="notifications-active"
      isOutlined
      onPress={() => showWaitlistSheet({ date: isoDateText(date), around: slot?.startTime })}
    />
  );
}

/**
 * The order of the checks matters. Loading comes first, so a reload hides the previous day's slots
 * or failure. A failed read comes before the empty check, so that an unread day is not reported as
 * fully booked.
 */
function SlotList({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  if (state.isLoadingSlots) {
    return (
      <View style={formStyles.gap8} accessibilityLabel="Loading slots">
        {[0, 1, 2, 3].map((i) => (
          <ShimmerTimeSlotCard key={i} />
        ))}
      </View>
    );
  }
  if (!state.selectedDate) {
    return (
      <Note
        icon="info-outline"
        color={AppTheme.getSecondaryTextColor(dark)}
        text="Select a date above to view available slots"
      />
    );
  }
  // Compared with undefined and not by truthiness, so any other value held as the failure counts
  // as one.
  if (state.slotsFailure !== undefined) {
    return (
      <View style={formStyles.gap8}>
        <Note
          icon="error-outline"
          color={AppColors.error}
          text={`The slots of this date could not be checked. ${failureText(state.slotsFailure)}`}
        />
        <AppButton label="Retry" icon="refresh" onPress={() => void state.retrySlots()} />
      </View>
    );
  }
  // Built ahead of the empty check because both outcomes below show it: above the "no slots" note
  // on a full day, and above the remaining choices otherwise. It is undefined when no slot was
  // lost.
  const lost = state.lostSlot;
  const lostNote = lost && (
    <View style={formStyles.gap8}>
      <Note
        icon="event-busy"
        color={ORANGE}
        text={`The ${DateFormatter.formatTimeRange(lost.startTime, lost.endTime)} slot has just been taken.`}
      />
      <NotifyMe state={state} slot={lost} />
    </View>
  );
  // Tests availableSlots and not visibleSlots, the list that SlotChoices draws. The waiting-list
  // button is added here only when no slot was lost, since the lost note already carries one and
  // the player would see it twice.
  if (state.availableSlots.length === 0) {
    return (
      <View style={formStyles.gap8}>
        {lostNote}
        <Note
          icon="sentiment-dissatisfied"
          color={ORANGE}
          text="No slots available for this date (it may be fully booked or closed). Please try another date."
        />
        {!lost && <NotifyMe state={state} />}
      </View>
    );
  }
  return <SlotChoices state={state} lostNote={lostNote} />;
}

/** The day's slots as radios: one stop of the tab order, arrows move the choice. */
function SlotChoices({ state, lostNote }: { state: CreateBookingState; lostNote: ReactNode }) {
  const dark = useIsDarkMode();
  // Matched by id below and not by object identity, so the choice still shows when the list holds
  // a different object for the same slot.
  const chosen = state.selectedSlot;
  const slots = state.visibleSlots;
  // The group works with positions, the state with slots. With ids 7, 8 and 9 visible and 8
  // chosen, chosen is 1; with nothing chosen, or a chosen slot that is not among the visible ones,
  // findIndex gives -1.
  const group = useChoiceGroup({
    count: slots.length,
    chosen: slots.findIndex((slot) => slot.id === chosen?.id),
    // The index refers to the same visibleSlots array that is mapped to cards below, so the order
    // must stay the same in both places.
    choose: (index) => void state.chooseSlot(slots[index]),
  });
  return (
    <View style={formStyles.gap8}>
      {lostNote}
      {state.againNote !== undefined && (
        <Note icon="info-outline" color={greenText(dark)} text={state.againNote} />
      )}
      {chosen && (
        <Pressable
          accessibilityRole="button"
          onPress={() => state.toggleAllSlots()}
          style={styles.toggleSlots}
        >
          <Text style={[styles.toggleText, { color: greenText(dark) }]}>
            {state.showAllSlots ? 'Hide other slots' : 'Change time slot'}
          </Text>
          <Icon
            name={state.showAllSlots ? 'expand-less' : 'expand-more'}
            size={20}
            color={greenText(dark)}
          />
        </Pressable>
      )}
      <View role="radiogroup" aria-label="Available Slots" style={formStyles.gap8}>
        {slots.map((slot, index) => (
          <SlotCard
            key={slot.id}
            slot={slot}
            selected={slot.id === chosen?.id}
            onPress={() => void state.chooseSlot(slot)}
            keyProps={group.itemProps(index)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The slot's own description wins over the player limit. With an empty description and maxPlayers
 * 4 the limit is shown; with maxPlayers 0 there is no note, and the card leaves the line out.
 */
function slotNote(slot: TimeSlot): string | undefined {
  if (slot.description) return slot.description;
  return slot.maxPlayers > 0 ? `Max ${countText(slot.maxPlayers, 'player')}` : undefined;
}

/**
 * One radio of the group. The keyProps from useChoiceGroup are spread first, so the role, checked
 * state, label, press handler and style written after them win if both set the same prop.
 */
function SlotCard({
  slot,
  selected,
  onPress,
  keyProps,
}: {
  slot: TimeSlot;
  selected: boolean;
  onPress: () => void;
  keyProps: ChoiceItemProps;
}) {
  const dark = useIsDarkMode();
  const note = slotNote(slot);
  // Used twice, as the card's title and as the start of its spoken label, so the two cannot drift
  // apart.
  const range = DateFormatter.formatTimeRange(slot.startTime, slot.endTime);
  return (
    <Pressable
      {...keyProps}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={`${range}, ${CurrencyFormatter.perPlayer(slot.price)}`}
      onPress={onPress}
      style={[formStyles.card, choiceFrame(selected, dark)]}
    >
      <Icon name="access-time" size={22} color={greenText(dark)} />
      <View style={formStyles.grow}>
        <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>{range}</Text>
        {note !== undefined && <Text style={AppTheme.bodySmall(dark)}>{note}</Text>}
      </View>
      <Text style={[styles.price, { color: greenText(dark) }]}>
        {CurrencyFormatter.perPlayer(slot.price)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dateCard: { marginBottom: 8 },
  dateIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 16, marginBottom: 10 },
  headingText: { marginLeft: 8 },
  noteText: { flex: 1, marginLeft: 12 },
  toggleSlots: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', padding: 4 },
  toggleText: { fontSize: 13, fontWeight: '600', marginRight: 2 },
  price: { fontSize: 15, fontWeight: '700' },
});
