/*
 * Draws the shared notification provider's records as cards, with a header for marking everything
 * read. The first load starts one frame after mounting; provider state then selects placeholders,
 * an error, an empty message or the list. Handlers call the provider and do not edit records here,
 * so changes reach the cards through it. Pressing a card marks it read if needed and may open a
 * booking screen. After a wait, handlers check isShown before touching the screen or raising a
 * toast.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNotification } from '@/models/appNotification';
import { push, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { notificationProvider } from '@/providers/notificationProvider';
import { useShared } from '@/providers/shared';
import { failureText } from '@/services/apiException';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { countText } from '@/utils/countText';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';
import { Toast } from '@/widgets/Toast';

/** "1 unread notification", "3 unread notifications". */
export function unreadHeaderText(count: number): string {
  // The noun is given in the singular and countText adds the plural. The screen does not ask for
  // zero, since the header is drawn only above it.
  return countText(count, 'unread notification');
}

/** The card's icon, its colour and the tint of its square, by notification type. */
function lookOf(type: string, dark: boolean): { icon: IconName; color: string; tint: string } {
  // The type is matched exactly, case included. A new kind of notification needs a case here only
  // if it should look different from the default.
  switch (type) {
    case 'chat_message':
      return {
        icon: 'chat-bubble',
        color: AppColors.accent,
        tint: withAlpha(AppColors.accent, 0.12),
      };
    case 'booking_confirmed':
    case 'new_booking':
      return { icon: 'book', color: AppColors.teal, tint: withAlpha(AppColors.teal, 0.12) };
    case 'payment_received':
      return { icon: 'payment', color: AppColors.accent, tint: withAlpha(AppColors.accent, 0.12) };
    case 'slot_available':
      return {
        icon: 'notifications-active',
        color: AppColors.accent,
        tint: withAlpha(AppColors.accent, 0.12),
      };
    // The only branch that depends on the theme: its icon takes the secondary text colour, while
    // the others use fixed accents.
    default:
      return {
        icon: 'notifications',
        color: AppTheme.getSecondaryTextColor(dark),
        tint: withAlpha(AppColors.grey, 0.15),
      };
  }
}

/** The user's server notifications, newest as the service orders them, with the unread count. */
export function NotificationCenterScreen(_props: ScreenProps<'NotificationCenterScreen'>) {
  // The provider read here supplies what is drawn. The handlers below fetch it again when they
  // run, so they need not be rebuilt whenever its state changes.
  const provider = useShared(notificationProvider);
  const { notifications, unreadCount, isLoading, loadFailure } = provider;
  const dark = useIsDarkMode();
  const { padding, maxContentWidth } = useResponsive();
  const isShown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);

  // Initialising comes before the two requests, which then run side by side without waiting for
  // each other. The cleanup cancels the frame, so a screen closed before it runs starts no load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const state = notificationProvider();
      state.initialize();
      void state.loadNotifications();
      void state.refreshUnreadCount();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // From the first page, so a notification that arrived since shows at the top.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const state = notificationProvider();
    // Passing true asks for a reload from page 1 instead of the next page. The count is fetched
    // afterwards, so the spinner covers both requests.
    await state.loadNotifications(true);
    await state.refreshUnreadCount();
    // Asked after the awaits, because the user may have left the screen meanwhile.
    if (isShown()) setRefreshing(false);
  }, [isShown]);

  const markAllRead = useCallback(async () => {
    // A refusal gives false and shows no toast. The header goes through the provider's count, not
    // through anything set here.
    const ok = await notificationProvider().markAllAsRead();
    if (ok && isShown()) Toast.success('All notifications marked as read');
  }, [isShown]);

  const open = useCallback((notification: AppNotification) => {
    // The mark is sent without waiting, so navigation is not held up by the service. A card
    // already read skips this step but still opens its target.
    if (notification.readAt === undefined) {
      void notificationProvider().markAsRead(notification.id);
    }
    // A slot has freed up: its day's slots, to book it before someone else does.
    const date = notification.freedSlotDate;
    const bookingId = notification.bookingId;
    // A freed date takes precedence over a booking ID, and with neither the user stays on the
    // list. For example, a payment notice with booking 42 opens that booking's details.
    if (date !== undefined) push('CreateBookingScreen', { date });
    else if (bookingId !== undefined) push('BookingDetailScreen', { bookingId });
  }, []);

  // Shared by the placeholders and the list's content, so cards keep the same width and margins
  // when they replace the placeholders.
  const column = [
    styles.column,
    { paddingHorizontal: padding.horizontal, maxWidth: maxContentWidth },
  ];
  let body;
  // Placeholders need an empty list as well as a running load; otherwise each refresh would
  // replace the visible cards.
  if (isLoading && notifications.length === 0) {
    body = (
      <View style={[column, styles.placeholders]} accessibilityLabel="Loading notifications">
        {[0, 1, 2, 3, 4].map((i) => (
          <ShimmerCard key={i} height={100} />
        ))}
      </View>
    );
  } else if (notifications.length === 0 && loadFailure !== undefined) {
    // Tested before the plain empty case, or a failed first load would read as being caught up. If
    // cards are already present, a failed reload leaves them on screen. Retry uses the same path
    // as a pull.
    body = (
      <StateMessage
        icon="error-outline"
        iconColor={AppColors.error}
        heading="Could not load notifications"
        text={failureText(loadFailure)}
        action={{ label: 'Retry', icon: 'refresh', onPress: () => void onRefresh() }}
      />
    );
  } else if (notifications.length === 0) {
    // Reached only with no rows, no load running and no recorded failure.
    body = (
      <View style={styles.empty}>
        <Icon
          name="notifications-none"
          size={80}
          color={withAlpha(AppTheme.getSecondaryTextColor(dark), 0.6)}
        />
        <Text style={[AppTheme.heading3(dark), styles.emptyTitle]}>No Notifications</Text>
        <Text style={AppTheme.bodyMedium(dark)}>{"You're all caught up!"}</Text>
      </View>
    );
  } else {
    // The open handler is passed as it is, not wrapped per row, so its identity stays the same and
    // memoised cards can skip rendering. The header depends on the provider's unread count rather
    // than on the rows, so it can show more unread than are loaded.
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <NotificationCard notification={item} dark={dark} onOpen={open} />
        )}
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        contentContainerStyle={[column, styles.list]}
        ListHeaderComponent={
          unreadCount > 0 ? (
            <UnreadHeader count={unreadCount} dark={dark} onMarkAll={() => void markAllRead()} />
          ) : null
        }
      />
    );
  }

  return <AppScaffold title="Notifications">{body}</AppScaffold>;
}

/**
 * Keeps no state and makes no request: the count comes from the provider and the press goes back
 * to the screen. hitSlop widens the button's touch area by 6 on each side without changing its
 * looks.
 */
function UnreadHeader({
  count,
  dark,
  onMarkAll,
}: {
  count: number;
  dark: boolean;
  onMarkAll: () => void;
}) {
  return (
    <View
      style={[styles.header, { backgroundColor: withAlpha(AppColors.accent, dark ? 0.15 : 0.08) }]}
    >
      <Text style={[AppTheme.titleMedium(dark), styles.headerText]}>{unreadHeaderText(count)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onMarkAll}
        hitSlop={6}
        style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
      >
        <Text
          style={[
            styles.markAllText,
            // Read against a deeper tint than the header's own: the glass beneath it shows through.
            {
              color: readableShade(
                AppColors.accent,
                blend(AppColors.accent, AppTheme.getSurfaceColor(dark), 0.3),
              ),
            },
          ]}
        >
          Mark All Read
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props by identity, so a card redraws when it gets a new notification object, theme
 * or handler. Changing readAt on the same object would leave the old dot on screen; the provider
 * must supply a new one.
 */
const NotificationCard = memo(function NotificationCard({
  notification,
  dark,
  onOpen,
}: {
  notification: AppNotification;
  dark: boolean;
  onOpen: (notification: AppNotification) => void;
}) {
  // A missing readAt is the sole sign of unread here. It drives the card's tint and border, the
  // bolder title and the dot together.
  const unread = notification.readAt === undefined;
  const look = lookOf(notification.type, dark);
  // Style order matters: unreadCard follows the theme colours to override their background and
  // border, and the pressed opacity comes last. Titles are cut after two lines and messages after
  // three. The creation time is passed on as a UTC string, which the formatter shows in the
  // device's zone.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(notification)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getDividerColor(dark),
        },
        unread && styles.unreadCard,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: look.tint }]}>
        <Icon name={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text
            style={[AppTheme.titleMedium(dark), styles.title, unread && styles.unreadTitle]}
            numberOfLines={2}
          >
            {notification.title}
          </Text>
          {unread && <View style={styles.dot} testID="unread-dot" />}
        </View>
        <Text style={[AppTheme.bodyMedium(dark), styles.message]} numberOfLines={3}>
          {notification.message}
        </Text>
        <Text style={AppTheme.bodySmall(dark)}>
          {DateFormatter.formatDateTime(notification.createdAt.toISOString())}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The title may shrink, so a long one wraps or is cut instead of pushing the dot out of the row.
 * The dot's radius of 4 is half its size of 8, which makes it round.
 */
const styles = StyleSheet.create({
  column: { width: '100%', alignSelf: 'center' },
  placeholders: { paddingTop: 16, gap: 12 },
  list: { paddingTop: 16, paddingBottom: 24, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerText: { flex: 1 },
  markAll: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  markAllText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  card: {
    flexDirection: 'row',
    gap: 14,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
  },
  unreadCard: {
    backgroundColor: withAlpha(AppColors.accent, 0.05),
    borderColor: withAlpha(AppColors.accent, 0.3),
    borderWidth: 1.5,
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontWeight: '500' },
  unreadTitle: { fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.accent },
  message: { lineHeight: 20 },
});
