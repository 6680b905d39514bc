/*
 * Draws the two building blocks of a conversation: message bubbles and the bar for writing a new
 * message. Neither keeps state. The owner holds the draft text and the sending flag, receives each
 * edit through a callback, and is told to send by the button, the keyboard's submit or the Enter
 * key. The dark flag comes in as a prop instead of being read from the theme provider.
 */
import { memo } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { countText } from '@/utils/countText';

import { Icon, type IconName } from './icons';
import { ProgressRing } from './ProgressRing';

/** On wide screens a conversation keeps a readable column. */
export const CHAT_COLUMN_WIDTH = 820;

/**
 * Plain strings and booleans, which memo can compare cheaply: a message whose props did not change
 * is not drawn again when its list is. An object or inline function built on each render would
 * defeat that.
 */
interface BubbleProps {
  text: string;
  time: string;
  /** The reader's own message: on the right, in the accent green. */
  own: boolean;
  /**
   * Both icons are passed for every message and own picks one, so a list can give all its bubbles
   * the same pair.
   */
  ownIcon: IconName;
  otherIcon: IconName;
  dark: boolean;
}

/** One chat message with its sender's avatar; the reader's own on the right. */
export const ChatBubble = memo(function ChatBubble({
  text,
  time,
  own,
  ownIcon,
  otherIcon,
  dark,
}: BubbleProps) {
  // Own messages use the same white on green in both themes. The other side's fill is a 10% white
  // veil in the dark theme and a solid grey in the light one, so its text colour has to follow the
  // theme.
  const fill = own ? AppColors.accentFill : dark ? withAlpha(AppColors.white, 0.1) : '#E5E7EB';
  const ink = own ? AppColors.white : AppTheme.getTextColor(dark);
  // Built once and placed before or after the bubble below, which puts it at the outer edge of the
  // row on either side.
  const avatar = (
    <View
      style={[
        styles.avatar,
        {
          backgroundColor: own
            ? withAlpha(AppColors.accent, 0.15)
            : withAlpha(AppColors.teal, 0.15),
        },
      ]}
    >
      <Icon
        name={own ? ownIcon : otherIcon}
        size={18}
        color={own ? AppColors.accentDeep : AppColors.teal}
      />
    </View>
  );
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {!own && avatar}
      <View
        style={[
          styles.bubble,
          { backgroundColor: fill },
          own ? styles.bubbleOwn : styles.bubbleOther,
        ]}
      >
        <Text style={[styles.messageText, { color: ink }]}>{text}</Text>
        <Text
          style={[
            styles.time,
            { color: own ? AppColors.white : AppTheme.getSecondaryTextColor(dark) },
          ]}
        >
          {time}
        </Text>
      </View>
      {own && avatar}
    </View>
  );
});

/**
 * A controlled field: value must be updated from onChangeText or typing has no effect.
 */
interface InputBarProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Carries no text, so the owner sends the value it holds. The bar does not check that value
   * first; a blank draft is for the owner to handle.
   */
  onSend: () => void;
  /**
   * Disables the button and swaps its icon for a spinner; the field itself stays editable.
   */
  isSending: boolean;
  dark: boolean;
  /** The most characters a message may have; with it, the bar shows how many are left. */
  maxLength?: number;
}

/** The message field and its send button under a conversation. */
export function ChatInputBar({
  value,
  onChangeText,
  onSend,
  isSending,
  dark,
  maxLength,
}: InputBarProps) {
  // Enter sends, Shift+Enter breaks the line, where there is a hardware keyboard.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // React Native's event type has no shiftKey, so the cast adds it as optional. Where the
    // platform does not report it, it is undefined and counts as not held.
    const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
    };
    if (key !== 'Enter' || shiftKey) return;
    // Without this a browser would also insert a line break into the multiline field.
    event.preventDefault();
    onSend();
  };
  const theme = AppTheme.of(dark);
  // The counter appears only with a limit and a non-empty draft: with maxLength 500 and "Hello"
  // typed, 495 is passed to countText. Length is in UTF-16 units, so many emoji use up two.
  return (
    <View style={[styles.inputBar, { borderTopColor: AppTheme.getDividerColor(dark) }]}>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Message"
          placeholder="Type a message..."
          placeholderTextColor={theme.input.hint}
          value={value}
          onChangeText={onChangeText}
          multiline
          returnKeyType="send"
          maxLength={maxLength}
          submitBehavior="submit"
          onSubmitEditing={onSend}
          onKeyPress={onKeyPress}
          style={[
            styles.input,
            { backgroundColor: theme.input.fill, color: AppTheme.getTextColor(dark) },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: isSending, busy: isSending }}
          disabled={isSending}
          onPress={onSend}
          style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        >
          {isSending ? (
            <ProgressRing size={20} strokeWidth={2} color={AppColors.white} />
          ) : (
            <Icon name="send" size={22} color={AppColors.white} />
          )}
        </Pressable>
      </View>
      {maxLength !== undefined && value.length > 0 && (
        <Text style={[AppTheme.bodySmall(dark), styles.left]}>
          {`${countText(maxLength - value.length, 'character')} left`}
        </Text>
      )}
    </View>
  );
}

/**
 * The tight 4-unit corner is on the avatar's side, pointing the bubble at its sender. The input
 * row and the counter share the column width, so their right edges line up on wide screens. The
 * field starts at the button's height of 44 and grows to 120, and flex-end alignment keeps the
 * button at the bottom as it does.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    maxWidth: '75%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  bubbleOwn: { borderBottomLeftRadius: 16, borderBottomRightRadius: 4 },
  bubbleOther: { borderBottomLeftRadius: 4, borderBottomRightRadius: 16 },
  messageText: { fontSize: 15, lineHeight: 21 },
  time: { fontSize: 11, marginTop: 4 },
  inputBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  left: { width: '100%', maxWidth: CHAT_COLUMN_WIDTH, alignSelf: 'center', textAlign: 'right' },
  inputRow: {
    width: '100%',
    maxWidth: CHAT_COLUMN_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
});
