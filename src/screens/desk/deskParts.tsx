import { useIsFocused } from '@react-navigation/core';
import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { failureText } from '@/services/apiException';
import { watchForeground } from '@/platform/appLifecycle';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { DateFormatter } from '@/utils/dateFormatter';
import { badgeText } from '@/widgets/AppAppBar';
import { bookingStatusLook } from '@/widgets/bookingStatus';
import { ShimmerCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';

/** How often a desk page looks again by itself. */
export const DESK_REFRESH_MS = 30_000;

/** A moment the service wrote (ISO 8601) as "5 Mar, 2:30 PM" on this device's clock. */
export function whenText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${DateFormatter.formatDateTimeSimple(at)}, ${DateFormatter.formatDateTimeToTime(at)}`;
}

/** A small tinted label; its text is deepened until it reads on its own tint. */
export function Chip({ text, color }: { text: string; color: string }) {
  const dark = useIsDarkMode();
  const fill = blend(color, AppTheme.getSurfaceColor(dark), 0.16);
  return (
    <View style={[styles.chip, { backgroundColor: fill, borderColor: color }]}>
      <Text style={[styles.chipText, { color: readableShade(color, fill) }]}>{text}</Text>
    </View>
  );
}

export function StatusChip({ status }: { status: string }) {
  const look = bookingStatusLook(status, 'card');
  return <Chip text={look.label} color={look.color} />;
}

/** A count in a red disc: what waits. */
export function CountBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.badgeText}>{badgeText(count)}</Text>
    </View>
  );
}

/** A raised panel on the page; a `group` one is named by `label` for assistive technology. */
export function Panel({
  children,
  style,
  role,
  label,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  role?: 'group';
  label?: string;
}) {
  const dark = useIsDarkMode();
  return (
    <View
      role={role}
      aria-label={label}
      style={[
        styles.panel,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function SectionHeading({ children }: { children: string }) {
  const dark = useIsDarkMode();
  return (
    <Text role="heading" aria-level={2} style={[styles.section, AppTheme.titleMedium(dark)]}>
      {children}
    </Text>
  );
}

/** A label over its value, as in a booking's details. */
export function Fact({ label, value }: { label: string; value: string }) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.fact}>
      <Text style={[styles.factLabel, { color: AppTheme.getSecondaryTextColor(dark) }]}>
        {label}
      </Text>
      <Text style={[styles.factValue, { color: AppTheme.getTextColor(dark) }]}>{value}</Text>
    </View>
  );
}

/** Placeholders shaped like the rows that are on their way. */
export function RowsLoading({ rows = 4, height = 88 }: { rows?: number; height?: number }) {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      {Array.from({ length: rows }, (_, i) => (
        <ShimmerCard key={i} height={height} />
      ))}
    </View>
  );
}

/** A failed load, never shown as empty: what went wrong and a way to try again. */
export function LoadFailed({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  return (
    <StateMessage
      icon="error-outline"
      iconColor={AppColors.error}
      heading="Could not load"
      text={failureText(failure)}
      action={{ label: 'Retry', icon: 'refresh', onPress: onRetry }}
      smallText
    />
  );
}

/**
 * Calls `poll` every `ms` while the page is in front, when it comes back to the front (from a
 * page pushed over it), and when the app returns to the foreground.
 */
export function usePoll(poll: () => void, ms: number): void {
  const focused = useIsFocused();
  const latest = useRef(poll);
  const wasFocused = useRef(focused);
  useEffect(() => {
    latest.current = poll;
  });
  useEffect(() => {
    const returned = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!focused) return undefined;
    if (returned) latest.current();
    const timer = setInterval(() => latest.current(), ms);
    const stop = watchForeground((foreground) => {
      if (foreground) latest.current();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [focused, ms]);
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: AppColors.errorDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  panel: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  section: { marginTop: 8, marginBottom: 8 },
  fact: { minWidth: 120, marginBottom: 8 },
  factLabel: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  factValue: { fontSize: 15, marginTop: 2 },
  loading: { gap: 12, padding: 16 },
});
