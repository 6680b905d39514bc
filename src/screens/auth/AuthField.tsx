/*
 * Draws a label, a bordered box with an icon and a text input, and an error message below when
 * there is one. The value stays with the caller, which passes it in and hears of changes through
 * the input props; the field itself remembers only whether it has focus. A `secret` adds the eye
 * button, whose hidden flag is also the caller's, and `lines` turns the input into a multiline
 * one.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppColors, withAlpha } from '@/theme/appTheme';
import { Icon, type IconName } from '@/widgets/icons';
import { useFieldError } from '@/widgets/useFieldError';

/**
 * Only these TextInput props are accepted, and they reach the input through the rest spread.
 * Settings such as secureTextEntry and multiline are derived from the props below instead.
 */
interface Props extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'returnKeyType'
  | 'onSubmitEditing'
> {
  label: string;
  placeholder: string;
  icon: IconName;
  /** The check's message, shown under the field. */
  error?: string;
  /** For a secret: whether it is hidden now, and the eye button's action. */
  secret?: { hidden: boolean; onToggle: () => void };
  /** Rows of a text that may wrap. */
  lines?: number;
}

/** A labelled text field of the sign-in pages, drawn light on their dark or green backdrop. */
export function AuthField({ label, placeholder, icon, error, secret, lines, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  // Comes in two halves that belong together: `field` is spread on the input and `message` on the
  // error text. It sits after the caller's props, so it wins where both set the same prop.
  const tie = useFieldError(error);
  // An error decides the colour even while the field has focus, and focus still thickens the line:
  // from 1.4 to 1.6 with an error, from 1 to 1.6 without.
  const border = error
    ? { borderColor: AppColors.error, borderWidth: focused ? 1.6 : 1.4 }
    : { borderColor: focused ? AppColors.accent : WHITE_12, borderWidth: focused ? 1.6 : 1 };
  // With `lines` set to 3 the input is at least 3 * 22 = 66 high, and the box aligns its content
  // to the top so the icon stays beside the first row.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, border, lines !== undefined && styles.multiline]}>
        <Icon name={icon} size={20} color={WHITE_70} style={styles.icon} />
        <TextInput
          {...input}
          {...tie.field}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={WHITE_45}
          secureTextEntry={secret?.hidden}
          autoCorrect={false}
          spellCheck={false}
          multiline={lines !== undefined}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, lines !== undefined && { minHeight: lines * 22 }]}
        />
        {secret && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secret.hidden ? `Show ${label}` : `Hide ${label}`}
            hitSlop={8}
            onPress={secret.onToggle}
            style={styles.eye}
          >
            <Icon
              name={secret.hidden ? 'visibility' : 'visibility-off'}
              size={20}
              color={WHITE_70}
            />
          </Pressable>
        )}
      </View>
      {error !== undefined && (
        <Text {...tie.message} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * These are declared below the component that uses them, which works because they are read only
 * when it renders, after the module has finished loading.
 */
const WHITE_70 = withAlpha(AppColors.white, 0.7);
const WHITE_45 = withAlpha(AppColors.white, 0.45);
const WHITE_12 = withAlpha(AppColors.white, 0.12);

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { color: WHITE_70, fontSize: 13, fontWeight: '600', marginBottom: 8, marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: withAlpha(AppColors.white, 0.06),
    paddingHorizontal: 14,
  },
  multiline: { alignItems: 'flex-start', paddingVertical: 12 },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    color: AppColors.white,
    fontSize: 16,
    paddingVertical: 14,
    // The box draws the focus; the browser's own ring would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  eye: { padding: 6, marginLeft: 6 },
  error: { color: '#FCA5A5', fontSize: 12.5, marginTop: 6, marginLeft: 4 },
});
