import { StyleSheet, Text, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButtonSmall } from '@/widgets/AppButton';
import { Icon } from '@/widgets/icons';

/** The line that marks a saved copy: when it was saved, and that it may be out of date. */
export function savedCopyText(savedAt: Date): string {
  const when = `${DateFormatter.formatDateTimeSimple(savedAt)}, ${DateFormatter.formatDateTimeToTime(savedAt)}`;
  return `Tolvane cannot be reached. These are your bookings as saved on ${when}; they may have changed since.`;
}

interface Props {
  savedAt: Date;
  onRetry: () => void;
  /** The level of its title: 1 where the notice heads the page, 2 under a page's own title. */
  level: 1 | 2;
}

/** The notice over bookings shown from the device's saved copy, with a way to try again. */
export function SavedCopyNotice({ savedAt, onRetry, level }: Props) {
  const dark = useIsDarkMode();
  const ink = AppTheme.getTextColor(dark);
  return (
    <View
      role="status"
      style={[
        styles.notice,
        {
          backgroundColor: withAlpha(AppColors.grey, dark ? 0.18 : 0.14),
          borderColor: withAlpha(AppColors.grey, 0.5),
        },
      ]}
    >
      <Icon name="cloud-off" size={24} color={ink} />
      <View style={styles.text}>
        <Text role="heading" aria-level={level} style={[styles.title, { color: ink }]}>
          You&apos;re offline
        </Text>
        <Text style={[styles.line, { color: AppTheme.getSecondaryTextColor(dark) }]}>
          {savedCopyText(savedAt)}
        </Text>
      </View>
      <AppButtonSmall label="Try Again" icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    margin: 16,
    marginBottom: 4,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { flex: 1, minWidth: 200, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 13 },
});
