/*
 * Takes a day, an hour and a number of players, looks up the free slots of that day and lists
 * them. checkAvailability keeps the outcome in `check`, and the rows are worked out from it at
 * render: a change of hour filters the list at hand without a new lookup, while a change of day
 * leaves it alone until the next check. `dialog` decides which picker is open, and the pickers
 * write `date` and `hour`. openBooking leads on, pushing the booking page with day, slot and
 * players as parameters.
 */
import { MAX_PLAYERS } from '@tolvane/rules';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimeSlot } from '@/models/timeSlot';
import { push, useIsShown } from '@/navigation/navigation';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { countText } from '@/utils/countText';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButton } from '@/widgets/AppButton';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { DatePickerDialog } from '@/widgets/DatePickerDialog';
import { DropDown, type DropDownOption } from '@/widgets/DropDown';
import { Icon, type IconName } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { HourPickerDialog, hourLabel } from './HourPickerDialog';

const SHOWN_SLOTS = 6;
/**
 * 3650 days in milliseconds, leap days not counted: from 5 March 2025 the last day is 3 March
 * 2035.
 */
const LAST_DAY_MS = 3650 * 24 * 60 * 60 * 1000;

/**
 * A MAX_PLAYERS equal to one of the fixed counts would put that value in the list twice.
 */
export const PLAYER_OPTIONS: readonly DropDownOption<number>[] = [
  1,
  2,
  4,
  6,
  8,
  10,
  MAX_PLAYERS,
].map((count) => ({ value: count, label: countText(count, 'Player') }));

/** A calendar day as the service writes it: 2025-03-09. */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. The local parts are used because toISOString converts to
  // UTC: at UTC+5:30, midnight on 9 March is still 8 March there.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The hour a slot starts at ("18:30:00" starts at 18); undefined when unreadable. */
function startHour(slot: TimeSlot): number | undefined {
  // "18:30:00" gives "18". With "7:00:00" the slice is "7:", and parseInt stops at the colon and
  // gives 7.
  const hour = Number.parseInt(slot.startTime.slice(0, 2), 10);
  return Number.isNaN(hour) ? undefined : hour;
}

/** What the panel shows under its button. */
type Check =
  | { status: 'none' }
  | { status: 'checking' }
  | { status: 'ready'; slots: readonly TimeSlot[] }
  | { status: 'failed'; failure: unknown };

/**
 * The home tab's quick look at a day's free slots. The lookup sends the day; the list starts at
 * the chosen hour, and every way onward opens the full booking page on that day, a tapped slot
 * with that slot and the chosen number of players.
 */
export function QuickBookingPanel() {
  const dark = useIsDarkMode();
  // A function, not a value: it is asked after the lookup's wait, when the answer may differ from
  // that at render.
  const isShown = useIsShown();
  const [date, setDate] = useState<Date>();
  // 0 is midnight and a real choice, so the code compares with undefined.
  const [hour, setHour] = useState<number>();
  const [players, setPlayers] = useState<number>();
  const [check, setCheck] = useState<Check>({ status: 'none' });
  const checking = check.status === 'checking';
  // One state for both dialogs, so they cannot be open together. The object carries the hour the
  // wheel starts on, fixed at the moment of opening.
  const [dialog, setDialog] = useState<'date' | { startHour: number }>();
  // A ref changes at once, while `check` is what the last render saw: two presses before the next
  // render would both find it idle.
  const checkRunning = useRef(false);

  const checkAvailability = async () => {
    if (checkRunning.current) return;
    // Tested before the flag is set, so leaving here does not block later presses.
    if (!date) {
      Toast.warning('Please select a date');
      return;
    }
    checkRunning.current = true;
    // Replaces the earlier outcome, so old rows or an old message leave the screen while the
    // lookup runs.
    setCheck({ status: 'checking' });
    let next: Check;
    try {
      // The await has to stand inside the try; otherwise a rejected lookup would bypass the catch
      // and leave the flag set.
      next = { status: 'ready', slots: await ApiService.instance.getAvailableSlots(dayText(date)) };
    } catch (failure) {
      next = { status: 'failed', failure };
    }
    // Reached after success and failure alike, and before the isShown test, so the next press is
    // accepted in either case.
    checkRunning.current = false;
    if (isShown()) setCheck(next);
  };

  const found = check.status === 'ready' ? check.slots : [];
  // With hour 18, "18:00:00" and "19:30:00" stay and "17:30:00" goes, its hour being 17. A slot
  // with an unreadable start counts as starting at the chosen hour and stays.
  const slots =
    hour === undefined ? found : found.filter((slot) => (startHour(slot) ?? hour) >= hour);
  // A tapped slot brings its own day; "View All" takes that of the first slot found, before the
  // hour filter. After a check for the 9th and a new pick of the 12th, both still open the 9th,
  // matching the rows on view.
  const openBooking = (slot?: TimeSlot) =>
    push('CreateBookingScreen', {
      // The day of the list on view, which may be older than the date picked since.
      date: (slot ?? found[0])?.date ?? (date && dayText(date)),
      slotId: slot?.id,
      players,
    });

  const today = new Date();
  const secondary = AppTheme.getSecondaryTextColor(dark);
  const fieldBorder = { borderColor: withAlpha(AppColors.accent, 0.6) };

  // Below the button, rows come first, then a failure, then the empty message; before and during a
  // check there is nothing. The empty message also appears when all the slots start before the
  // chosen hour. The row key joins the index to the id, so repeated ids still give distinct keys.
  return (
    <View style={styles.shadow}>
      <AppGlassContainer
        borderRadius={16}
        color={dark ? withAlpha(AppColors.white, 0.1) : AppColors.lightField}
      >
        <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
          Check Available Time Slots
        </Text>
        <Text style={[AppTheme.bodyMedium(dark), styles.subtitle]}>
          Find a free net and book it in a few taps
        </Text>

        <PanelField
          icon="calendar-today"
          label="Date"
          text={date ? DateFormatter.formatDateTimeSimple(date) : 'Choose date'}
          chosen={date !== undefined}
          onPress={() => setDialog('date')}
        />
        <PanelField
          icon="access-time"
          label="Hour"
          text={hour === undefined ? 'Choose time (optional)' : hourLabel(hour)}
          chosen={hour !== undefined}
          onPress={() => setDialog({ startHour: hour ?? new Date().getHours() })}
        />
        <View style={styles.field}>
          <DropDown
            options={PLAYER_OPTIONS}
            value={players}
            onChange={setPlayers}
            hint="Number of players (optional)"
            label="Players"
            icon="people"
            style={fieldBorder}
          />
        </View>

        <View style={styles.button}>
          <AppButton
            label="CHECK AVAILABILITY"
            icon="search"
            height={56}
            fontSize={16}
            fontWeight="700"
            isLoading={checking}
            onPress={() => void checkAvailability()}
          />
        </View>

        {slots.length > 0 ? (
          <View>
            <Divider dark={dark} />
            <View style={styles.resultsHeader}>
              <Text style={[AppTheme.heading3(dark), styles.resultsTitle]}>Available Slots:</Text>
              {slots.length > SHOWN_SLOTS && (
                <TextButton label="View All" onPress={() => openBooking()} />
              )}
            </View>
            {slots.slice(0, SHOWN_SLOTS).map((slot, index) => (
              <Pressable
                key={`${slot.id}-${index}`}
                accessibilityRole="button"
                onPress={() => openBooking(slot)}
                style={({ pressed }) => [styles.slot, pressed && styles.pressed]}
              >
                <Icon name="access-time" size={20} color={accentText(dark)} />
                <View style={styles.slotText}>
                  <Text style={[styles.bold, { color: AppTheme.getTextColor(dark) }]}>
                    {DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}
                  </Text>
                  <Text style={[styles.small, { color: secondary }]}>
                    {DateFormatter.formatDateSmart(slot.date)}
                  </Text>
                </View>
                <Text style={[styles.bold, { color: accentText(dark) }]}>
                  {CurrencyFormatter.perPlayer(slot.price)}
                </Text>
                <Icon name="arrow-forward-ios" size={14} color={secondary} />
              </Pressable>
            ))}
          </View>
        ) : check.status === 'failed' ? (
          <View>
            <Divider dark={dark} />
            <View style={styles.none}>
              <Icon name="error-outline" size={48} color={AppColors.error} />
              <Text style={[AppTheme.bodyMedium(dark), styles.noneText]}>
                {`Could not check availability. ${failureText(check.failure)}`}
              </Text>
              <TextButton label="Retry" onPress={() => void checkAvailability()} />
            </View>
          </View>
        ) : (
          // Only once a lookup has answered: before Check, nothing has been looked up.
          check.status === 'ready' && (
            <View>
              <Divider dark={dark} />
              <View style={styles.none}>
                <Icon name="calendar-today" size={48} color={secondary} />
                <Text style={[AppTheme.bodyMedium(dark), styles.noneText]}>No slots available</Text>
              </View>
            </View>
          )
        )}
      </AppGlassContainer>

      <DatePickerDialog
        visible={dialog === 'date'}
        initialDate={today}
        firstDate={today}
        lastDate={new Date(today.getTime() + LAST_DAY_MS)}
        colors={
          dark
            ? { surface: AppColors.darkSurface, onSurface: AppColors.white }
            : { surface: AppColors.lightField, onSurface: AppColors.black }
        }
        onPick={(day) => {
          setDialog(undefined);
          // Drops any time of day and leaves local midnight, so `date` stands for a calendar day.
          setDate(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
        }}
        onCancel={() => setDialog(undefined)}
      />
      <HourPickerDialog
        visible={typeof dialog === 'object'}
        initialHour={typeof dialog === 'object' ? dialog.startHour : 0}
        onSelect={(picked) => {
          // Closing unmounts the wheel card, so the next opening starts afresh on the hour given
          // then.
          setDialog(undefined);
          setHour(picked);
        }}
        onCancel={() => setDialog(undefined)}
      />
    </View>
  );
}

/**
 * Label and text are read out together, as in "Date: 9 Mar", so a screen reader tells the current
 * choice along with the field.
 */
function PanelField({
  icon,
  label,
  text,
  chosen,
  onPress,
}: {
  icon: IconName;
  label: string;
  text: string;
  /**
   * Decides the text colour alone: secondary while `text` is a prompt, the main colour once it is
   * a choice.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      onPress={onPress}
      style={[
        styles.field,
        styles.fieldBox,
        {
          backgroundColor: AppTheme.of(dark).input.fill,
          borderColor: withAlpha(AppColors.accent, 0.6),
        },
      ]}
    >
      <Icon name={icon} size={20} color={AppColors.accent} />
      <Text
        style={[
          styles.fieldText,
          {
            color: chosen ? AppTheme.getTextColor(dark) : AppTheme.getSecondaryTextColor(dark),
          },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * hitSlop accepts touches up to 8 units beyond the text on each side, as the words alone are a
 * small target.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const dark = useIsDarkMode();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={[styles.bold, { color: accentText(dark) }]}>{label}</Text>
    </Pressable>
  );
}

function Divider({ dark }: { dark: boolean }): ReactNode {
  return <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />;
}

/**
 * The drop-down's wrapper shares the `field` margin with the two PanelFields, which keeps the
 * three evenly spaced.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  subtitle: { marginTop: 4, marginBottom: 16 },
  field: { marginTop: 12 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
  },
  fieldText: { flex: 1, fontSize: 16 },
  button: { marginTop: 20 },
  divider: { height: 1, marginVertical: 16 },
  resultsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  resultsTitle: { fontSize: 16 },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  slotText: { flex: 1 },
  bold: { fontWeight: '700', fontSize: 15 },
  small: { fontSize: 12, marginTop: 2 },
  none: { alignItems: 'center', paddingVertical: 8, gap: 8 },
  noneText: { textAlign: 'center' },
});
