import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Booking } from '@/models/booking';
import { restart } from '@/navigation/linking';
import type { ScreenProps } from '@/navigation/routes';
import { whenBackOnline } from '@/platform/reconnect';
import { authProvider } from '@/providers/authProvider';
import { savedBookings, type SavedBookings } from '@/providers/savedBookings';
import { useResponsive } from '@/utils/responsive';
import { AppBackground } from '@/widgets/AppBackground';
import { showBookingSummaryBottomSheet } from '@/widgets/bottomSheets';

import { BookingCardList } from './bookings/BookingCard';
import { SavedCopyNotice } from './bookings/SavedCopyNotice';
import { StateBlock } from './bookings/StateBlock';

const openBooking = (booking: Booking) => showBookingSummaryBottomSheet(booking);
/**
 * The list takes a refresh handler, but a saved copy has nothing to fetch, so this does nothing
 * and `refreshing` stays false.
 */
const noRefresh = () => {};

/** A new start: the session asks the service again, then the splash leads on from `next`. */
async function tryAgain(next: string | undefined): Promise<void> {
  // Awaited before the restart, so that the new start meets the outcome of this request and not
  // the old session state.
  await authProvider().refreshUser();
  restart(next);
}

/**
 * A start that met no service: the bookings the device saved at the last visit, marked as such,
 * and the start tried again on request, on the address the player opened.
 */
export function OfflineScreen({ route }: ScreenProps<'OfflineScreen'>) {
  const next = route.params?.next;
  const { isMobile, maxContentWidth } = useResponsive();
  const insets = useSafeAreaInsets();
  const [saved, setSaved] = useState<SavedBookings | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void savedBookings.load().then((copy) => {
      if (shown) setSaved(copy);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Back online, the start is tried again without waiting for Try Again.
  useEffect(() => whenBackOnline(() => void tryAgain(next)), [next]);

  return (
    <AppBackground>
      <View
        role="main"
        style={[
          styles.page,
          {
            maxWidth: maxContentWidth,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingHorizontal: isMobile ? 12 : 24,
          },
        ]}
      >
        {saved && (
          <BookingCardList
            bookings={saved.bookings}
            onOpen={openBooking}
            savedCopy
            refreshing={false}
            onRefresh={noRefresh}
            header={
              <SavedCopyNotice
                savedAt={saved.savedAt}
                onRetry={() => void tryAgain(next)}
                level={1}
              />
            }
            empty={
              <StateBlock
                icon="calendar-today"
                disc
                title="No Bookings Saved"
                text="There were no bookings at your last visit."
              />
            }
          />
        )}
      </View>
    </AppBackground>
  );
}

/**
 * Full width up to the maxWidth set inline, then centred on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', alignSelf: 'center' },
});
