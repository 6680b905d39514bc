/*
 * Shows the reminder switch and, while reminders are on, a row that opens a sheet of lead times.
 * Both controls go through the same save, which sends one changed field and takes the service's
 * full answer as the new state. That answer is also passed on to the device's own reminders where
 * the platform schedules them. Until there are settings, a waiting view stands in and offers the
 * retry when the load fails.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leadTimeText, type ReminderSettings } from '@/models/reminderSettings';
import { useIsShown } from '@/navigation/navigation';
import { ToggleRow } from '@/screens/auth/EasyLoginSettings';
import { ApiService } from '@/services/apiService';
import { syncDeviceReminders } from '@/providers/deviceReminders';
import { LocalNotificationService } from '@/services/localNotificationService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useLoad } from '@/utils/useLoad';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { Icon } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { SettingsWait } from './SettingsWait';

/**
 * Used twice, as the heading inside the sheet and as the label given to the sheet itself.
 */
const LEAD_SHEET_TITLE = 'Remind me before each session';

/** The reminder switch and lead time of the profile, read from and saved to the service. */
export function ReminderSettingsRows() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const load = useLoad(() => ApiService.instance.getReminderSettings());
  // What the service answered to the newest save, which is newer than the load's answer.
  const [saved, setSaved] = useState<ReminderSettings | undefined>(undefined);
  // While true, the switch ignores flips and the lead time row is disabled.
  const [saving, setSaving] = useState(false);
  // Numbers the saves; as a ref it can be read after an await without holding an old render's
  // value.
  const latestSave = useRef(0);

  // The change carries just the field that was touched: { minutesBefore: 60 } says nothing about
  // the switch. The answer holds the complete settings and replaces the earlier ones whole, so
  // nothing is merged here.
  const save = async (change: { enabled?: boolean; minutesBefore?: number }) => {
    const save = ++latestSave.current;
    setSaving(true);
    try {
      const settings = await ApiService.instance.updateReminderSettings(change);
      // Runs before the check below, because the device's reminders must follow what was saved
      // even if the page has been left. It is not awaited, so the rows and the toast do not wait
      // for it.
      if (LocalNotificationService.schedulesReminders) void syncDeviceReminders(settings);
      // An answer that a newer save has overtaken changes nothing; the saving flag stays up too,
      // as it now belongs to the newer save.
      if (!isShown() || save !== latestSave.current) return;
      setSaved(settings);
      setSaving(false);
      // Worded from the answer and not from the request: enabled with 60 minutes gives "Reminders
      // on: 1 hour before each session".
      Toast.success(
        settings.enabled
          ? `Reminders on: ${leadTimeText(settings.minutesBefore)} before each session`
          : 'Reminders turned off',
      );
    } catch (failure) {
      // A failure that comes after the page was left, or after a newer save began, raises no
      // toast.
      if (!isShown() || save !== latestSave.current) return;
      // Nothing changed on the service: the rows go on showing what holds.
      setSaving(false);
      Toast.error(`Could not save your reminder setting: ${failureText(failure)}`);
    }
  };

  // The newest saved answer wins; the loaded one serves until the first successful save.
  const settings = saved ?? load.data;
  if (!settings) return <SettingsWait load={load} what="reminder settings" />;
  // 120 minutes become "2 hours", which the switch's subtitle, the row's text and its
  // accessibility label share.
  const lead = leadTimeText(settings.minutesBefore);
  // The sheet is built from the settings of the render in which the row was pressed; its choices
  // come from the service and not from a list kept here.
  const chooseLead = () =>
    showBottomSheet(
      (close) => (
        <View style={styles.sheet}>
          <Text
            role="heading"
            aria-level={2}
            style={[styles.sheetTitle, { color: AppTheme.getTextColor(dark) }]}
          >
            {LEAD_SHEET_TITLE}
          </Text>
          {settings.choices.map((minutes) => {
            // Needs an exact match, so a lead time that is not among the choices leaves all of
            // them unmarked.
            const chosen = minutes === settings.minutesBefore;
            return (
              <Pressable
                key={minutes}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={`${leadTimeText(minutes)} before`}
                onPress={() => {
                  // Closes first, so the sheet does not stay up while the service is answering.
                  close();
                  // Picking the current lead time just closes the sheet, with no request and no
                  // toast.
                  if (!chosen) void save({ minutesBefore: minutes });
                }}
                style={({ pressed }) => [
                  styles.choice,
                  {
                    borderColor: chosen ? AppColors.accent : AppTheme.getDividerColor(dark),
                    backgroundColor: chosen
                      ? withAlpha(AppColors.accent, 0.12)
                      : pressed
                        ? withAlpha(AppColors.accent, 0.06)
                        : 'transparent',
                  },
                ]}
              >
                <Text style={[styles.choiceText, { color: AppTheme.getTextColor(dark) }]}>
                  {leadTimeText(minutes)} before
                </Text>
                {chosen && <Icon name="check-circle" size={20} color={AppColors.accentDeep} />}
              </Pressable>
            );
          })}
        </View>
      ),
      { label: LEAD_SHEET_TITLE },
    );

  // With reminders off, the divider and the lead time row both go, which leaves the switch alone
  // with "No reminders are sent".
  return (
    <View>
      <ToggleRow
        icon="notifications-active"
        title="Session Reminders"
        subtitle={
          settings.enabled ? `E-mail and notification, ${lead} before` : 'No reminders are sent'
        }
        value={settings.enabled}
        onValueChange={(on) => {
          // Without this check a second flip could start a save while the first is still waiting.
          if (!saving) void save({ enabled: on });
        }}
      />
      {settings.enabled && (
        <>
          <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remind me ${lead} before`}
            disabled={saving}
            onPress={chooseLead}
            style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
          >
            <View style={[styles.square, { backgroundColor: withAlpha(AppColors.teal, 0.15) }]}>
              <Icon name="alarm" size={22} color={AppColors.teal} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: AppTheme.getTextColor(dark) }]}>Remind me</Text>
              <Text style={AppTheme.bodySmall(dark)}>{lead} before each session</Text>
            </View>
            <Icon name="arrow-forward-ios" size={16} color={AppTheme.getSecondaryTextColor(dark)} />
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The divider's margin of 58 is the square's 44 plus the row's gap of 14, the same as on the
 * profile's own rows, so the lines match across the card.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 58 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 14 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontSize: 16, fontWeight: '600' },
  sheet: { paddingHorizontal: 24, gap: 10 },
  sheetTitle: { fontSize: 20, fontWeight: '800', marginBottom: 6 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  choiceText: { fontSize: 16, fontWeight: '600' },
});
