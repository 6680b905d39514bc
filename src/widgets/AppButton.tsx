import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { useResponsive } from '@/utils/responsive';

import { Icon, type IconName } from './icons';
import { ProgressRing } from './ProgressRing';

const RIPPLE = withAlpha(AppColors.white, 0.3);

interface AppButtonProps {
  label: string;
  /** Without an action the button is drawn disabled. */
  onPress?: () => void;
  isLoading?: boolean;
  icon?: IconName;
  isOutlined?: boolean;
  /** "danger": red, for actions that undo something (cancelling a booking). */
  tone?: 'accent' | 'danger';
  width?: number;
  height?: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
}

/** The app's primary button, filled green or outlined, with a busy state. */
export function AppButton({
  label,
  onPress,
  isLoading = false,
  icon,
  isOutlined = false,
  tone = 'accent',
  width,
  height,
  fontSize = 16,
  fontWeight = '600',
}: AppButtonProps) {
  const dark = useIsDarkMode();
  const metrics = useResponsive();
  const enabled = onPress !== undefined && !isLoading;
  const scale = metrics.fontSizeMultiplier;

  const disabledContent = dark ? AppColors.grey : '#757575';
  const accent = tone === 'danger' ? AppColors.errorDeep : AppColors.accent;
  // The fill carries white text: the tone's colour deep enough for it.
  const fill = tone === 'danger' ? AppColors.errorDeep : AppColors.accentFill;
  // An outlined label sits on the page, where the plain colour is too light to read in the light theme.
  const outlinedContent = readableShade(accent, AppTheme.getSurfaceColor(dark));
  const content = enabled ? (isOutlined ? outlinedContent : AppColors.white) : disabledContent;
  const disabledFill = dark ? AppColors.darkRaised : AppColors.lightDivider;
  const disabledBorder = dark ? AppColors.darkRaised : '#BDBDBD';
  // A busy button keeps its active colours so its spinner stays visible; it only stops taps.
  const active = onPress !== undefined;
  const frame = isOutlined
    ? { borderWidth: 2, borderColor: active ? accent : disabledBorder }
    : { backgroundColor: active ? fill : disabledFill };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: isLoading }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={isOutlined ? undefined : { color: RIPPLE }}
      style={({ pressed }) => [
        styles.button,
        frame,
        // At least its height: a label that wraps on a narrow screen makes it taller.
        { minHeight: height ?? metrics.buttonHeight, width, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {isLoading ? (
        <ProgressRing
          size={20 * scale}
          strokeWidth={2}
          color={isOutlined ? accent : AppColors.white}
        />
      ) : (
        <View style={styles.content}>
          {icon && (
            <Icon
              name={icon}
              size={20 * scale}
              color={content}
              style={{ marginRight: 8 * scale }}
            />
          )}
          <Text
            style={[
              styles.label,
              { color: content, fontSize: fontSize * metrics.textScaleFactor, fontWeight },
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

interface AppButtonSmallProps {
  label: string;
  onPress: () => void;
  icon: IconName;
  /** Busy: a ring in place of the icon, and taps are ignored. */
  isLoading?: boolean;
}

/** A compact filled button for actions inside cards ("View PDF"). */
export function AppButtonSmall({ label, onPress, icon, isLoading = false }: AppButtonSmallProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPress}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [styles.small, { opacity: pressed ? 0.85 : 1 }]}
    >
      {isLoading ? (
        <ProgressRing size={18} strokeWidth={2} color={AppColors.white} style={styles.smallIcon} />
      ) : (
        <Icon name={icon} size={18} color={AppColors.white} style={styles.smallIcon} />
      )}
      <Text style={styles.smallLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { letterSpacing: 0.5, textAlign: 'center', flexShrink: 1 },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: AppColors.accentFill,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
  smallIcon: { marginRight: 6 },
  smallLabel: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
});
