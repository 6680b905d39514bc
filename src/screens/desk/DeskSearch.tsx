/*
 * Draws a search panel: typed words go to the service, and the answer comes back as links that
 * open a booking by its id. One state value decides what stands below the field, whether nothing,
 * an error, a "no match" line or the results. The typed text is kept apart from the words that
 * were searched, so editing the field after a search leaves the shown answer as it is. A counter
 * outside the render state settles which of several overlapping searches may write its answer.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeskBooking } from '@/models/deskBooking';
import { push } from '@/navigation/navigation';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { accentText } from '@/theme/accentText';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { DateFormatter } from '@/utils/dateFormatter';
import { AppButton } from '@/widgets/AppButton';
import { TextField } from '@/widgets/TextField';

import { Panel, StatusChip } from './deskParts';

/**
 * A union rather than separate flags, so an error and a result list can never be held together,
 * and starting a search drops the previous list. The `q` in `done` is the trimmed text that was
 * sent, which lets the "no match" line name the question asked even after the field has changed.
 */
type Found =
  | { state: 'idle' }
  | { state: 'busy' }
  | { state: 'done'; q: string; bookings: DeskBooking[] }
  | { state: 'failed'; text: string };

/** Finds a booking of any day by its number, or its player's name, phone or e-mail. */
export function DeskSearch() {
  const dark = useIsDarkMode();
  const [q, setQ] = useState('');
  const [found, setFound] = useState<Found>({ state: 'idle' });
  // Only the latest search's answer is shown; an earlier one arriving late is dropped.
  const latest = useRef(0);

  // Reached from the button and from the keyboard's submit key. Only the button is switched off
  // while busy, so a second search can start before the first has answered.
  const run = async () => {
    const words = q.trim();
    // The length is measured after trimming: " a " counts as 1 and is refused without a request,
    // while " ab " is sent as "ab".
    if (words.length < 2) {
      setFound({ state: 'failed', text: 'Type at least two letters or digits.' });
      return;
    }
    // Say search 1 is waiting and a second is submitted: `latest.current` becomes 2, and when the
    // first returns, its `asked` of 1 no longer matches, whether it succeeded or failed. This has
    // to be a ref, because a state value would stay frozen at what each call saw when it began.
    const asked = ++latest.current;
    setFound({ state: 'busy' });
    try {
      const bookings = await ApiService.instance.searchBookings(words);
      if (asked === latest.current) setFound({ state: 'done', q: words, bookings });
    } catch (failure) {
      if (asked === latest.current) setFound({ state: 'failed', text: failureText(failure) });
    }
  };

  return (
    <Panel style={styles.panel} role="group" label="Find a booking">
      <View style={styles.row}>
        <View style={styles.field}>
          <TextField
            label="Find a booking"
            placeholder="Booking number, name, phone or e-mail"
            icon="search"
            value={q}
            onChangeText={setQ}
            onSubmitEditing={() => void run()}
            returnKeyType="search"
          />
        </View>
        <AppButton
          label="Search"
          height={44}
          fontSize={14}
          isLoading={found.state === 'busy'}
          onPress={found.state === 'busy' ? undefined : () => void run()}
        />
      </View>
      {found.state === 'failed' && (
        <Text role="alert" style={[styles.note, { color: AppColors.error }]}>
          {found.text}
        </Text>
      )}
      {found.state === 'done' && found.bookings.length === 0 && (
        <Text style={[styles.note, AppTheme.bodyMedium(dark)]}>
          {`No booking matches "${found.q}".`}
        </Text>
      )}
      {found.state === 'done' &&
        found.bookings.map((booking) => {
          // A booking can come without a slot. The date part is then undefined, and the filter
          // below drops it together with an empty phone, so no stray " · " is left between the
          // remaining parts.
          const slot = booking.booking.timeSlot;
          return (
            <Pressable
              key={booking.id}
              accessibilityRole="link"
              accessibilityLabel={`Open booking ${booking.booking.bookingNumber}`}
              onPress={() => push('DeskBookingScreen', { bookingId: booking.id })}
              style={styles.result}
            >
              <Text style={[styles.number, { color: accentText(dark) }]}>
                {booking.booking.bookingNumber}
              </Text>
              <Text style={[styles.note, { color: AppTheme.getTextColor(dark) }]}>
                {[
                  slot
                    ? `${DateFormatter.formatDateSimple(slot.date, true)}, ${DateFormatter.formatTimeRange(slot.startTime, slot.endTime)}`
                    : undefined,
                  booking.customer.name,
                  booking.customer.phone,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
              <StatusChip status={booking.status} />
            </Pressable>
          );
        })}
    </Panel>
  );
}

/**
 * The field asks for a width of 240 and grows into what is free. Where the row cannot hold that,
 * the 8 gap and the button, the button wraps onto the next line.
 */
const styles = StyleSheet.create({
  panel: { gap: 8, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  field: { flexGrow: 1, flexBasis: 240 },
  note: { fontSize: 14 },
  number: { fontSize: 14, fontWeight: '600' },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    flexWrap: 'wrap',
    paddingVertical: 6,
  },
});
