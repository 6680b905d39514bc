import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';

import { AppButton } from './AppButton';
import { Icon, type IconName } from './icons';

interface Props {
  icon: IconName;
  iconColor: string;
  heading: string;
  text: string;
  /** A button under the text ("Retry", "Book Now"). */
  action?: { label: string; icon: IconName; onPress: () => void };
  /** Smaller text under the heading, for longer failure texts. */
  smallText?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A centred empty or failure state: a large icon, a heading, a line and an optional button. */
export function StateMessage({
  icon,
  iconColor,
  heading,
  text,
  action,
  smallText = false,
  style,
}: Props) {
  const dark = useIsDarkMode();
  return (
    <View style={[styles.state, style]}>
      <Icon name={icon} size={64} color={iconColor} />
      <Text style={[AppTheme.heading3(dark), styles.centred]}>{heading}</Text>
      <Text
        style={[smallText ? AppTheme.bodySmall(dark) : AppTheme.bodyMedium(dark), styles.centred]}
      >
        {text}
      </Text>
      {action && <AppButton label={action.label} icon={action.icon} onPress={action.onPress} />}
    </View>
  );
}

const styles = StyleSheet.create({
  state: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
