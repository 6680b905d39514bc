import { lazy, Suspense, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TimeSlot } from '@/models/timeSlot';
import type { ScreenProps } from '@/navigation/routes';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { addDays, isoDateText, startOfDay } from '@/utils/calendarDate';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon, type IconName } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';
import { ShimmerTimeSlotCard } from '@/widgets/shimmer';

import { bookableFacilities, choosableMachines } from './bookingEstimate';
import { BookingPanel } from './BookingPanel';
import { CHOSEN_FILL, choiceFrame, greenText, Stepper } from './BookingLook';
import { type CreateBookingState, useCreateBooking } from './useCreateBooking';

const DatePickerDialog = lazy(async () => ({
  default: (await import('@/widgets/DatePickerDialog')).DatePickerDialog,
}));

/** How far ahead a day can be booked. */
const BOOKING_WINDOW_DAYS = 3650;

/** The page on which a player picks a day, one of its free slots and the extras, and books. */
export function CreateBookingScreen(_props: ScreenProps<'CreateBookingScreen'>) {
  const state = useCreateBooking();
  const metrics = useResponsive();
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker's code loads the first time it is asked for.
  const [pickerWanted, setPickerWanted] = useState(false);
  const today = startOfDay(new Date());

  const openPicker = () => {
    setPickerWanted(true);
    setPickerOpen(true);
  };
  const pick = (date: Date) => {
    setPickerOpen(false);
    void state.selectDate(date);
  };
  const width = {
    maxWidth: metrics.maxContentWidth,
    width: '100%' as const,
    alignSelf: 'center' as const,
  };

  return (
    <AppScaffold title="New Booking" footer={<BookingPanel state={state} />}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingHorizontal: metrics.horizontalPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={width}>
          <DateCard date={state.selectedDate} onPress={openPicker} />
          <Heading icon="schedule" text="Available Slots" />
          <SlotList state={state} />
          {state.selectedSlot && <Extras state={state} />}
        </View>
      </ScrollView>
      {pickerWanted && (
        <Suspense fallback={null}>
          <DatePickerDialog
            visible={pickerOpen}
            initialDate={today}
            firstDate={today}
            lastDate={addDays(today, BOOKING_WINDOW_DAYS)}
            onPick={pick}
            onCancel={() => setPickerOpen(false)}
          />
        </Suspense>
      )}
    </AppScaffold>
  );
}

function DateCard({ date, onPress }: { date: Date | undefined; onPress: () => void }) {
  const dark = useIsDarkMode();
  const shown = date ? DateFormatter.formatDateSimple(isoDateText(date), true) : 'Tap to choose';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Select Date, ${shown}`}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
    >
      <AppGlassContainer padding={16} borderRadius={16} style={styles.dateCard}>
        <View style={styles.row}>
          <View style={styles.dateIcon}>
            <Icon name="calendar-today" size={22} color={AppColors.white} />
          </View>
          <View style={styles.grow}>
            <Text style={AppTheme.bodySmall(dark)}>Select Date</Text>
            <Text style={[AppTheme.titleMedium(dark), styles.bold]}>{shown}</Text>
          </View>
          <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
        </View>
      </AppGlassContainer>
    </Pressable>
  );
}

function Heading({ icon, text }: { icon: IconName; text: string }) {
  const dark = useIsDarkMode();
  return (
    <View style={[styles.row, styles.heading]}>
      <Icon name={icon} size={20} color={greenText(dark)} />
      <Text role="heading" style={[AppTheme.titleMedium(dark), styles.bold, styles.headingText]}>
        {text}
      </Text>
    </View>
  );
}

function Note({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  const dark = useIsDarkMode();
  return (
    <AppGlassContainer padding={16} borderRadius={14}>
      <View style={styles.row}>
        <Icon name={icon} size={22} color={color} />
        <Text style={[AppTheme.bodyMedium(dark), styles.noteText]}>{text}</Text>
      </View>
    </AppGlassContainer>
  );
}

function SlotList({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  if (state.isLoadingSlots) {
    return (
      <View style={styles.gap8} accessibilityLabel="Loading slots">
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
  if (state.availableSlots.length === 0) {
    return (
      <Note
        icon="sentiment-dissatisfied"
        color="#F97316"
        text="No slots available for this date (it may be fully booked or closed). Please try another date."
      />
    );
  }
  const chosen = state.selectedSlot;
  return (
    <View style={styles.gap8}>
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
      <View role="radiogroup" aria-label="Available Slots" style={styles.gap8}>
        {state.visibleSlots.map((slot) => (
          <SlotCard
            key={slot.id}
            slot={slot}
            selected={slot.id === chosen?.id}
            onPress={() => void state.chooseSlot(slot)}
          />
        ))}
      </View>
    </View>
  );
}

function slotNote(slot: TimeSlot): string | undefined {
  if (slot.description) return slot.description;
  return slot.maxPlayers > 0 ? `Max ${slot.maxPlayers} players` : undefined;
}

function SlotCard({
  slot,
  selected,
  onPress,
}: {
  slot: TimeSlot;
  selected: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  const note = slotNote(slot);
  const range = DateFormatter.formatTimeRange(slot.startTime, slot.endTime);
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={`${range}, ${CurrencyFormatter.lkr(slot.price, 0)}`}
      onPress={onPress}
      style={[styles.card, choiceFrame(selected, dark)]}
    >
      <Icon name="access-time" size={22} color={greenText(dark)} />
      <View style={styles.grow}>
        <Text style={[AppTheme.titleMedium(dark), styles.bold]}>{range}</Text>
        {note !== undefined && <Text style={AppTheme.bodySmall(dark)}>{note}</Text>}
      </View>
      <Text style={[styles.price, { color: greenText(dark) }]}>
        {CurrencyFormatter.lkr(slot.price, 0)}
      </Text>
    </Pressable>
  );
}

function Extras({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  if (state.isLoadingDetails) {
    return (
      <View style={styles.loading} accessibilityLabel="Loading extras">
        <ProgressRing size={28} strokeWidth={3} color={AppColors.accent} />
      </View>
    );
  }
  const facilities = bookableFacilities(state.facilities);
  const machines = choosableMachines(state.ballingMachines);
  if (state.facilities.length === 0 && state.ballingMachines.length === 0) {
    return (
      <Text style={[AppTheme.bodyMedium(dark), styles.noExtras]}>
        No additional facilities or balling machines available for this time slot.
      </Text>
    );
  }
  return (
    <View style={styles.extras}>
      {state.facilities.length > 0 && (
        <View style={styles.gap8}>
          <Heading icon="build" text="Optional Facilities" />
          {facilities.map((facility) => {
            const quantity = state.facilityQuantities.get(facility.id) ?? 0;
            return (
              <View key={facility.id} style={[styles.card, choiceFrame(false, dark)]}>
                <View style={styles.grow}>
                  <View style={[styles.row, styles.wrap]}>
                    <Text style={[AppTheme.titleMedium(dark), styles.bold]}>{facility.name}</Text>
                    {facility.slug === 'balling-machine' && (
                      <Text style={[styles.badge, { color: greenText(dark) }]}>
                        Balling Machine
                      </Text>
                    )}
                  </View>
                  <Text style={AppTheme.bodySmall(dark)}>
                    {`${CurrencyFormatter.lkr(facility.unitPrice, 0)} per unit`}
                  </Text>
                  <Text style={[styles.small, { color: greenText(dark) }]}>
                    {`Available: ${facility.availableQuantity}`}
                  </Text>
                </View>
                <Stepper
                  label={facility.name}
                  value={quantity}
                  canLower={quantity >= 1}
                  canRaise={quantity < facility.availableQuantity}
                  onChange={(by) => state.setQuantity(facility.id, quantity + by)}
                />
              </View>
            );
          })}
        </View>
      )}
      {state.ballingMachines.length > 0 && (
        <View style={styles.gap8}>
          <Heading icon="sports-cricket" text="Balling Machines" />
          {machines.map((machine) => {
            const chosen = state.selectedBallingMachineId === machine.id;
            return (
              <Pressable
                key={machine.id}
                role="checkbox"
                aria-checked={chosen}
                accessibilityLabel={machine.name}
                onPress={() => state.toggleMachine(machine.id)}
                style={[styles.card, choiceFrame(chosen, dark)]}
              >
                <View
                  style={[
                    styles.check,
                    chosen
                      ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent }
                      : { borderColor: AppTheme.getSecondaryTextColor(dark) },
                  ]}
                >
                  {chosen && <Icon name="check" size={16} color={AppColors.white} />}
                </View>
                <View style={styles.grow}>
                  <Text style={[AppTheme.titleMedium(dark), styles.bold]}>{machine.name}</Text>
                  {machine.code !== undefined && (
                    <Text style={AppTheme.bodySmall(dark)}>{`Code: ${machine.code}`}</Text>
                  )}
                  <Text style={[styles.small, { color: greenText(dark) }]}>
                    {`${CurrencyFormatter.lkr(machine.pricePerHour, 0)} per hour`}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingTop: 16, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1, marginHorizontal: 12 },
  bold: { fontWeight: '700' },
  dateCard: { marginBottom: 8 },
  dateIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 16, marginBottom: 10 },
  headingText: { marginLeft: 8 },
  noteText: { flex: 1, marginLeft: 12 },
  gap8: { gap: 8 },
  toggleSlots: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', padding: 4 },
  toggleText: { fontSize: 13, fontWeight: '600', marginRight: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  price: { fontSize: 15, fontWeight: '700' },
  loading: { paddingVertical: 24, alignItems: 'center' },
  noExtras: { marginTop: 16, textAlign: 'center' },
  extras: { marginTop: 8, gap: 8 },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: CHOSEN_FILL,
    overflow: 'hidden',
  },
  small: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
