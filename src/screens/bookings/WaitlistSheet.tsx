/*
 * Asks which start hours suit the player and puts them on the waiting list for one day.
 * showWaitlistSheet opens the sheet, which keeps the two hour bounds in its own state, each
 * optional. One hour dialog serves both bounds, with picking telling which of them is being set.
 * Joining sends the day and hours to ApiService; success shows a toast and closes the sheet, while
 * a refusal leaves it open with the hours kept.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsShown } from '@/navigation/navigation';
import { HourPickerDialog, hourLabel } from '@/screens/home/HourPickerDialog';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { Icon } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { choiceFrame, errorText, formStyles, greenText } from './BookingLook';

/**
 * Shared as the button's label in SlotPicker, the sheet's heading and its accessibility label, so
 * the sheet carries the name of the button that opened it.
 */
export const NOTIFY_ME = 'Notify me if a slot frees up';

export interface WaitWish {
  /** YYYY-MM-DD. */
  date: string;
  /** A slot's start (HH:MM:SS) the player looked at: the hours start around it. */
  around?: string;
}

/** The joined message: "You're on the waiting list for 23 Dec 2025. ..." */
export function joinedText(date: string): string {
  return `You're on the waiting list for ${DateFormatter.formatDateSimple(date, true)}. We'll tell you as soon as a slot frees up.`;
}

/** Opens the sheet that puts the player on a day's waiting list, with optional hours. */
export function showWaitlistSheet(wish: WaitWish): void {
  // The host's close function becomes onClose, called by "Not Now" and after a successful join.
  showBottomSheet((close) => <WaitlistSheet wish={wish} onClose={close} />, { label: NOTIFY_ME });
}

type Bound = 'earliest' | 'latest';

function WaitlistSheet({ wish, onClose }: { wish: WaitWish; onClose: () => void }) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const exclusive = useExclusive();
  // Takes the hour from the first two characters: "17:00:00" gives 17 and "09:00:00" gives 9.
  // Without a slot it stays undefined, and both bounds then begin as "Any time".
  const start = wish.around === undefined ? undefined : Number(wish.around.slice(0, 2));
  const [hours, setHours] = useState<Record<Bound, number | undefined>>({
    earliest: start,
    latest: start,
  });
  // Also tells whether the hour dialog is open: undefined means closed, so no second flag has to
  // be kept in step.
  const [picking, setPicking] = useState<Bound>();
  const [busy, setBusy] = useState(false);
  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // Equal bounds are fine and an open bound never conflicts: 17 to 17 passes, 20 to 17 does not.
  // While reversed, the message is shown and "Notify Me" has no press handler, so join cannot be
  // started from it.
  const reversed =
    hours.earliest !== undefined && hours.latest !== undefined && hours.earliest > hours.latest;

  const join = () =>
    exclusive(async () => {
      setBusy(true);
      // An unset bound is sent as undefined. The test is against undefined and not for truthiness,
      // so hour 0, midnight, still counts as chosen. The same hourLabel text is shown on the
      // sheet, so changing its format changes the request too.
      const time = (hour: number | undefined) => (hour === undefined ? undefined : hourLabel(hour));
      const answer = await ApiService.instance.joinWaitlist({
        date: wish.date,
        earliestTime: time(hours.earliest),
        latestTime: time(hours.latest),
      });
      // Busy is left on here because the sheet is closing; clearing it would make the button look
      // ready again for a moment.
      if (answer.success) {
        Toast.success(joinedText(wish.date));
        onClose();
        return;
      }
      Toast.error(answer.error);
      // The sheet may be gone by the time the refusal arrives, so its state is touched only while
      // it is shown.
      if (isShown()) setBusy(false);
    });

  // A plain function returning elements, not a component: declared inside the render, a component
  // would be a new type each time and be remounted. The clear button sits beside the main
  // Pressable and not in it, so each has its own press and spoken label.
  const bound = (which: Bound, label: string) => {
    const hour = hours[which];
    const shown = hour === undefined ? 'Any time' : hourLabel(hour);
    return (
      <View style={[formStyles.card, choiceFrame(hour !== undefined, dark)]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shown}`}
          onPress={() => setPicking(which)}
          style={[formStyles.row, styles.bound]}
        >
          <Icon name="schedule" size={22} color={greenText(dark)} />
          <View style={formStyles.grow}>
            <Text style={[styles.small, { color: secondary }]}>{label}</Text>
            <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>{shown}</Text>
          </View>
        </Pressable>
        {hour !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Clear ${label.toLowerCase()}`}
            onPress={() => setHours((h) => ({ ...h, [which]: undefined }))}
            style={styles.clear}
          >
            <Icon name="close" size={20} color={secondary} />
          </Pressable>
        )}
      </View>
    );
  };

  // The hour dialog opens on the bound's own hour, else the looked-at slot's hour, else 17. With a
  // slot from 9, a cleared bound opens at 9. The ?? keeps hour 0, which || would pass over.
  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: text }]}>
        {NOTIFY_ME}
      </Text>
      <Text style={[AppTheme.titleMedium(dark), formStyles.bold]}>
        {DateFormatter.formatDateSimple(wish.date, true)}
      </Text>
      <Text style={[styles.body, { color: secondary }]}>
        When a slot of this day frees up, we tell you at once by notification and e-mail. It goes to
        whoever books it first.
      </Text>
      {bound('earliest', 'Earliest start')}
      {bound('latest', 'Latest start')}
      {reversed && (
        <Text style={[styles.small, { color: errorText(dark) }]}>
          The latest start must not be before the earliest.
        </Text>
      )}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton label="Not Now" isOutlined onPress={onClose} />
        </View>
        <View style={styles.button}>
          <AppButton
            label="Notify Me"
            icon="notifications-active"
            isLoading={busy}
            onPress={reversed ? undefined : () => void join()}
          />
        </View>
      </View>
      <HourPickerDialog
        visible={picking !== undefined}
        initialHour={(picking && hours[picking]) ?? start ?? 17}
        onSelect={(hour) => {
          // Replaces only the bound being picked and keeps the other. Setting picking to undefined
          // afterwards closes the dialog.
          if (picking) setHours((h) => ({ ...h, [picking]: hour }));
          setPicking(undefined);
        }}
        onCancel={() => setPicking(undefined)}
      />
    </View>
  );
}

/**
 * The main part of a bound takes the free width, which leaves the clear button at its own size at
 * the end of the row.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12 },
  bound: { flex: 1 },
  clear: { padding: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  button: { flexGrow: 1, flexBasis: 140 },
});
