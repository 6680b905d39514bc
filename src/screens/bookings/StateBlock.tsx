/*
 * Draws a full-height centred message with a heading, for screens that have nothing else to show.
 * It holds no state: the caller passes the words and, if there is something to do, a ready-made
 * button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { Icon, type IconName } from '@/widgets/icons';

/** A centred icon, title and text, with an optional button: the error and empty states. */
export function StateBlock({
  icon,
  iconColor,
  disc = false,
  title,
  text,
  action,
}: {
  icon: IconName;
  iconColor?: string;
  /**
   * Puts the icon on a tinted round disc. This also changes the defaults: the icon shrinks from 64
   * to 48 to fit the 96 wide disc, and its colour goes from muted to accent unless iconColor is
   * given.
   */
  disc?: boolean;
  title: string;
  text: string;
  action?: ReactNode;
}) {
  const dark = useIsDarkMode();
  const muted = AppTheme.getSecondaryTextColor(dark);
  return (
    <View style={styles.state}>
      <View style={disc && styles.stateDisc}>
        <Icon
          name={icon}
          size={disc ? 48 : 64}
          color={iconColor ?? (disc ? AppColors.accent : muted)}
        />
      </View>
      <Text
        role="heading"
        aria-level={2}
        style={[styles.stateTitle, { color: AppTheme.getTextColor(dark) }]}
      >
        {title}
      </Text>
      <Text style={[styles.stateText, { color: muted }]}>{text}</Text>
      {action && <View style={styles.stateAction}>{action}</View>}
    </View>
  );
}

/**
 * The disc's radius of 48 is half its 96 side, which makes it a circle; change the three numbers
 * together. The flex of 1 lets the block fill its parent, which is what centres it vertically.
 */
const styles = StyleSheet.create({
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  stateDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.accent, 0.12),
    marginBottom: 8,
  },
  stateTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 8 },
  stateText: { fontSize: 14, textAlign: 'center', maxWidth: 360 },
  stateAction: { marginTop: 16, minWidth: 180 },
});
