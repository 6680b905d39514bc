/*
 * Lays out the page for making a new booking: a scrolling column with the slot picker and, once a
 * slot is chosen, the extras, above a fixed booking panel. One call of useCreateBooking holds the
 * choices, and the same state object is handed to the picker, the extras and the panel, so a
 * change made in one shows in the others. The components here keep no state of their own; they
 * read quantities and the chosen machine from it and write back through setQuantity and
 * chooseMachine. How the session is paid decides whether the extras are offered or replaced by a
 * note.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useResponsive } from '@/utils/responsive';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon } from '@/widgets/icons';
import { ProgressRing } from '@/widgets/ProgressRing';
import { useChoiceGroup } from '@/widgets/useChoiceGroup';

import { bookableFacilities, choosableMachines } from './bookingEstimate';
import { BookingPanel } from './BookingPanel';
import { CHOSEN_FILL, choiceFrame, formStyles, greenText, Stepper } from './BookingLook';
import { Heading, SlotPicker } from './SlotPicker';
import { type CreateBookingState, useCreateBooking } from './useCreateBooking';

/** The page on which a player picks a day, one of its free slots and the extras, and books. */
export function CreateBookingScreen({ route }: ScreenProps<'CreateBookingScreen'>) {
  // Call this once for the page and pass the result down. A second call in a child would start a
  // separate set of choices that the panel would not see.
  const state = useCreateBooking(route.params);
  const metrics = useResponsive();
  const width = {
    maxWidth: metrics.maxContentWidth,
    width: '100%' as const,
    alignSelf: 'center' as const,
  };

  // The panel is the scaffold's footer and not part of the scroll view, so it does not scroll with
  // the choices. With "handled", a tap on a button while the keyboard is open reaches that button
  // and is not spent on closing the keyboard.
  return (
    <AppScaffold title="New Booking" footer={<BookingPanel state={state} />}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingHorizontal: metrics.horizontalPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={width}>
          <SlotPicker state={state} />
          {state.selectedSlot &&
            (state.paysWithPackage ? <PackageOnly /> : <Extras state={state} />)}
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/** In place of the extras while package hours pay: the service books none with them. */
function PackageOnly() {
  const dark = useIsDarkMode();
  return (
    <Text style={[AppTheme.bodyMedium(dark), styles.noExtras]}>
      Package hours pay for the session only. Choose another payment method to add facilities or a
      bowling machine.
    </Text>
  );
}

/**
 * Picks one of three views in a fixed order: progress while the details load, a note when both
 * lists are empty, otherwise the sections. Loading is tested first so that the note does not
 * appear before the answer for the slot is in.
 */
function Extras({ state }: { state: CreateBookingState }) {
  const dark = useIsDarkMode();
  if (state.isLoadingDetails) {
    return (
      <View style={styles.loading} accessibilityLabel="Loading extras">
        <ProgressRing size={28} strokeWidth={3} color={AppColors.accent} />
      </View>
    );
  }
  // These two results feed the rows, while the tests below for the note and the headings look at
  // the lengths of the lists in state.
  const facilities = bookableFacilities(state.facilities);
  const machines = choosableMachines(state.ballingMachines);
  // Both lists must be empty for the note. With facilities but no machines, only the facilities
  // section is drawn.
  if (state.facilities.length === 0 && state.ballingMachines.length === 0) {
    return (
      <Text style={[AppTheme.bodyMedium(dark), styles.noExtras]}>
        No additional facilities or bowling machines available for this time slot.
      </Text>
    );
  }
  return (
    <View style={styles.extras}>
      {state.facilities.length > 0 && (
        <View style={formStyles.gap8}>
          <Heading icon="build" text="Optional Facilities" />
          {facilities.map((facility) => {
            // A facility that was never touched has no entry in the map and counts as 0, so its
            // lower button is off. With 3 available and 3 chosen the raise button is off. The
            // stepper reports a change and not a new total: at 2, a change of 1 stores 3.
            const quantity = state.facilityQuantities.get(facility.id) ?? 0;
            return (
              <View key={facility.id} style={[formStyles.card, choiceFrame(false, dark)]}>
                <View style={formStyles.grow}>
                  <View style={[formStyles.row, styles.wrap]}>
                    <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>
                      {facility.name}
                    </Text>
                    {facility.slug === 'balling-machine' && (
                      <Text style={[styles.badge, { color: greenText(dark) }]}>
                        Bowling Machine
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
      {state.ballingMachines.length > 0 && <Machines state={state} machines={machines} />}
    </View>
  );
}

/** One machine at most: a group of radios, "No machine" first. */
function Machines({
  state,
  machines,
}: {
  state: CreateBookingState;
  /**
   * Taken from the helper's own return type, so the rows follow any change to what it returns.
   */
  machines: ReturnType<typeof choosableMachines>;
}) {
  const dark = useIsDarkMode();
  // The leading undefined is the "No machine" row and moves the others up by one: machines[0] is
  // options[1]. Indexes given to the group count this row, so they must be looked up in options
  // and not in machines.
  const options = [undefined, ...machines];
  const group = useChoiceGroup({
    count: options.length,
    chosen: options.findIndex((machine) => machine?.id === state.selectedBallingMachineId),
    // Index 0 yields undefined here, which clears the choice through the same call that sets one.
    choose: (index) => state.chooseMachine(options[index]?.id),
  });
  return (
    <View style={formStyles.gap8} role="radiogroup" aria-label="Bowling Machines">
      <Heading icon="sports-cricket" text="Bowling Machines" />
      {options.map((machine, index) => {
        // With nothing chosen both sides are undefined for the first row, so "No machine" is
        // marked without a special case. The findIndex above relies on the same comparison and
        // gives 0 then, or -1 when the chosen id is not among the options.
        const chosen = state.selectedBallingMachineId === machine?.id;
        return (
          <Pressable
            {...group.itemProps(index)}
            key={machine?.id ?? 'none'}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={machine?.name ?? 'No machine'}
            onPress={() => state.chooseMachine(machine?.id)}
            style={[formStyles.card, choiceFrame(chosen, dark)]}
          >
            <Icon
              name={chosen ? 'check-circle' : 'radio-button-unchecked'}
              size={24}
              color={chosen ? greenText(dark) : AppTheme.getSecondaryTextColor(dark)}
            />
            <View style={formStyles.grow}>
              <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>
                {machine?.name ?? 'No machine'}
              </Text>
              {machine?.code !== undefined && (
                <Text style={AppTheme.bodySmall(dark)}>{`Code: ${machine.code}`}</Text>
              )}
              {machine !== undefined && (
                <Text style={[styles.small, { color: greenText(dark) }]}>
                  {`${CurrencyFormatter.lkr(machine.pricePerHour, 0)} per hour`}
                </Text>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge is a Text with rounded corners; its overflow setting clips the fill to them on iOS,
 * where the background would otherwise stay square.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: 16, paddingBottom: 24 },
  wrap: { flexWrap: 'wrap', gap: 6 },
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
});
