/**
 * Pushes on a phone: the device registers for the signed-in player, the icon's badge follows the
 * unread count, a push that arrives while the app is open shows as a bar with "Open", and the
 * permission is asked for where the app can say why.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet, Text, View } from 'react-native';

import { openTapTarget, showPushesWith } from '@/navigation/linking';
import { watchForeground } from '@/platform/appLifecycle';
import { authProvider } from '@/providers/authProvider';
import { notificationProvider } from '@/providers/notificationProvider';
import { pushRegistration } from '@/providers/pushRegistration';
import { useIsDarkMode } from '@/providers/themeProvider';
import { LocalNotificationService } from '@/services/localNotificationService';
import { AppTheme } from '@/theme/appTheme';
import { debugLog } from '@/utils/debugLog';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { SnackBar } from '@/widgets/SnackBar';

/** Set once the app has asked: it asks only once, and the system's settings decide after that. */
export const ASKED_KEY = 'push_permission_asked';

const WHY = {
  booking:
    'Hear at once when a payment is confirmed, your booking changes or a slot frees up on a day you wait for.',
  chat: 'Hear as soon as the facility replies, even with the app closed.',
} as const;

export type AskReason = keyof typeof WHY;

/** Starts following the session, the unread count and arriving pushes; once, at start-up. */
export function startPushes(): void {
  const registration = pushRegistration();
  let signedIn = authProvider().user?.id;
  if (signedIn !== undefined) void registration.register();
  authProvider().addListener(() => {
    const now = authProvider().user?.id;
    if (now === signedIn) return;
    signedIn = now;
    if (now === undefined) {
      registration.forget();
      void LocalNotificationService.setBadge(0).catch(() => {});
    } else {
      void registration.register();
    }
  });
  // A new token from the push service replaces the old one on the service.
  LocalNotificationService.onPushTokenChange(() => {
    if (registration.token !== undefined) void registration.register();
  });
  // Notifications allowed in the phone's settings meanwhile: the device registers on return.
  watchForeground((foreground) => {
    if (foreground && authProvider().user !== undefined && registration.token === undefined) {
      void registration.register();
    }
  });

  let badge = -1;
  notificationProvider().addListener(() => {
    const count = authProvider().user === undefined ? 0 : notificationProvider().unreadCount;
    if (count === badge) return;
    badge = count;
    LocalNotificationService.setBadge(count).catch((failure: unknown) =>
      debugLog('Badge not set: ' + String(failure)),
    );
  });

  showPushesWith((push) => {
    const { target } = push;
    SnackBar.show(push.body ? `${push.title}: ${push.body}` : push.title, {
      action: target && { label: 'Open', onPress: () => openTapTarget(target) },
    });
    // The bell follows at once rather than at its next check.
    void notificationProvider().refreshUnreadCount();
  });
}

/**
 * Asks for notifications after something they help with (a booking made, a message to the
 * facility): first the app's own sheet saying why, then the system's question. Asks once; a
 * player who allowed them already is registered without a word.
 */
export async function askForPushes(reason: AskReason): Promise<void> {
  if (!LocalNotificationService.receivesPushes || authProvider().user === undefined) return;
  const permission = await LocalNotificationService.pushPermission();
  if (permission === 'granted') {
    if (pushRegistration().token === undefined) await pushRegistration().register();
    return;
  }
  if (permission === 'denied' || (await AsyncStorage.getItem(ASKED_KEY)) !== null) return;
  await AsyncStorage.setItem(ASKED_KEY, 'true');
  showBottomSheet(
    (close) => (
      <WhySheet
        text={WHY[reason]}
        onTurnOn={() => {
          close();
          void pushRegistration().register({ ask: true });
        }}
        onLater={close}
      />
    ),
    { label: 'Turn on notifications' },
  );
}

function WhySheet({
  text,
  onTurnOn,
  onLater,
}: {
  text: string;
  onTurnOn: () => void;
  onLater: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.sheet}>
      <Text
        role="heading"
        aria-level={2}
        style={[styles.title, { color: AppTheme.getTextColor(dark) }]}
      >
        Turn on notifications
      </Text>
      <Text style={[AppTheme.bodySmall(dark), styles.text]}>{text}</Text>
      <AppButton label="Turn On" icon="notifications-active" onPress={onTurnOn} />
      <AppButton label="Not Now" isOutlined onPress={onLater} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '800' },
  text: { fontSize: 15, lineHeight: 21, marginBottom: 6 },
});
