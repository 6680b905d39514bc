/*
 * Works out which days a calendar page shows and draws them as a grid with paging arrows, a format
 * button and event dots. The component keeps no state: the parent passes the focused day, the
 * selected day and the format, and must feed back what the callbacks report or nothing on screen
 * changes. An arrow moves the focused day by one page, clamps it to the allowed range and reports
 * it; the next render derives the new rows from that day. The date helpers are pure, so they can
 * be used without rendering.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import {
  addDays,
  addMonths,
  compareDays,
  isoDateText,
  isSameDay,
  MONTH_NAMES,
  startOfWeek,
} from '@/utils/calendarDate';

import { Icon } from './icons';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const FORMAT_LABELS: Readonly<Record<CalendarFormat, string>> = {
  month: 'Month',
  twoWeeks: '2 weeks',
  week: 'Week',
};

/**
 * The format button shows the current format and a press reports the one after it, cycling month,
 * two weeks, week and back to month. The Record type makes a newly added format fail to compile
 * until it has an entry here.
 */
const NEXT_FORMAT: Readonly<Record<CalendarFormat, CalendarFormat>> = {
  month: 'twoWeeks',
  twoWeeks: 'week',
  week: 'month',
};

/**
 * Column headings, in the same Monday-first order as the rows; changing one without the other
 * would put days under the wrong name.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Caps only the dots. A day with 5 events draws three, while its spoken label still gets the full
 * 5.
 */
const MAX_MARKERS = 3;

/** The first and last day the page of `focused` shows (whole weeks, Monday first). */
export function pageRange(focused: Date, format: CalendarFormat): [Date, Date] {
  // Day 0 of the following month is the last day of this one, and month 12 rolls over into
  // January, so December works too. For February 2024 (Thursday 1 to Thursday 29) the page runs
  // from Monday 29 January to Sunday 3 March.
  if (format === 'month') {
    const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
    const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
    return [startOfWeek(first), addDays(startOfWeek(last), 6)];
  }
  // The focused day's week comes first, so in the two-week format that day is in the top row. The
  // offsets 6 and 13 are inclusive ends, giving 7 and 14 days.
  const start = startOfWeek(focused);
  return [start, addDays(start, format === 'week' ? 6 : 13)];
}

/** The page's rows of seven days; in the month format the other months' days are null (hidden). */
export function pageRows(focused: Date, format: CalendarFormat): (Date | null)[][] {
  const [start, end] = pageRange(focused, format);
  const rows: (Date | null)[][] = [];
  // Each step lands on a Monday and the end is a Sunday, so the last row starts six days before
  // the end and no row is partial.
  for (let day = start; compareDays(day, end) <= 0; day = addDays(day, 7)) {
    rows.push(
      Array.from({ length: 7 }, (_, i) => {
        const shown = addDays(day, i);
        // A null keeps its place in the row so the other days stay under their weekday: February
        // 2024 starts with three nulls, then 1 to 4. Comparing the month without the year is
        // enough, since a page reaches at most six days past either end of its month.
        return format === 'month' && shown.getMonth() !== focused.getMonth() ? null : shown;
      }),
    );
  }
  return rows;
}

/** The focused day of the page before (-1) or after (+1) the current one. */
export function pagedFocus(focused: Date, format: CalendarFormat, direction: -1 | 1): Date {
  if (format === 'month') return addMonths(focused, direction);
  // The step equals the page length, so neighbouring pages neither overlap nor skip a day, and the
  // weekday of the focus is kept.
  return addDays(focused, direction * (format === 'week' ? 7 : 14));
}

/**
 * Both limits are inclusive, and first must not be after last.
 */
function clamp(day: Date, first: Date, last: Date): Date {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

/**
 * The parent owns every value here. firstDay and lastDay are both selectable themselves; days
 * outside them may still be drawn, but muted and disabled.
 */
interface Props {
  focusedDay: Date;
  selectedDay: Date;
  today: Date;
  firstDay: Date;
  lastDay: Date;
  format: CalendarFormat;
  /** How many events fall on a day; up to three are drawn as dots. */
  markerCount: (day: Date) => number;
  /** Read out after a day's date, e.g. "2 bookings". */
  describeMarkers: (count: number) => string;
  onDaySelected: (day: Date) => void;
  /**
   * Receives a day already clamped to firstDay and lastDay, so it can be stored as the new
   * focusedDay directly.
   */
  onPageChanged: (focusedDay: Date) => void;
  onFormatChanged: (format: CalendarFormat) => void;
}

/** A light month / two-week / week calendar with day selection, paging and event dots. */
export function CalendarView({
  focusedDay,
  selectedDay,
  today,
  firstDay,
  lastDay,
  format,
  markerCount,
  describeMarkers,
  onDaySelected,
  onPageChanged,
  onFormatChanged,
}: Props) {
  const dark = useIsDarkMode();
  const text = AppTheme.getTextColor(dark);
  const muted = AppTheme.getSecondaryTextColor(dark);
  const surface = AppTheme.getSurfaceColor(dark);
  const accentText = readableShade(AppColors.accent, surface);

  const canPage = (direction: -1 | 1) => {
    const [start, end] = pageRange(pagedFocus(focusedDay, format, direction), format);
    return compareDays(end, firstDay) >= 0 && compareDays(start, lastDay) <= 0;
  };
  // The target focus can fall past a limit while its page still holds allowed days, hence the
  // clamp. With the month format, focus on 20 February and lastDay 10 March, the next page would
  // focus 20 March; 10 March is reported instead.
  const page = (direction: -1 | 1) =>
    onPageChanged(clamp(pagedFocus(focusedDay, format, direction), firstDay, lastDay));

  // A plain function called for each side, not a component, so it can read the props and colours
  // above without passing them on.
  const chevron = (direction: -1 | 1) => {
    const enabled = canPage(direction);
    return (
      <Pressable
        role="button"
        aria-label={direction < 0 ? 'Previous' : 'Next'}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => page(direction)}
        style={styles.chevron}
      >
        <Icon
          name={direction < 0 ? 'chevron-left' : 'chevron-right'}
          size={26}
          color={enabled ? text : withAlpha(text, 0.3)}
        />
      </Pressable>
    );
  };

  return (
    <View>
      <View style={styles.header}>
        {chevron(-1)}
        <Text role="heading" aria-level={2} style={[styles.title, { color: text }]}>
          {`${MONTH_NAMES[focusedDay.getMonth()]} ${focusedDay.getFullYear()}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Calendar format: ${FORMAT_LABELS[format]}`}
          onPress={() => onFormatChanged(NEXT_FORMAT[format])}
          style={[styles.formatButton, { borderColor: accentText }]}
        >
          <Text style={[styles.formatLabel, { color: accentText }]}>{FORMAT_LABELS[format]}</Text>
        </Pressable>
        {chevron(1)}
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={[styles.weekday, { color: muted }]}>
            {name}
          </Text>
        ))}
      </View>
      <View role="radiogroup" aria-label="Day">
        {pageRows(focusedDay, format).map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((day, c) => {
              // The empty cell has the same flex as a day, which keeps the seven columns aligned.
              if (!day) return <View key={c} style={styles.cell} />;
              const inRange = compareDays(day, firstDay) >= 0 && compareDays(day, lastDay) <= 0;
              const selected = isSameDay(day, selectedDay);
              const isToday = isSameDay(day, today);
              // markerCount is not called for days outside the range; their 0 drops both the dots
              // and the spoken suffix.
              const count = inRange ? markerCount(day) : 0;
              // The cell shows only the day number, so the full date is spelled out for the
              // accessibility label.
              const date = `${day.getDate()} ${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`;
              // In the style arrays below later entries win, so a selected today gets the solid
              // fill instead of the pale tint.
              return (
                <Pressable
                  key={isoDateText(day)}
                  role="radio"
                  aria-label={count > 0 ? `${date}, ${describeMarkers(count)}` : date}
                  aria-checked={selected}
                  aria-disabled={!inRange}
                  disabled={!inRange}
                  onPress={() => onDaySelected(day)}
                  style={styles.cell}
                >
                  <View
                    style={[
                      styles.disc,
                      isToday && { backgroundColor: withAlpha(AppColors.accent, 0.25) },
                      selected && { backgroundColor: AppColors.accentFill },
                    ]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        { color: selected ? AppColors.white : inRange ? text : muted },
                        (selected || isToday) && styles.dayTextStrong,
                      ]}
                    >
                      {day.getDate()}
                    </Text>
                  </View>
                  <View style={styles.markers}>
                    {Array.from({ length: Math.min(count, MAX_MARKERS) }, (_, i) => (
                      <View key={i} style={styles.marker} />
                    ))}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * weekday and cell both use flex 1, which lines the headings up with the days. The markers row has
 * a fixed height so that discs sit level with or without dots; 4 padding, 36 disc, 2 margin and 6
 * markers take 48 of the cell's 50.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  chevron: { padding: 6 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', marginLeft: 4 },
  formatButton: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 4,
  },
  formatLabel: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '600', paddingVertical: 6 },
  cell: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 4 },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14 },
  dayTextStrong: { fontWeight: '700' },
  markers: { flexDirection: 'row', gap: 2, height: 6, marginTop: 2 },
  marker: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: AppColors.accentFill },
});
