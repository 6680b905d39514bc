/*
 * Collects a title and a message in a bottom sheet and sends them to one player or to everyone
 * with an upcoming booking. The opener passes an optional player and the sheet's close function to
 * the form, which holds the typed text, the problems found and the sending flag. A send checks the
 * fields, settles the recipient, looking up the e-mail if no player was given, and then calls the
 * service. Success shows a toast and closes the sheet; a failure is shown in the form and leaves
 * the typed text in place.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsShown } from '@/navigation/navigation';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useExclusive } from '@/utils/useExclusive';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { TextField } from '@/widgets/TextField';
import { Toast } from '@/widgets/Toast';

/**
 * The id is where the notification goes and the name labels the first choice; a given player makes
 * the e-mail field and its lookup unnecessary.
 */
export interface Player {
  id: number;
  name: string;
  email: string;
}

/**
 * The form's own choice, not what the service receives: 'one' is turned into a user id before
 * sending.
 */
type Audience = 'one' | 'upcoming';

/**
 * A sheet that sends a notification: to one player (the given one, or found by e-mail), or to
 * everyone with a booking still to come.
 */
export function openNotifySheet(player?: Player): void {
  showBottomSheet((close) => <NotifyForm player={player} close={close} />, {
    label: 'Send a notification',
  });
}

/**
 * One optional text per field, undefined when the field is fine. The message entry also carries
 * failures of the request, which belong to no single field.
 */
interface Problems {
  email?: string;
  title?: string;
  message?: string;
}

function NotifyForm({ player, close }: { player: Player | undefined; close: () => void }) {
  const dark = useIsDarkMode();
  // Called as a function after each wait, because the sheet may have gone while a request was
  // running.
  const isShown = useIsShown();
  // The sending flag disables the button only from the next render on, so the send itself also
  // runs through this guard.
  const exclusive = useExclusive();
  const [audience, setAudience] = useState<Audience>('one');
  const [email, setEmail] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [sending, setSending] = useState(false);

  const send = () =>
    exclusive(async () => {
      // The fields are checked together, so one press shows every problem at once. An e-mail is
      // required only for a single recipient who was not given; blanks alone count as empty.
      const found: Problems = {
        email:
          audience === 'one' && !player && email.trim() === ''
            ? "Enter the player's e-mail address."
            : undefined,
        title: title.trim() === '' ? 'Enter a title.' : undefined,
        message: message.trim() === '' ? 'Enter a message.' : undefined,
      };
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setProblems(found);
      if (found.email || found.title || found.message) return;
      setSending(true);
      try {
        const api = ApiService.instance;
        // Starts as the whole upcoming audience and is replaced for a single player. The branch
        // below must therefore either set a user id or return; falling through with no player
        // found would notify everyone.
        let to: Parameters<typeof api.sendNotification>[0] = { audience: 'upcoming' };
        if (audience === 'one') {
          const target = player ?? (await api.findPlayer(email.trim()));
          if (!target) {
            if (isShown()) setProblems({ email: 'No player has this e-mail address.' });
            // Leaves before anything is sent; the finally block still runs and makes the form
            // usable again.
            return;
          }
          to = { userId: target.id };
        }
        const count = await api.sendNotification(to, title.trim(), message.trim());
        // Shown whether or not the sheet is still there, since the notification has gone out; only
        // closing depends on the sheet.
        Toast.success(
          count === 1 ? 'Notification sent to 1 player.' : `Notification sent to ${count} players.`,
        );
        if (isShown()) close();
      } catch (failure) {
        // Catches a failed lookup as well as a failed send, and shows either under the message
        // field.
        if (isShown()) setProblems({ message: failureText(failure) });
      } finally {
        if (isShown()) setSending(false);
      }
    });

  return (
    <View style={styles.form}>
      <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
        Send a notification
      </Text>
      <View style={styles.choices} role="radiogroup" aria-label="Send to">
        <Choice
          label={player ? player.name : 'One player'}
          selected={audience === 'one'}
          onPress={() => setAudience('one')}
        />
        <Choice
          label="Everyone with an upcoming booking"
          selected={audience === 'upcoming'}
          onPress={() => setAudience('upcoming')}
        />
      </View>
      {audience === 'one' && !player && (
        <TextField
          label="Player's e-mail"
          placeholder="player@example.com"
          icon="email"
          value={email}
          onChangeText={setEmail}
          error={problems.email}
          keyboardType="email-address"
          autoCapitalize="none"
        />
      )}
      <TextField
        label="Title"
        placeholder="For example: Nets closed on Monday"
        icon="subject"
        value={title}
        onChangeText={setTitle}
        error={problems.title}
        maxLength={255}
      />
      <TextField
        label="Message"
        placeholder="What players should know"
        icon="message"
        value={message}
        onChangeText={setMessage}
        error={problems.message}
        lines={4}
        maxLength={2000}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton label="Back" isOutlined onPress={sending ? undefined : close} />
        </View>
        <View style={styles.button}>
          <AppButton
            label="Send"
            icon="send"
            isLoading={sending}
            onPress={sending ? undefined : () => void send()}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One option of the radio group. It holds no state, so the form's audience value decides which
 * option is selected and keeps the two exclusive.
 */
function Choice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[
        styles.choice,
        {
          borderColor: selected ? AppColors.accent : AppTheme.getDividerColor(dark),
          backgroundColor: selected ? withAlpha(AppColors.accent, 0.12) : 'transparent',
        },
      ]}
    >
      <Text
        style={[
          styles.choiceText,
          { color: selected ? accentText(dark) : AppTheme.getTextColor(dark) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Each button needs at least 160, so with the gap of 12 the pair fits on one line from a content
 * width of 332; below that they wrap, and each fills its own line.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingBottom: 8, gap: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  choice: { borderWidth: 2, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  choiceText: { fontSize: 14, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  button: { flex: 1, minWidth: 160 },
});
