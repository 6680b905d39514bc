import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { Icon } from '@/widgets/icons';

/** The accent for small text: deeper on light surfaces so it stays readable. */
export const greenText = (dark: boolean) => (dark ? AppColors.accent : AppColors.accentOnLight);

/** The fill of a chosen card or row. */
export const CHOSEN_FILL = withAlpha(AppColors.accent, 0.1);

/** The frame of a card or row that can be chosen: accent border and light green fill when it is. */
export function choiceFrame(chosen: boolean, dark: boolean): ViewStyle {
  return chosen
    ? { backgroundColor: CHOSEN_FILL, borderColor: AppColors.accent, borderWidth: 2 }
    : {
        backgroundColor: AppTheme.getSurfaceColor(dark),
        borderColor: AppTheme.getDividerColor(dark),
        borderWidth: 1,
      };
}

/** Minus, the value, plus; each button only while its step is allowed. */
export function Stepper({
  label,
  value,
  canLower,
  canRaise,
  onChange,
}: {
  label: string;
  value: number;
  canLower: boolean;
  canRaise: boolean;
  onChange: (by: 1 | -1) => void;
}) {
  const dark = useIsDarkMode();
  const button = (by: 1 | -1, enabled: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${by < 0 ? 'Fewer' : 'More'} ${label}`}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onChange(by)}
      style={[
        styles.step,
        { backgroundColor: enabled ? AppColors.accent : AppTheme.getDividerColor(dark) },
      ]}
    >
      <Icon
        name={by < 0 ? 'remove' : 'add'}
        size={18}
        color={enabled ? AppColors.white : AppTheme.getSecondaryTextColor(dark)}
      />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {button(-1, canLower)}
      <Text
        accessibilityLabel={`${label}: ${value}`}
        style={[AppTheme.titleMedium(dark), styles.stepValue]}
      >
        {value}
      </Text>
      {button(1, canRaise)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stepValue: { minWidth: 32, textAlign: 'center', fontWeight: '700' },
});
