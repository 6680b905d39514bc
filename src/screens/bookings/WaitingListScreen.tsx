/*
 * Shows the player's waiting list entries and lets each be removed or taken on to the booking
 * screen. The list is read through useLoad, whose status picks the one body drawn inside the
 * scaffold. A removal goes to the server first, and only after it succeeds is the entry filtered
 * out of the loaded data, without reading the list again. Ids being removed are held twice: in a
 * ref that guards against repeat taps and in state that draws the busy buttons.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { WaitlistEntry } from '@/models/waitlistEntry';
import { push, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';
import { useResponsive } from '@/utils/responsive';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { ShimmerCard } from '@/widgets/shimmer';
import { Toast } from '@/widgets/Toast';

import { cardLook, cardStyles, formStyles, InfoRow } from './BookingLook';
import { StateBlock } from './StateBlock';

export const REMOVED = 'You are off the waiting list for that day.';

/** The days the player waits for a slot to free up; each can be booked or removed. */
export function WaitingListScreen(_props: ScreenProps<'WaitingListScreen'>) {
  const isShown = useIsShown();
  const metrics = useResponsive();
  // isEmpty sets a list without entries apart from a loaded one, giving it the 'empty' status and
  // its own hint below.
  const load = useLoad(() => ApiService.instance.getWaitlist(), {
    isEmpty: (entries) => entries.length === 0,
  });
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());
  // A second tap arrives before the busy state is drawn: the ids in flight are known at once.
  const inFlight = useRef(new Set<number>());

  // Two quick taps on entry 1 send one request: the first puts 1 in the set, the second finds it
  // there and returns. Other entries are not held up, so 1 and 2 can be in flight together.
  const remove = async (entry: WaitlistEntry) => {
    if (inFlight.current.has(entry.id)) return;
    inFlight.current.add(entry.id);
    // A new Set each time, because React skips the redraw when state is set to the same object,
    // and the ref's set is changed in place.
    setRemoving(new Set(inFlight.current));
    const answer = await ApiService.instance.leaveWaitlist(entry.id);
    // Dropped before the isShown check and whatever the answer, so that after a refusal the same
    // entry can be tried again.
    inFlight.current.delete(entry.id);
    // The player may have left during the request; from here on there are only screen updates and
    // toasts, which are then skipped.
    if (!isShown()) return;
    setRemoving(new Set(inFlight.current));
    // A refusal arrives as an answer with success false. The entry stays in the list, since
    // nothing was removed.
    if (!answer.success) {
      Toast.error(answer.error);
      return;
    }
    Toast.success(REMOVED);
    load.replace((load.data ?? []).filter((e) => e.id !== entry.id));
  };

  let content;
  // The cases follow the load's status, and each sets content once; failure and data are read only
  // in the case they belong to.
  switch (load.status) {
    case 'loading':
      content = (
        <View style={styles.list} accessibilityLabel="Loading waiting list">
          <ShimmerCard height={140} />
          <ShimmerCard height={140} />
        </View>
      );
      break;
    case 'failed':
      content = (
        <StateBlock
          icon="error-outline"
          title="Could not load your waiting list"
          text={failureText(load.failure)}
          action={<AppButton label="Retry" icon="refresh" onPress={() => load.reload()} />}
        />
      );
      break;
    case 'empty':
      // The text quotes the label NOTIFY_ME from WaitlistSheet word for word, so a change there
      // has to be repeated here.
      content = (
        <StateBlock
          icon="notifications-none"
          disc
          title="Not waiting for any slot"
          text={`On a full day, tap "Notify me if a slot frees up" on New Booking: we tell you as soon as a slot of that day frees up.`}
          action={
            <AppButton
              label="New Booking"
              icon="add-circle"
              onPress={() => push('CreateBookingScreen')}
            />
          }
        />
      );
      break;
    case 'ready':
      // renderItem reads the removing set on each render of the screen, so a card turns busy as
      // soon as its id is in the set.
      content = (
        <FlatList
          data={load.data}
          keyExtractor={(entry) => String(entry.id)}
          contentContainerStyle={[
            styles.list,
            { paddingHorizontal: metrics.horizontalPadding, maxWidth: metrics.maxContentWidth },
          ]}
          renderItem={({ item }) => (
            <EntryCard
              entry={item}
              removing={removing.has(item.id)}
              onRemove={() => void remove(item)}
            />
          )}
        />
      );
      break;
  }

  return <AppScaffold title="Waiting List">{content}</AppScaffold>;
}

function EntryCard({
  entry,
  removing,
  onRemove,
}: {
  entry: WaitlistEntry;
  removing: boolean;
  onRemove: () => void;
}) {
  const dark = useIsDarkMode();
  // Stays empty while the entry has no notifiedAt, which selects the "No slot has freed up yet"
  // wording below.
  const told = entry.notifiedAt && DateFormatter.formatDateTime(entry.notifiedAt);
  return (
    <View style={[cardStyles.card, cardLook(dark)]}>
      <Text
        role="heading"
        aria-level={2}
        style={[cardStyles.cardTitle, { color: AppTheme.getTextColor(dark) }]}
      >
        {DateFormatter.formatDateSimple(entry.date, true)}
      </Text>
      <View style={[cardStyles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
      <InfoRow icon="schedule" label="Hours" value={entry.hoursText} />
      <InfoRow
        icon="notifications-active"
        label="Last told"
        value={told ? `A slot freed up on ${told}` : 'No slot has freed up yet'}
      />
      <View style={[formStyles.row, styles.buttons]}>
        <View style={styles.button}>
          <AppButton
            label="Remove"
            icon="delete-outline"
            isOutlined
            tone="danger"
            isLoading={removing}
            onPress={onRemove}
          />
        </View>
        <View style={styles.button}>
          <AppButton
            label="See Slots"
            icon="event"
            onPress={() => push('CreateBookingScreen', { date: entry.date })}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The list style serves both the loading cards and the real list, keeping their spacing alike. The
 * two buttons share a row while it is at least 292 wide (140 + 12 + 140); on less, the second
 * wraps and each grows to the full width.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 16, gap: 16, width: '100%', alignSelf: 'center' },
  buttons: { flexWrap: 'wrap', gap: 12, marginTop: 12 },
  button: { flexGrow: 1, flexBasis: 140 },
});
