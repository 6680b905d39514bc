import { type ReactNode, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import type { PaymentMethod } from '@/services/api/bookings';
import { Icon, type IconName } from '@/widgets/icons';

/** The accent for small text: deeper on light surfaces so it stays readable. */
export const greenText = (dark: boolean) => (dark ? AppColors.accent : AppColors.accentOnLight);

/** The ways a booking is paid, as the booking page offers them and its receipt names them. */
export const PAYMENT_METHODS: readonly { id: PaymentMethod; label: string; icon: IconName }[] = [
  { id: 'payhere', label: 'Online Payment (PayHere)', icon: 'credit-card' },
  { id: 'bank_transfer', label: 'Bank Transfer', icon: 'account-balance' },
  { id: 'cash', label: 'Cash at Property', icon: 'payments' },
];

/** Offered beside the others when the player holds a package with hours left. */
export const PACKAGE_METHOD = {
  id: 'package',
  label: 'Package Hours',
  icon: 'card-giftcard',
} as const;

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

/** A card's fill and border on the page. */
export function cardLook(dark: boolean) {
  return {
    backgroundColor: AppTheme.getSurfaceColor(dark),
    borderColor: AppTheme.getDividerColor(dark),
  };
}

/** A titled card of a booking's page: the title, a divider, then its rows. */
export function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  const dark = useIsDarkMode();
  return (
    <View style={[cardStyles.card, cardLook(dark)]}>
      <Text
        role="heading"
        aria-level={2}
        style={[cardStyles.cardTitle, { color: AppTheme.getTextColor(dark) }]}
      >
        {title}
      </Text>
      <View style={[cardStyles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
      {children}
    </View>
  );
}

/** A row of a card: an icon on a light green square, the label small above the value. */
export function InfoRow({
  icon,
  label,
  value,
  children,
}: {
  icon: IconName;
  label: string;
  value?: string;
  children?: ReactNode;
}) {
  const dark = useIsDarkMode();
  return (
    <View style={cardStyles.row}>
      <View style={cardStyles.rowIcon}>
        <Icon name={icon} size={20} color={AppColors.accent} />
      </View>
      <View style={cardStyles.rowText}>
        <Text style={[cardStyles.label, { color: AppTheme.getSecondaryTextColor(dark) }]}>
          {label}
        </Text>
        {value !== undefined ? (
          <Text style={[cardStyles.value, { color: AppTheme.getTextColor(dark) }]}>{value}</Text>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

/** Red that stays readable on a surface in either theme. */
export const errorText = (dark: boolean) => (dark ? '#FCA5A5' : '#B91C1C');

/** A labelled text field with its message under it. */
export function LabeledField({
  label,
  error,
  ...input
}: Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoComplete'
  | 'multiline'
  | 'maxLength'
> & {
  label: string;
  error?: string;
}) {
  const dark = useIsDarkMode();
  const theme = AppTheme.of(dark).input;
  const [focused, setFocused] = useState(false);
  const border = error
    ? { borderColor: errorText(dark), borderWidth: 1 }
    : focused
      ? { borderColor: AppColors.accent, borderWidth: 2 }
      : { borderColor: 'transparent', borderWidth: 1 };
  return (
    <View>
      <Text style={[fieldStyles.fieldLabel, { color: theme.label }]}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        placeholderTextColor={theme.hint}
        autoCapitalize={input.keyboardType === 'default' ? 'words' : 'none'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          fieldStyles.input,
          border,
          { backgroundColor: theme.fill, color: AppTheme.getTextColor(dark) },
        ]}
      />
      {error !== undefined && (
        <Text style={[fieldStyles.error, { color: errorText(dark) }]}>{error}</Text>
      )}
    </View>
  );
}

const fieldStyles = StyleSheet.create({
  fieldLabel: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    // The border draws the focus; the browser's own ring would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { fontSize: 12, marginTop: 4 },
});

/** The layout pieces of the booking forms' cards and rows. */
export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 12 },
  bold: { fontWeight: '700' },
  gap8: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});

export const cardStyles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 20 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  divider: { height: 1, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.accent, 0.12),
  },
  rowText: { flex: 1 },
  label: { fontSize: 12 },
  value: { fontSize: 16, fontWeight: '600', marginTop: 2 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stepValue: { minWidth: 32, textAlign: 'center', fontWeight: '700' },
});
