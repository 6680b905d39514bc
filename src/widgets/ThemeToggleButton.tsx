/*
 * Reads the shared theme and offers the opposite one: the icon, the tooltip and the screen reader
 * label all name the theme a press leads to, not the current one. A press calls toggleTheme on the
 * provider; the only state kept here is whether the tooltip is up.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/widgets/icons';
import { useShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';

/** One-tap switch between the light and the dark theme. */
export function ThemeToggleButton() {
  const theme = useShared(themeProvider);
  const dark = theme.isDarkMode;
  // Raised by a long press or by hovering, lowered when the finger lifts or the pointer leaves. A
  // long press does not count as a press too, so reading the tip leaves the theme alone.
  const [tipShown, setTipShown] = useState(false);
  const tooltip = dark ? 'Switch to Light Mode' : 'Switch to Dark Mode';
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={() => theme.toggleTheme()}
        onLongPress={() => setTipShown(true)}
        onPressOut={() => setTipShown(false)}
        onHoverIn={() => setTipShown(true)}
        onHoverOut={() => setTipShown(false)}
        style={({ pressed }) => [
          styles.button,
          pressed && { backgroundColor: withAlpha(AppTheme.getTextColor(dark), 0.1) },
        ]}
      >
        <Icon
          name={dark ? 'light-mode' : 'dark-mode'}
          size={24}
          color={AppTheme.getTextColor(dark)}
        />
      </Pressable>
      {tipShown && (
        <View style={styles.tip}>
          <Text style={styles.tipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The tip hangs 4 below the 44 high button (top 48) and, held at the right edge, grows to the
 * left. It takes no pointer events, so it never blocks what lies under it.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tip: {
    position: 'absolute',
    top: 48,
    right: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: withAlpha(AppColors.darkSurface, 0.92),
    pointerEvents: 'none',
  },
  tipText: { color: AppColors.white, fontSize: 12 },
});
