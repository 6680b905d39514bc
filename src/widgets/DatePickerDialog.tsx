/*
 * Shows a month calendar in a modal and reports one day inside an inclusive range. The outer
 * component owns the modal and the ways to cancel, while the inner calendar holds the picking
 * state: the chosen day, the month on screen and whether the year list is open. Chosen day and
 * shown month are separate, so browsing leaves the answer alone until a day is tapped, and OK
 * hands that day to the caller. Months travel as a single number, which turns the range limits
 * into plain comparisons. Nothing here hides the dialog: the caller does that through `visible`.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import {
  compareDays,
  dayLabel,
  isSameDay,
  MONTH_NAMES,
  startOfDay,
  weekdayName,
} from '@/utils/calendarDate';

import { AppModal } from './AppModal';
import { Icon } from './icons';
import { ModalVeil } from './ModalVeil';

/** The picker's colours; callers override the surface pair for a dark variant. */
export interface DatePickerColors {
  /** The accent: the chosen day's disc and the buttons. */
  primary: string;
  /**
   * Text on `primary`: the header and the chosen day or year.
   */
  onPrimary: string;
  /**
   * The card's background, and the colour against which the accent text is shaded to stay
   * readable.
   */
  surface: string;
  /**
   * Text and icons on `surface`; weekday initials, disabled days and disabled arrows use it at
   * lower opacity.
   */
  onSurface: string;
}

/** White surface, black text, the accent green: what the picker shows unless told otherwise. */
export const LIGHT_DATE_PICKER_COLORS: DatePickerColors = {
  primary: AppColors.accentFill,
  onPrimary: AppColors.white,
  surface: AppColors.white,
  onSurface: AppColors.black,
};

interface Props {
  visible: boolean;
  /** The day chosen when the picker opens; a day outside the range opens on the nearest end. */
  initialDate: Date;
  /** The first and last days that can be chosen. */
  firstDate: Date;
  /**
   * Inclusive, and expected to be no earlier than `firstDate`.
   */
  lastDate: Date;
  /**
   * Called on OK with the chosen day; the caller then has to set `visible` to false.
   */
  onPick(date: Date): void;
  onCancel(): void;
  /**
   * Colours left out fall back to the light set one by one.
   */
  colors?: Partial<DatePickerColors>;
}

/**
 * In the order of Date.getDay(), Sunday first, to line up with the columns monthWeeks builds.
 * Letters repeat, so the row is keyed by position.
 */
const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * Brings a day into the range, both ends included. With a range of 9 March 2026 to 6 March 2036, 1
 * January 2020 becomes 9 March 2026. Each branch goes through startOfDay, so the starting day is
 * in the same form as the grid's midnight dates.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (compareDays(day, first) < 0) return startOfDay(first);
  if (compareDays(day, last) > 0) return startOfDay(last);
  return startOfDay(day);
}

/** Month index counted from year 0, so months compare and step as plain numbers. */
const monthIndex = (day: Date) => day.getFullYear() * 12 + day.getMonth();

/** The month's days in weeks of seven from Sunday; days of other months are absent. */
function monthWeeks(index: number): (Date | undefined)[][] {
  // Undoes monthIndex: 24314 gives year 2026 and month 2, which is March.
  const year = Math.floor(index / 12);
  const month = index % 12;
  // Blank cells needed before the 1st, equal to its weekday number: April 2026 starts on a
  // Wednesday, so three.
  const lead = new Date(year, month, 1).getDay();
  // Day 0 of the following month is the last day of this one. For December, month 12 rolls over
  // into the next year and the result is still 31.
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | undefined)[] = Array.from({ length: lead }, () => undefined);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day));
  // Fills the last week up to seven: April 2026 has 3 blanks and 30 days, so 33 cells grow to 35
  // and make five rows. A month ending on a Saturday needs no filling.
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (Date | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * A month-grid date picker in a dialog: step by month or jump by year (tap the month's title),
 * choose a day between `firstDate` and `lastDate`, then OK or Cancel. Closing it any other way
 * (the device's back action, a tap beside it) cancels.
 */
export function DatePickerDialog({ visible, onCancel, ...rest }: Props) {
  // The back action, the veil and the Cancel button all end in the same `onCancel`, so the caller
  // can't tell them apart. The remaining props pass straight through to the calendar.
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Select date"
    >
      <View style={styles.veil}>
        <ModalVeil label="Cancel date selection" onPress={onCancel} />
        {/* Mounted only while shown, so each opening starts from initialDate. */}
        {visible && <Calendar onCancel={onCancel} {...rest} />}
      </View>
    </AppModal>
  );
}

/**
 * The dialog's card. Its state lives as long as it is mounted, so a half-made choice is dropped
 * when the dialog closes.
 */
function Calendar({
  initialDate,
  firstDate,
  lastDate,
  onPick,
  onCancel,
  colors: given,
}: Omit<Props, 'visible'>) {
  const colors = { ...LIGHT_DATE_PICKER_COLORS, ...given };
  // The initialiser runs once per mount: new date props arriving while the dialog is open don't
  // move the choice. Clamping here and disabling days outside the range below keep OK from
  // answering such a day, even if nothing was tapped.
  const [chosen, setChosen] = useState(() => clampDay(initialDate, firstDate, lastDate));
  // Taken from the clamped day, not from `initialDate`, so the grid opens on a month that holds
  // the selected day.
  const [month, setMonth] = useState(() => monthIndex(chosen));
  const [choosingYear, setChoosingYear] = useState(false);
  const weeks = useMemo(() => monthWeeks(month), [month]);
  // Read afresh on each render; it only marks a day and has no say in what can be chosen.
  const today = startOfDay(new Date());
  const firstMonth = monthIndex(firstDate);
  const lastMonth = monthIndex(lastDate);
  const year = Math.floor(month / 12);
  const years = useMemo(() => {
    const list: number[] = [];
    // Both end years are included, even when only part of them is in range; chooseYear deals with
    // the months that fall outside.
    for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) list.push(y);
    return list;
  }, [firstDate, lastDate]);
  const muted = withAlpha(colors.onSurface, 0.6);
  // Small text in the accent: a shade of it that reads on the dialog's surface.
  const accentText = readableShade(AppColors.accent, colors.surface);

  // Keeps the month of the year on screen and caps the result to the range. From May 2026, picking
  // 2036 gives 2036 * 12 + 4 = 24436, which is cut to 24434, March 2036. Without the cap the grid
  // could land on a month with no enabled day. The chosen day stays as it was.
  const chooseYear = (y: number) => {
    setMonth(Math.min(Math.max(y * 12 + (month % 12), firstMonth), lastMonth));
    setChoosingYear(false);
  };

  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <View style={[styles.header, { backgroundColor: colors.primary }]}>
        <Text style={[styles.overline, { color: colors.onPrimary }]}>SELECT DATE</Text>
        <Text style={[styles.headline, { color: colors.onPrimary }]}>
          {`${weekdayName(chosen).slice(0, 3)}, ${chosen.getDate()} ${MONTH_NAMES[chosen.getMonth()].slice(0, 3)}`}
        </Text>
      </View>

      <View style={styles.nav}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={choosingYear ? 'Choose day' : 'Choose year'}
          onPress={() => setChoosingYear((on) => !on)}
          style={styles.monthTitle}
        >
          <Text style={[styles.monthText, { color: colors.onSurface }]}>
            {`${MONTH_NAMES[month % 12]} ${year}`}
          </Text>
          <Icon
            name={choosingYear ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={colors.onSurface}
          />
        </Pressable>
        {!choosingYear && (
          <View style={styles.arrows}>
            <StepButton
              label="Previous month"
              icon="chevron-left"
              color={colors.onSurface}
              enabled={month > firstMonth}
              onPress={() => setMonth(month - 1)}
            />
            <StepButton
              label="Next month"
              icon="chevron-right"
              color={colors.onSurface}
              enabled={month < lastMonth}
              onPress={() => setMonth(month + 1)}
            />
          </View>
        )}
      </View>

      {choosingYear ? (
        <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
          {years.map((y) => {
            // Marks the year on screen, not the chosen day's year; the two differ after stepping
            // past December.
            const current = y === year;
            return (
              <Pressable
                key={y}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                onPress={() => chooseYear(y)}
                style={[styles.year, current && { backgroundColor: colors.primary }]}
              >
                <Text
                  style={[
                    styles.yearText,
                    { color: current ? colors.onPrimary : colors.onSurface },
                  ]}
                >
                  {y}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : (
        <View style={styles.grid}>
          <View style={styles.week} importantForAccessibility="no-hide-descendants">
            {WEEKDAY_INITIALS.map((initial, i) => (
              <Text key={i} style={[styles.weekday, { color: muted }]} aria-hidden>
                {initial}
              </Text>
            ))}
          </View>
          {weeks.map((week, row) => (
            <View key={row} style={styles.week}>
              {week.map((day, column) => {
                // Blank cells still take up their width, or the first days would slide under the
                // wrong weekday.
                if (!day) return <View key={column} style={styles.cell} />;
                // Days outside the range stay visible but can't be pressed, which is what keeps
                // `chosen` within it.
                const enabled = compareDays(day, firstDate) >= 0 && compareDays(day, lastDate) <= 0;
                const selected = isSameDay(day, chosen);
                // Selection wins over today: the chosen day gets the filled disc, and today's
                // outline shows only while another day is chosen.
                const isToday = isSameDay(day, today);
                return (
                  <Pressable
                    key={column}
                    accessibilityRole="button"
                    accessibilityLabel={dayLabel(day)}
                    accessibilityState={{ selected, disabled: !enabled }}
                    disabled={!enabled}
                    onPress={() => setChosen(day)}
                    style={styles.cell}
                  >
                    <View
                      style={[
                        styles.disc,
                        selected && { backgroundColor: colors.primary },
                        isToday && !selected && { borderWidth: 1, borderColor: colors.primary },
                      ]}
                    >
                      <Text
                        style={[
                          styles.dayText,
                          {
                            color: selected
                              ? colors.onPrimary
                              : isToday
                                ? accentText
                                : enabled
                                  ? colors.onSurface
                                  : withAlpha(colors.onSurface, 0.38),
                          },
                        ]}
                      >
                        {day.getDate()}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      )}

      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text style={[styles.actionText, { color: accentText }]}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onPick(chosen)} style={styles.action}>
          <Text style={[styles.actionText, { color: accentText }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * An arrow that moves the grid by one month. The handlers passed to it add or subtract 1 without
 * checking the range, so `enabled` is what stops them at the first and last month.
 */
function StepButton({
  label,
  icon,
  color,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  color: string;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.step}
    >
      <Icon name={icon} size={24} color={enabled ? color : withAlpha(color, 0.3)} />
    </Pressable>
  );
}

/**
 * Side of a day cell, from which the other sizes follow: the card is 44 * 7 + 24 = 332 wide, the
 * 24 being the grid's 12 of padding on each side. The year list is six cells high, 264, and
 * scrolls beyond that.
 */
const CELL = 44;

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: withAlpha(AppColors.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: { width: CELL * 7 + 24, maxWidth: '100%', borderRadius: 20, overflow: 'hidden' },
  header: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 12 },
  overline: { fontSize: 12, fontWeight: '600', letterSpacing: 1 },
  headline: { fontSize: 30, fontWeight: '600', marginTop: 8 },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
  },
  monthTitle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  monthText: { fontSize: 15, fontWeight: '600' },
  arrows: { flexDirection: 'row' },
  step: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: 12 },
  week: { flexDirection: 'row' },
  weekday: { width: CELL, textAlign: 'center', fontSize: 13, paddingVertical: 8 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 14 },
  years: { height: CELL * 6 },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  year: {
    width: '33.33%',
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  yearText: { fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  actionText: { fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
});
