/*
 * Draws bookings as cards and lays them out in a pull-to-refresh list. A card derives its colours
 * and texts from the booking on each render and holds no state. Both a press on the card and its
 * pay button call the same `onOpen` with the booking, so no payment starts here. The list passes
 * `onOpen` and the saved-copy flag through to its cards and leaves loading, paging and the empty
 * state to the caller's callbacks and elements. The refresh control is built by an exported
 * function, so other scroll views can use the same one.
 */
import type { ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Booking } from '@/models/booking';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { countText } from '@/utils/countText';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButton } from '@/widgets/AppButton';
import { bookingStatusLook, payByText, SLIP_UNDER_REVIEW } from '@/widgets/bookingStatus';
import { Icon } from '@/widgets/icons';

/** Room under the last card for the home shell's floating bar. */
const LIST_END_SPACE = 120;

/**
 * `onOpen` receives the booking object itself, not its id, so the receiver can show it at once
 * without looking it up.
 */
interface CardProps {
  booking: Booking;
  onOpen: (booking: Booking) => void;
  /** Shown from the device's saved copy: no payment can be made while the service is away. */
  savedCopy?: boolean;
}

/** One booking of the list or the calendar's day list. */
export function BookingCard({ booking, onOpen, savedCopy = false }: CardProps) {
  const dark = useIsDarkMode();
  const surface = AppTheme.getSurfaceColor(dark);
  const look = bookingStatusLook(booking.status, 'card');
  // The pill's fill is worked out before its text colour, because the readable shade is chosen
  // against that fill and not against the card's surface. Swapping in another fill without passing
  // it on would leave the text matched to the wrong background.
  const pillFill = blend(look.color, surface, 0.15);
  const statusText = readableShade(look.color, pillFill);
  const text = AppTheme.getTextColor(dark);
  const muted = AppTheme.getSecondaryTextColor(dark);
  // Date and time are read from separate fields and fall back separately: a booking can show its
  // date and still have "N/A" for the time when it has no slot.
  const date = booking.bookingDate
    ? DateFormatter.formatDateSimple(booking.bookingDate, true)
    : 'N/A';
  const slot = booking.timeSlot;
  const time = slot ? DateFormatter.formatTimeRange(slot.startTime, slot.endTime) : 'N/A';
  // Shared by the card and the "Pay Now" button, so both lead to the same place.
  const open = () => onOpen(booking);

  // The outer box is a plain View and the pressable part ends before the notes. "Pay Now" is thus
  // a sibling of the card's button, not a button nested in another, which screen readers handle
  // badly and which could make one touch ambiguous.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: surface, borderColor: AppTheme.getDividerColor(dark) },
      ]}
    >
      <Pressable accessibilityRole="button" onPress={open}>
        <View style={styles.top}>
          <View style={[styles.statusSquare, { backgroundColor: withAlpha(look.color, 0.15) }]}>
            <Icon name={look.icon} size={24} color={look.color} />
          </View>
          <View style={styles.titles}>
            <Text style={[styles.number, { color: text }]}>{`#${booking.bookingNumber}`}</Text>
            <Text style={[styles.date, { color: muted }]}>{date}</Text>
          </View>
          <View style={[styles.pill, { backgroundColor: pillFill, borderColor: look.color }]}>
            <Text style={[styles.pillText, { color: statusText }]}>
              {booking.status.toUpperCase()}
            </Text>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
        <View style={styles.items}>
          <View style={styles.item}>
            <Icon name="access-time" size={16} color={muted} />
            <Text style={[styles.itemText, { color: text }]}>{time}</Text>
          </View>
          <View style={styles.item}>
            <Icon name="people" size={16} color={muted} />
            <Text style={[styles.itemText, { color: text }]}>
              {countText(booking.numberOfPlayers, 'Player')}
            </Text>
          </View>
        </View>
        <View style={styles.totalRow}>
          <Text style={[styles.totalLabel, { color: muted }]}>Total</Text>
          <Text style={[styles.total, { color: readableShade(AppColors.accent, surface) }]}>
            {booking.totalText}
          </Text>
        </View>
      </Pressable>
      {booking.slipUnderReview && (
        <View style={styles.note}>
          <Icon name="pending" size={16} color={muted} />
          <Text style={[styles.noteText, { color: text }]}>{SLIP_UNDER_REVIEW}</Text>
        </View>
      )}
      {booking.canPay && !savedCopy && (
        <View style={styles.payNow}>
          {booking.payBy !== undefined && (
            <Text style={[styles.noteText, styles.payBy, { color: text }]}>
              {payByText(booking.payBy)}
            </Text>
          )}
          <AppButton label="Pay Now" icon="payment" height={44} onPress={open} />
        </View>
      )}
    </View>
  );
}

interface ListProps {
  bookings: readonly Booking[];
  onOpen: (booking: Booking) => void;
  /**
   * May be left undefined; the card's default then turns it into false and the pay button follows
   * `canPay` alone.
   */
  savedCopy?: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  /** Shown instead of the cards when there are none. */
  empty: ReactElement;
  /** Near the end of the cards: reads the next page. */
  onEndReached?: () => void;
  /** Below the cards: the next page's progress or failure. */
  footer?: ReactElement;
}

/**
 * The booking cards as a virtualized list that can be pulled down to reload: only the cards
 * near the visible part are mounted, however many bookings there are.
 */
export function BookingCardList({
  bookings,
  onOpen,
  savedCopy,
  refreshing,
  onRefresh,
  header,
  empty,
  onEndReached,
  footer,
}: ListProps) {
  // The key joins id and position, as in "41:0", so a booking that turns up twice, say on two
  // pages, does not produce duplicate keys. The price is that a booking inserted at the top
  // changes the keys below it and remounts those cards. The next page is asked for half a screen
  // length before the end. An empty list gets the growing container style, which lets the `empty`
  // element fill the height, instead of the end spacing.
  return (
    <FlatList
      data={bookings}
      keyExtractor={(booking, index) => `${booking.id}:${index}`}
      renderItem={({ item }) => (
        <BookingCard booking={item} onOpen={onOpen} savedCopy={savedCopy} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      contentContainerStyle={bookings.length > 0 ? styles.listEnd : styles.emptyList}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      refreshControl={pullToRefresh(refreshing, onRefresh)}
    />
  );
}

/**
 * The pull-down reload of the booking pages, in the accent green. An element, not a component of
 * our own: the scroll view hands itself to its refresh control as a child, which must be kept.
 */
export function pullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  // Both colour props are needed: Android reads the `colors` array and iOS reads `tintColor`.
  // Setting one alone would leave the other platform with its default spinner colour.
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.accent]}
      tintColor={AppColors.accent}
    />
  );
}

/**
 * `titles` takes the free width of the top row, which keeps the pill at the right edge. `listEnd`
 * and `emptyList` are alternatives for the list's content container and are not applied together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  statusSquare: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginHorizontal: 12 },
  number: { fontSize: 16, fontWeight: '700' },
  date: { fontSize: 13, marginTop: 2 },
  pill: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  items: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemText: { fontSize: 13 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  totalLabel: { fontSize: 13 },
  total: { fontSize: 16, fontWeight: '700' },
  payNow: { marginTop: 12 },
  payBy: { marginBottom: 8 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  noteText: { fontSize: 13, fontWeight: '600' },
  listEnd: { paddingBottom: LIST_END_SPACE },
  emptyList: { flexGrow: 1 },
});
