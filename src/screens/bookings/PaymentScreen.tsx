/*
 * Asks the service to initiate a booking's payment, hands the returned address and form fields to
 * a web view, and reads the outcome from the addresses that view reports. Control runs from the
 * start effect into the checkout state, whose presence mounts the web view, then through the page
 * callbacks into settle, which waits, shows a toast and closes with a boolean. A failure before
 * checkout shows a toast and goes back instead. These steps can finish after the page has gone, so
 * they ask isShown before touching state or navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject } from '@/models/json';
import {
  goBack,
  navigationRef,
  replace,
  useCloseWithResult,
  useIsShown,
} from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { PaymentWebView } from '@/platform/PaymentWebView';
import { apiBaseUrl } from '@/services/api/transport';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import {
  checkoutFields,
  outcomeOnFinish,
  outcomeOnStart,
  type FormFields,
  type PaymentOutcome,
} from '@/utils/paymentGateway';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { ProgressRing } from '@/widgets/ProgressRing';
import { Toast } from '@/widgets/Toast';

/** How long a recognised return address stays on screen before the page closes. */
const OUTCOME_DELAY_MS = 1000;

/**
 * Typed as a Record over PaymentOutcome, so an outcome added there does not compile until it has
 * an entry here. Failed and cancelled both close with false and differ only in their text.
 */
const OUTCOMES: Record<PaymentOutcome, { paid: boolean; text: string }> = {
  success: { paid: true, text: 'Payment completed successfully!' },
  failed: { paid: false, text: 'Payment failed. Please try again.' },
  cancelled: { paid: false, text: 'Payment was cancelled or failed.' },
};

/**
 * Set as one value once the service has answered, so the web view never mounts with an address but
 * no fields.
 */
interface Checkout {
  url: string;
  fields: FormFields;
  serviceOrigin: string;
}

/** Pays one booking on the gateway's own pages; closes with true when paid, false when not. */
export function PaymentScreen({ route }: ScreenProps<'PaymentScreen'>) {
  const { bookingId } = route.params;
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const closeWith = useCloseWithResult<boolean>();
  const [checkout, setCheckout] = useState<Checkout>();
  const [isLoading, setIsLoading] = useState(true);
  // A ref and not state, because timer callbacks created in an earlier render must see the change
  // at once. Once true it stays true, so a second outcome cannot close another page.
  const closing = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Only the cleanup matters here: leaving the page cancels the outcome timers that have not
  // fired. The Set is changed in place and never replaced, so the reference taken now also covers
  // timers added later.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    // Does nothing once the page is no longer shown; otherwise goBack would take the player off
    // whatever page they had moved to.
    const fail = (text: string) => {
      if (!isShown()) return;
      setIsLoading(false);
      Toast.error(text);
      goBack();
    };
    // A booking paid meanwhile (in another tab, or before this page was reloaded) is shown
    // rather than refused: the page below when it is that booking's, else in this page's place.
    const openedInstead = async () => {
      const booking = await ApiService.instance.getBooking(bookingId).catch(() => undefined);
      // False sends the caller on to report the original error. That covers a failed lookup and a
      // booking that can still be paid; it is also returned when the page has gone, where fail
      // then stops at its own check.
      if (!isShown() || booking === undefined || booking.canPay) return false;
      setIsLoading(false);
      Toast.info(booking.isPaid ? 'This booking is paid.' : 'This booking can no longer be paid.');
      // The last route is the page on top, so at(-2) is the one directly beneath it, and undefined
      // when there is none; that case takes the replace branch.
      const routes = navigationRef.getRootState()?.routes ?? [];
      if (routes.at(-2)?.name === 'BookingDetailScreen') closeWith(false);
      else replace('BookingDetailScreen', { bookingId, booking });
      return true;
    };
    const start = async () => {
      try {
        const answer = await ApiService.instance.initiatePayment(bookingId);
        if (!isShown()) return;
        if (!answer.success) {
          if (await openedInstead()) return;
          fail(answer.error || 'Failed to initiate payment');
          return;
        }
        const { payment_url: url, payment_data: data } = answer;
        // The answer is checked at run time before use. This throw lands in the catch below, so a
        // malformed answer ends in the same toast and return as a failed call.
        if (typeof url !== 'string' || !isJsonObject(data)) {
          throw new ApiException('The service sent no checkout address');
        }
        setCheckout({
          url,
          fields: checkoutFields(data),
          serviceOrigin: new URL(apiBaseUrl()).origin,
        });
        setIsLoading(false);
      } catch (error) {
        fail(`Error: ${failureText(error, 'Failed to initiate payment')}`);
      }
    };
    void start();
  }, [bookingId, closeWith, isShown]);

  const settle = useCallback(
    (outcome: PaymentOutcome) => {
      // One return address can be recognised both when it starts and when it finishes loading,
      // which queues two timers. With a start at 0 ms and a finish at 400 ms, the first fires at
      // 1000 ms and closes the page; the second, due at 1400 ms, is either cleared on unmount or
      // stopped by the check below.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!isShown() || closing.current) return;
        closing.current = true;
        const { paid, text } = OUTCOMES[outcome];
        if (paid) Toast.success(text);
        else Toast.error(text);
        closeWith(paid);
      }, OUTCOME_DELAY_MS);
      timers.current.add(timer);
    },
    [closeWith, isShown],
  );

  const onPageStarted = useCallback(
    (address: string | undefined) => {
      if (!isShown()) return;
      setIsLoading(true);
      // A page without an address still raises the overlay but can never settle the payment.
      const outcome = address === undefined ? undefined : outcomeOnStart(address);
      if (outcome) settle(outcome);
    },
    [isShown, settle],
  );

  const onPageFinished = useCallback(
    (address: string | undefined) => {
      if (!isShown()) return;
      setIsLoading(false);
      const outcome = address === undefined ? undefined : outcomeOnFinish(address);
      if (outcome) settle(outcome);
    },
    [isShown, settle],
  );

  const onResourceError = useCallback(
    (description: string) => {
      if (!isShown()) return;
      // The overlay must come off here, or it would go on covering the web view. An error does not
      // settle the payment: the page stays open and no result is sent.
      setIsLoading(false);
      Toast.error(`Payment page error: ${description}`);
    },
    [isShown],
  );

  const secondary = AppTheme.getSecondaryTextColor(dark);
  return (
    <AppScaffold title="Payment">
      <View style={styles.margin}>
        <AppGlassContainer padding={0} style={styles.panel}>
          {checkout ? (
            <PaymentWebView
              url={checkout.url}
              fields={checkout.fields}
              serviceOrigin={checkout.serviceOrigin}
              onPageStarted={onPageStarted}
              onPageFinished={onPageFinished}
              onResourceError={onResourceError}
            />
          ) : (
            <View style={styles.centre}>
              <ProgressRing size={72} strokeWidth={6} color={AppColors.accent} />
              <Text style={[styles.title, { color: AppTheme.getTextColor(dark) }]}>
                Preparing payment portal...
              </Text>
              <Text style={[styles.line, { color: secondary }]}>
                Please wait while we securely connect to PayHere.
              </Text>
            </View>
          )}
          {isLoading && (
            <View
              accessibilityLiveRegion="polite"
              style={[
                styles.overlay,
                { backgroundColor: withAlpha(dark ? AppColors.ink : AppColors.white, 0.85) },
              ]}
            >
              <ProgressRing size={48} strokeWidth={4} color={AppColors.accent} />
              <Text style={[styles.title, { color: AppTheme.getTextColor(dark) }]}>
                {checkout ? 'Connecting securely...' : 'Preparing payment gateway...'}
              </Text>
              <Text style={[styles.line, { color: secondary }]}>
                Do not close the app during payment.
              </Text>
            </View>
          )}
        </AppGlassContainer>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  margin: { flex: 1, padding: 32 },
  panel: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { marginTop: 24, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});
