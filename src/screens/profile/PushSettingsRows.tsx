/*
 * Shows one switch for each kind of push and, above them, a note when the phone's permission is
 * refused or still open. The first settings come from a load; after that the service's answer to
 * each save replaces them. A flip runs through save to the service, then to the push registration,
 * and last to the rows if the page is still shown. The permission is read separately, so the
 * switches can appear before it is known.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PushKind, PushSettings } from '@/models/pushSettings';
import { useIsShown } from '@/navigation/navigation';
import { pushRegistration } from '@/providers/pushRegistration';
import { useIsDarkMode } from '@/providers/themeProvider';
import { ToggleRow } from '@/screens/auth/EasyLoginSettings';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { LocalNotificationService } from '@/services/localNotificationService';
import type { PushPermission } from '@/services/localNotificationService/types';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { useLoad } from '@/utils/useLoad';
import { AppButtonSmall } from '@/widgets/AppButton';
import type { IconName } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { SettingsWait } from './SettingsWait';

/**
 * Listed in screen order. The kind picks the value out of the settings, names the change sent to
 * the service and keys the row, so it must match a field of PushSettings. The text in "what"
 * completes the subtitle after "On: ".
 */
const ROWS: { kind: PushKind; icon: IconName; title: string; what: string; color: string }[] = [
  {
    kind: 'chat',
    icon: 'chat-bubble',
    title: 'Chat Replies',
    what: 'when the facility replies',
    color: AppColors.accent,
  },
  {
    kind: 'waitingList',
    icon: 'event-available',
    title: 'Waiting List',
    what: 'when a slot frees up on your day',
    color: AppColors.teal,
  },
  {
    kind: 'changes',
    icon: 'payments',
    title: 'Payments & Changes',
    what: 'of payments, cancellations, moves and refunds',
    color: AppColors.accentDeep,
  },
  {
    kind: 'reminders',
    icon: 'alarm',
    title: 'Reminders',
    what: 'before each session, when reminders are on',
    color: AppColors.teal,
  },
];

/** The kinds of push the phone takes, each a switch, read from and saved to the service. */
export function PushSettingsRows() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const load = useLoad(() => ApiService.instance.getPushSettings());
  // Stays undefined until a save succeeds, and from then on wins over the loaded settings.
  const [saved, setSaved] = useState<PushSettings | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Undefined until the phone has answered, and neither note is drawn in the meantime.
  const [permission, setPermission] = useState<PushPermission | undefined>(undefined);
  // A ref, so a save that is still waiting reads the newest number and not the one from its own
  // render.
  const latestSave = useRef(0);

  // The cleanup lowers the flag, so an answer that arrives after the rows are gone is dropped.
  useEffect(() => {
    let live = true;
    void LocalNotificationService.pushPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const save = async (kind: PushKind, on: boolean) => {
    // Each save takes the next number. If save 2 starts while save 1 is waiting, save 1 finds 1
    // !== 2 on its return and leaves the rows alone.
    const save = ++latestSave.current;
    setSaving(true);
    try {
      const settings = await ApiService.instance.updatePushSettings(kind, on);
      // Stands before the check below, so the registration learns of the saved settings even when
      // the user has left the page.
      pushRegistration().settingsSaved(settings);
      if (!isShown() || save !== latestSave.current) return;
      setSaved(settings);
      setSaving(false);
    } catch (failure) {
      if (!isShown() || save !== latestSave.current) return;
      setSaving(false);
      // The settings are not touched here, so the switch goes on showing the value from before the
      // flip.
      Toast.error(`Could not save your notification setting: ${failureText(failure)}`);
    }
  };

  // The answer decides what is drawn next: "denied" replaces the button with the note about the
  // phone's settings, and anything but "undetermined" takes the button away.
  const turnOn = async () => {
    const answer = await pushRegistration().register({ ask: true });
    if (isShown()) setPermission(answer);
  };

  const settings = saved ?? load.data;
  // Comes after all the hooks, so their order is the same with and without settings.
  if (!settings) return <SettingsWait load={load} what="notification settings" />;
  return (
    <View>
      {permission === 'denied' && (
        <Text style={[AppTheme.bodySmall(dark), styles.note]}>
          Notifications are off for Tolvane on this phone: allow them in the phone&apos;s settings
          to get these.
        </Text>
      )}
      {permission === 'undetermined' && (
        <View style={styles.failed}>
          <Text style={AppTheme.bodySmall(dark)}>
            Allow notifications to hear from the facility with the app closed.
          </Text>
          <AppButtonSmall
            label="Turn On"
            icon="notifications-active"
            onPress={() => void turnOn()}
          />
        </View>
      )}
      {ROWS.map((row, i) => (
        <Fragment key={row.kind}>
          {i > 0 && (
            <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
          )}
          <ToggleRow
            icon={row.icon}
            color={row.color}
            title={row.title}
            subtitle={settings[row.kind] ? `On: ${row.what}` : 'Off: shown in the app only'}
            value={settings[row.kind]}
            onValueChange={(on) => {
              // Flips made during a save are ignored, so one change is under way at a time.
              if (!saving) void save(row.kind, on);
            }}
          />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingVertical: 12, lineHeight: 18 },
  failed: { paddingVertical: 12, gap: 8, alignItems: 'flex-start' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 58 },
});
