/*
 * Draws one labelled form input whose text belongs to the parent: `value` and `onChangeText` pass
 * straight through, and only focus and password visibility are kept here. The parent also supplies
 * `error`, which colours the border, adds the message under the box and feeds `useFieldError`,
 * whose two results are spread on the input and on that message.
 */
import { type RefObject, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { errorText } from '@/theme/accentText';
import { AppColors, AppTheme } from '@/theme/appTheme';

import { Icon, type IconName } from './icons';
import { useFieldError } from './useFieldError';

/**
 * The native props a caller may set. They reach the input through the `...input` rest, so another
 * one needs only its name added here.
 */
interface Props extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'maxLength'
> {
  /**
   * Also the input's accessible name and part of the eye button's: "Password" gives "Show
   * Password".
   */
  label: string;
  placeholder: string;
  icon: IconName;
  /** The check's message, shown under the field. */
  error?: string;
  /**
   * Any number, even 1, makes the input multiline; 3 gives a minimum height of 3 * 22 = 66. Leave
   * it out for a single line.
   */
  lines?: number;
  /** A password: hidden, with an eye button that shows it. */
  secret?: boolean;
  /**
   * Lands on the inner `TextInput`, so a parent can focus it, for example when the previous field
   * is submitted.
   */
  inputRef?: RefObject<TextInput | null>;
}

/**
 * Spread after the caller's props, so it wins: `autoCapitalize` "words" still becomes "none" on a
 * secret field.
 */
const SECRET_INPUT = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

/** A filled, labelled text field with its icon in the accent green and a green focus border. */
export function TextField({
  label,
  placeholder,
  icon,
  error,
  lines,
  secret,
  inputRef,
  ...input
}: Props) {
  const dark = useIsDarkMode();
  const tie = useFieldError(error);
  const theme = AppTheme.of(dark).input;
  const [focused, setFocused] = useState(false);
  // Matters only with `secret`; each mount starts hidden again.
  const [hidden, setHidden] = useState(true);
  // An error outranks focus for the colour, while the width follows focus alone: a focused field
  // with an error gets a 2-wide error border.
  const borderColor = error
    ? AppColors.error
    : focused
      ? AppColors.accent
      : AppTheme.getDividerColor(dark);
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.label }]}>{label}</Text>
      <View
        style={[
          styles.box,
          { backgroundColor: theme.fill, borderColor, borderWidth: focused ? 2 : 1 },
          lines !== undefined && styles.multiline,
        ]}
      >
        <Icon name={icon} size={20} color={AppColors.accent} style={styles.icon} />
        <TextInput
          {...input}
          {...tie.field}
          ref={inputRef}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={theme.hint}
          secureTextEntry={secret === true && hidden}
          // A password is typed as it is: no capital first letter, no suggestions sent to a
          // spelling service (also once the eye shows it).
          {...(secret && SECRET_INPUT)}
          multiline={lines !== undefined}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            { color: AppTheme.getTextColor(dark) },
            lines !== undefined && { minHeight: lines * 22, textAlignVertical: 'top' },
          ]}
        />
        {secret && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
            hitSlop={8}
            onPress={() => setHidden((was) => !was)}
          >
            <Icon
              name={hidden ? 'visibility' : 'visibility-off'}
              size={20}
              color={AppTheme.getSecondaryTextColor(dark)}
            />
          </Pressable>
        )}
      </View>
      {error !== undefined && (
        <Text {...tie.message} style={[styles.error, { color: errorText(dark) }]}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * `multiline` is applied after `box`, so its `flex-start` replaces `center` and the icon stays at
 * the top of a tall field.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  multiline: { alignItems: 'flex-start', paddingTop: 12 },
  icon: { marginRight: 10 },
  // The box draws the focus, so the browser's own outline is turned off.
  input: { flex: 1, fontSize: 16, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
  error: { fontSize: 12, marginTop: 4 },
});
