/*
 * Draws the staff page for judging uploaded payment slips and for recording refunds. ReviewPage
 * holds two loads, one for each list, and passes the open tab's load through ListState to Slips or
 * Refunds. Each item calls the service itself and then `onChanged`, which reloads both lists and
 * the desk counts. Items don't edit a list themselves, so a decided payment leaves the page once a
 * reloaded list no longer holds it. Confirming happens directly, while rejecting and refunding
 * first go through the reason sheet.
 */
import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PaymentForReview } from '@/models/deskBooking';
import { paymentMethodLabel } from '@/models/staffPayment';
import { push, useIsShown } from '@/navigation/navigation';
import { ApiService } from '@/services/apiService';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useExclusive } from '@/utils/useExclusive';
import { type Load, useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { Icon } from '@/widgets/icons';
import { StateMessage } from '@/widgets/StateMessage';
import { Toast } from '@/widgets/Toast';
import { ZoomView } from '@/widgets/ZoomView';

import { DeskFrame, StaffOnly } from './DeskFrame';
import { deskCounts } from './deskCounts';
import { reportFailure } from './deskFailure';
import {
  DESK_REFRESH_MS,
  Fact,
  LoadFailed,
  Panel,
  RowsLoading,
  usePoll,
  whenText,
} from './deskParts';
import { openReasonSheet } from './ReasonSheet';

type Tab = 'slips' | 'refunds';

// From this width a slip's list and its picture sit side by side.
const SIDE_BY_SIDE_WIDTH = 900;

/** Slips waiting for review, oldest first, and the money to refund. */
export function DeskReviewScreen() {
  // ReviewPage is a component of its own so that its loads and its poll start only if StaffOnly
  // renders its children. Calling those hooks here would start them for whoever opens the screen.
  return (
    <StaffOnly>
      <ReviewPage />
    </StaffOnly>
  );
}

function ReviewPage() {
  const [tab, setTab] = useState<Tab>('slips');
  // Both lists are loaded whichever tab is open, because each tab label shows the length of its
  // own list.
  const slips = useLoad(() => ApiService.instance.getPaymentsForReview('pending'));
  const refunds = useLoad(() => ApiService.instance.getPaymentsForReview('refund_due'));
  // Slips can arrive or be decided on another device, so both lists are asked for again at this
  // interval, not just the one on show.
  usePoll(() => {
    slips.reload('quietly');
    refunds.reload('quietly');
  }, DESK_REFRESH_MS);
  // Handed down to each item and called once the service has answered. It reloads both lists
  // because both tab counts depend on them, then refreshes the desk's shared counts; `void` marks
  // that nothing here waits for that refresh.
  const changed = () => {
    slips.reload('quietly');
    refunds.reload('quietly');
    void deskCounts().refresh();
  };
  return (
    <DeskFrame title="To review" section="review">
      <View style={styles.tabs} role="tablist">
        <TabButton
          label="Slips to review"
          count={slips.data?.length}
          selected={tab === 'slips'}
          onPress={() => setTab('slips')}
        />
        <TabButton
          label="Refunds due"
          count={refunds.data?.length}
          selected={tab === 'refunds'}
          onPress={() => setTab('refunds')}
        />
      </View>
      {tab === 'slips' ? (
        <ListState state={slips} empty="No slips waiting. Slips players upload appear here.">
          {(items) => <Slips items={items} onChanged={changed} />}
        </ListState>
      ) : (
        <ListState state={refunds} empty="No refunds due.">
          {(items) => <Refunds items={items} onChanged={changed} />}
        </ListState>
      )}
    </DeskFrame>
  );
}

function TabButton({
  label,
  count,
  selected,
  onPress,
}: {
  label: string;
  count: number | undefined;
  selected: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  const ink = selected ? accentText(dark) : AppTheme.getSecondaryTextColor(dark);
  // The count is undefined until the list has data, and the label then stands alone instead of
  // claiming zero. With one refund, a screen reader gets "Refunds due, 1" while the text reads
  // "Refunds due (1)"; the tests find the tab by the first form.
  return (
    <Pressable
      role="tab"
      accessibilityLabel={count === undefined ? label : `${label}, ${count}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, { borderBottomColor: selected ? AppColors.accent : 'transparent' }]}
    >
      <Text style={[styles.tabLabel, { color: ink }]}>
        {count === undefined ? label : `${label} (${count})`}
      </Text>
    </Pressable>
  );
}

/**
 * Picks what to draw for one load, and the order of the checks matters. Items in hand win over the
 * status, so a filled list stays up while a later reload runs or fails. With no items, a failure
 * or a running load is shown before "All done", so that message appears only when neither applies.
 * `children` is called with at least one item, which Slips depends on.
 */
function ListState({
  state,
  empty,
  children,
}: {
  state: Load<PaymentForReview[]>;
  empty: string;
  children: (items: PaymentForReview[]) => ReactNode;
}) {
  if (state.data && state.data.length > 0) return <>{children(state.data)}</>;
  // The retry calls `reload` without 'quietly', unlike the poll and the reload after a decision.
  if (state.status === 'failed')
    return <LoadFailed failure={state.failure} onRetry={() => state.reload()} />;
  if (state.status === 'loading') return <RowsLoading rows={3} height={120} />;
  return (
    <StateMessage icon="task-alt" iconColor={AppColors.accent} heading="All done" text={empty} />
  );
}

/**
 * Needs a non-empty list: `items[0]!` has no fallback, and ListState keeps empty lists away.
 */
function Slips({ items, onChanged }: { items: PaymentForReview[]; onChanged: () => void }) {
  const { width } = useResponsive();
  // Holds an id rather than the item, since a reload can bring new objects for the same payments.
  // With slips 1 and 2 and 2 chosen, a reload that returns only slip 1 finds no match and falls
  // back to slip 1. It starts undefined, so the first slip is open before anything is pressed.
  const [selectedId, setSelectedId] = useState<number | undefined>();
  // The chosen slip, or the oldest when it is gone (reviewed here or elsewhere).
  const selected = items.find((i) => i.payment.id === selectedId) ?? items[0]!;
  // Below 900 each slip is a full review in one column, so the selection plays no part. The width
  // is read on each render, so resizing the window switches the layout.
  if (width < SIDE_BY_SIDE_WIDTH) {
    return (
      <ScrollView contentContainerStyle={styles.page}>
        {items.map((item) => (
          <SlipReview key={item.payment.id} item={item} onChanged={onChanged} />
        ))}
      </ScrollView>
    );
  }
  // The `key` on the single SlipReview matters: choosing another slip mounts a fresh one. Without
  // it the `confirming` flag and the picture's `failed` flag of one slip would carry over to the
  // next.
  return (
    <View style={styles.split}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {items.map((item) => (
          <SlipListItem
            key={item.payment.id}
            item={item}
            selected={item === selected}
            onPress={() => setSelectedId(item.payment.id)}
          />
        ))}
      </ScrollView>
      <ScrollView style={styles.detail} contentContainerStyle={styles.page}>
        <SlipReview key={selected.payment.id} item={selected} onChanged={onChanged} large />
      </ScrollView>
    </View>
  );
}

function SlipListItem({
  item,
  selected,
  onPress,
}: {
  item: PaymentForReview;
  selected: boolean;
  onPress: () => void;
}) {
  const dark = useIsDarkMode();
  // Without a booking the payment's own id names the slip, for example "Payment 12". SlipReview
  // and RefundItem use the same fallback, so a payment has one name in the list, the sheets and
  // the toasts.
  const number = item.booking?.booking.bookingNumber ?? `Payment ${item.payment.id}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Slip for ${number}, ${item.customer?.name ?? ''}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.listItem,
        {
          backgroundColor: selected
            ? withAlpha(AppColors.accent, dark ? 0.18 : 0.12)
            : AppTheme.getSurfaceColor(dark),
          borderColor: selected ? AppColors.accent : AppTheme.getDividerColor(dark),
        },
      ]}
    >
      <Text style={[styles.itemTitle, { color: AppTheme.getTextColor(dark) }]}>{number}</Text>
      <Text style={AppTheme.bodyMedium(dark)}>
        {`${item.customer?.name ?? '—'} · ${CurrencyFormatter.lkr(item.payment.amount)}`}
      </Text>
      <Text style={AppTheme.bodySmall(dark)}>{`Sent ${whenText(item.payment.createdAt)}`}</Text>
    </Pressable>
  );
}

/** A slip's picture, zoomable, with its booking and amount beside it and the two decisions. */
function SlipReview({
  item,
  onChanged,
  large = false,
}: {
  item: PaymentForReview;
  onChanged: () => void;
  large?: boolean;
}) {
  const dark = useIsDarkMode();
  const window = useWindowDimensions();
  // A function rather than a value, so it can be asked again after an await.
  const isShown = useIsShown();
  const exclusive = useExclusive();
  const [confirming, setConfirming] = useState(false);
  const { payment, booking, customer } = item;
  const number = booking?.booking.bookingNumber ?? `Payment ${payment.id}`;
  // Uses `||` rather than `??`, so an empty name also becomes "The player" and the sentences built
  // from it still read properly.
  const who = customer?.name || 'The player';
  const slot = booking?.booking.timeSlot;

  // Confirms the payment without a sheet in between. The toast comes after the await, so a refused
  // request goes to `reportFailure` and no success is announced.
  const confirm = () =>
    exclusive(async () => {
      setConfirming(true);
      try {
        await ApiService.instance.confirmPayment(payment.id);
        Toast.success(`Payment for ${number} confirmed. ${who} has been told.`);
        onChanged();
      } catch (failure) {
        reportFailure(failure);
        // The lists are reloaded after a failure too. The request may have failed because the
        // payment changed in the meantime, and the reload then brings its present state.
        onChanged();
      } finally {
        // The answer can arrive after the user has moved on, so the flag is cleared only if the
        // screen is still shown.
        if (isShown()) setConfirming(false);
      }
    });

  // Opens the sheet and leaves the request to `run`. Unlike the refund sheet it doesn't pass
  // `optional`, and the screen's test expects that an empty reason doesn't reach the service.
  const reject = () =>
    openReasonSheet({
      title: `Reject the slip for ${number}?`,
      text: `${who} is told at once, with your reason, and can send a new slip.`,
      label: 'Reason',
      placeholder: 'For example: the amount does not match',
      confirmLabel: 'Reject slip',
      keepLabel: 'Back',
      // There is no catch here, so a failure rejects out of `run` to its caller. The toast and the
      // reload are then skipped, because both come after the await.
      run: async (reason) => {
        await ApiService.instance.rejectPayment(payment.id, reason);
        Toast.success(`Slip for ${number} rejected. ${who} has been told why.`);
        onChanged();
      },
    });

  // The large picture follows the window but keeps a minimum: a window 900 high gives 640, and one
  // 600 high would give 340 and is raised to 360. In the single column the height is fixed at 320,
  // so one slip doesn't fill the page.
  const pictureHeight = large ? Math.max(360, window.height - 260) : 320;
  // Facts that depend on missing data drop out: no phone line without a phone, and no slot, total
  // or booking link without a booking. Name and amount stay, with a dash for a missing or empty
  // name. While `confirming` is set both buttons lose their handler, so a slip can't be rejected
  // during its own confirmation.
  return (
    <Panel style={[styles.review, large && styles.reviewLarge]}>
      <View style={[styles.pictureArea, large && styles.pictureAreaLarge]}>
        <SlipPicture
          url={payment.slipUrl}
          label={`Payment slip for ${number}`}
          height={pictureHeight}
        />
        <Text style={[AppTheme.bodySmall(dark), styles.hint]}>
          Zoom in to read it: pinch, scroll or double-click, then drag.
        </Text>
      </View>
      <View style={[styles.facts, large && styles.factsLarge]}>
        <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
          {number}
        </Text>
        <Text style={[styles.amount, { color: AppTheme.getTextColor(dark) }]}>
          {CurrencyFormatter.lkr(payment.amount)}
        </Text>
        <Fact label={customer?.isGuest ? 'Guest' : 'Player'} value={customer?.name || '—'} />
        {customer?.phone !== undefined && <Fact label="Phone" value={customer.phone} />}
        {slot && (
          <Fact
            label="Slot"
            value={`${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}`}
          />
        )}
        {booking && (
          <Fact label="Booking total" value={CurrencyFormatter.lkr(booking.booking.totalAmount)} />
        )}
        <Fact label="Sent" value={whenText(payment.createdAt)} />
        <View style={styles.decisions}>
          <AppButton
            label="Confirm"
            icon="check"
            height={44}
            isLoading={confirming}
            onPress={confirming ? undefined : () => void confirm()}
          />
          <AppButton
            label="Reject"
            icon="close"
            height={44}
            isOutlined
            tone="danger"
            onPress={confirming ? undefined : reject}
          />
        </View>
        {booking && (
          <Pressable
            accessibilityRole="link"
            onPress={() => push('DeskBookingScreen', { bookingId: booking.id })}
          >
            <Text style={[styles.link, { color: accentText(dark) }]}>Open the booking</Text>
          </Pressable>
        )}
      </View>
    </Panel>
  );
}

function SlipPicture({
  url,
  label,
  height,
}: {
  url: string | undefined;
  label: string;
  height: number;
}) {
  const dark = useIsDarkMode();
  // Set by the image's `onError`; from then on the placeholder takes the place of the image.
  const [failed, setFailed] = useState(false);
  const ground = withAlpha(AppTheme.getTextColor(dark), 0.06);
  // A slip without an address and one that failed to load share this placeholder, and only the
  // text tells them apart. It has the same height as the picture, so the facts around it don't
  // jump.
  if (url === undefined || failed) {
    return (
      <View style={[styles.picture, styles.noPicture, { height, backgroundColor: ground }]}>
        <Icon name="broken-image" size={40} color={AppTheme.getSecondaryTextColor(dark)} />
        <Text style={AppTheme.bodyMedium(dark)}>
          {url === undefined ? 'No picture was sent.' : 'The picture could not be loaded.'}
        </Text>
      </View>
    );
  }
  // The address is resolved against the website's: a path such as `/api/staff/payments/1/slip`
  // takes on its origin, while an absolute address stays as it is. `contain` fits the whole slip
  // into the frame, so no edge of it is cropped before zooming.
  return (
    <ZoomView style={[styles.picture, { height, backgroundColor: ground }]}>
      <Image
        source={{ uri: new URL(url, ApiService.instance.websiteUrl).toString() }}
        contentFit="contain"
        accessibilityLabel={label}
        style={styles.fill}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    </ZoomView>
  );
}

/**
 * One column at every width, unlike Slips, as a refund shows no picture that would need the room.
 */
function Refunds({ items, onChanged }: { items: PaymentForReview[]; onChanged: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {items.map((item) => (
        <RefundItem key={item.payment.id} item={item} onChanged={onChanged} />
      ))}
    </ScrollView>
  );
}

function RefundItem({ item, onChanged }: { item: PaymentForReview; onChanged: () => void }) {
  const dark = useIsDarkMode();
  const { payment, booking, customer } = item;
  const number = booking?.booking.bookingNumber ?? `Payment ${payment.id}`;
  // Formatted once, so the row, the sheet's title and the toast show the same sum.
  const amount = CurrencyFormatter.lkr(payment.amount);
  // Records a refund that staff make themselves; nothing here moves money. The sheet is
  // `optional`, so it can be sent with no reference.
  const markRefunded = () =>
    openReasonSheet({
      title: `${amount} refunded for ${number}?`,
      text: `Mark it once the money is on its way back. ${customer?.name || 'The player'} is told.`,
      label: 'Reference (optional)',
      placeholder: 'For example: bank transfer ref 4471',
      confirmLabel: 'Mark refunded',
      keepLabel: 'Back',
      optional: true,
      // An empty note becomes undefined, so the service receives no reference rather than an empty
      // one. As with a rejection, a failure skips the toast and the reload and passes to the
      // caller of `run`.
      run: async (note) => {
        await ApiService.instance.markRefunded(payment.id, note || undefined);
        Toast.success(`Refund of ${amount} for ${number} recorded. The player has been told.`);
        onChanged();
      },
    });
  // `filter(Boolean)` removes missing and empty contact details before joining, so a customer with
  // just a name and a phone gets one separator, not two. The date falls back to when the payment
  // was created if `paidAt` is missing.
  return (
    <Panel style={styles.refund} role="group" label={`Refund for ${number}`}>
      <View style={styles.refundFacts}>
        <Text style={[styles.itemTitle, { color: AppTheme.getTextColor(dark) }]}>
          {`${amount} · ${number}`}
        </Text>
        <Text style={AppTheme.bodyMedium(dark)}>
          {[customer?.name, customer?.email, customer?.phone].filter(Boolean).join(' · ')}
        </Text>
        <Text style={AppTheme.bodyMedium(dark)}>
          {`${paymentMethodLabel(payment.method)} · paid ${whenText(payment.paidAt ?? payment.createdAt)}`}
        </Text>
        {payment.reviewNote !== undefined && (
          <Text style={[styles.reason, { color: AppTheme.getTextColor(dark) }]}>
            {payment.reviewNote}
          </Text>
        )}
      </View>
      <AppButton
        label="Mark refunded"
        icon="currency-exchange"
        height={44}
        onPress={markRefunded}
      />
    </Panel>
  );
}

/**
 * In the split view the list is held at 320 by `flexGrow: 0`, since a ScrollView grows by default,
 * and the detail takes the rest. Within a large review, picture and facts share the width 3 to 2.
 * `overflow: 'hidden'` on the picture clips a zoomed slip to its rounded frame.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', paddingHorizontal: 16, gap: 8 },
  tab: { paddingVertical: 12, paddingHorizontal: 8, borderBottomWidth: 3 },
  tabLabel: { fontSize: 15, fontWeight: '700' },
  page: { padding: 16, gap: 16, paddingBottom: 32 },
  split: { flex: 1, flexDirection: 'row' },
  list: { width: 320, flexGrow: 0 },
  listContent: { padding: 16, gap: 8 },
  listItem: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 2 },
  itemTitle: { fontSize: 16, fontWeight: '800' },
  detail: { flex: 1 },
  review: { gap: 16 },
  reviewLarge: { flexDirection: 'row', alignItems: 'flex-start' },
  pictureArea: { gap: 6 },
  pictureAreaLarge: { flex: 3 },
  picture: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  noPicture: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  fill: { width: '100%', height: '100%' },
  hint: { textAlign: 'center' },
  facts: { gap: 4 },
  factsLarge: { flex: 2, minWidth: 240 },
  amount: { fontSize: 28, fontWeight: '800', marginBottom: 8 },
  decisions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  link: { fontSize: 15, fontWeight: '700', textDecorationLine: 'underline', marginTop: 12 },
  refund: { gap: 12, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  refundFacts: { flex: 1, minWidth: 240, gap: 2 },
  reason: { fontSize: 14, marginTop: 4 },
});
