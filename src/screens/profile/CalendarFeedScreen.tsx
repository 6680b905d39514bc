/*
 * Shows the user's calendar address and lets them copy it, hand it to a calendar app or replace
 * it. The address comes from a load on opening, until a renewal supplies a newer one that takes
 * its place for as long as the page lives. Renewal goes through a confirming dialog, because it
 * cuts off calendars that use the current address. Results of the three actions are reported as
 * toasts, and only while the page is still shown, whereas a failed load is drawn on the page with
 * a retry.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CalendarFeed } from '@/models/calendarFeed';
import { useIsShown } from '@/navigation/navigation';
import { copyText } from '@/platform/clipboard';
import { openUrl } from '@/platform/openUrl';
import { ApiService } from '@/services/apiService';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { useIsDarkMode } from '@/providers/themeProvider';
import { failureText } from '@/services/apiException';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { AppModal } from '@/widgets/AppModal';
import { Icon } from '@/widgets/icons';
import { ShimmerCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';
import { Toast } from '@/widgets/Toast';

/**
 * Shared by the dialog's accessibility label and its visible heading, so the two cannot drift
 * apart.
 */
const RENEW_TITLE = 'Renew your calendar address?';

/**
 * The player's private calendar address: subscribed to once in a calendar app, it lists the
 * upcoming bookings and follows cancellations and moves. Renewing it ends the old address.
 */
export function CalendarFeedScreen() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const { padding, maxContentWidth } = useResponsive();
  const load = useLoad(() => ApiService.instance.getCalendarFeed());
  // A renewal's answer is newer than the load's.
  const [renewed, setRenewed] = useState<CalendarFeed | undefined>(undefined);
  // Undefined until one of the two sources has an address, and the page draws the placeholder or
  // the error meanwhile. Once a renewal has succeeded, its value wins over anything the load
  // holds.
  const feed = renewed ?? load.data;
  // Kept apart from renewing: the dialog is already closed while the request runs, and the busy
  // sign appears on the page's own button.
  const [confirming, setConfirming] = useState(false);
  const [renewing, setRenewing] = useState(false);

  // Called from the dialog's button, not from "Renew address", which only opens the question.
  const renew = async () => {
    // Closing first takes the confirm button away, so the same dialog cannot send a second
    // request.
    setConfirming(false);
    setRenewing(true);
    try {
      const fresh = await ApiService.instance.renewCalendarFeed();
      // The page may have been left during the request; the finally block still runs after this
      // return.
      if (!isShown()) return;
      // Replaces the shown address without another load.
      setRenewed(fresh);
      Toast.success('New address made. The old one no longer works.');
    } catch (failure) {
      // The renewed state is untouched here, so the address shown before the attempt remains.
      if (isShown()) Toast.error(`Could not renew the address: ${failureText(failure)}`);
    } finally {
      // Ends the busy state after success and failure alike, but leaves a page that is gone alone.
      if (isShown()) setRenewing(false);
    }
  };

  // Receives the feed from the branch that draws it, where it is known to exist.
  const copy = async (feed: CalendarFeed) => {
    try {
      // Copies the http form, the one shown on the page; the webcal form is used for opening an
      // app.
      await copyText(feed.url);
      if (isShown()) Toast.success('Calendar address copied');
    } catch (failure) {
      // The second argument of failureText supplies a reason to put after the colon when the
      // failure brings no text of its own.
      if (isShown())
        Toast.error(
          `Could not copy the address: ${failureText(failure, 'the clipboard refused it')}`,
        );
    }
  };

  const subscribe = async (feed: CalendarFeed) => {
    // The webcal scheme is named explicitly for this call. A rejection is turned into false, so an
    // error and a plain refusal both lead to the same advice below.
    const opened = await openUrl(feed.webcalUrl, { schemes: ['webcal'] }).catch(() => false);
    // Success needs no message, since another app has then taken over the address.
    if (!opened && isShown()) {
      Toast.warning('No calendar app took the address. Copy it and add it in your calendar.');
    }
  };

  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // One set of theme colours for both cards and the dialog; the address box borrows its border
  // colour as well.
  const card = {
    backgroundColor: AppTheme.getSurfaceColor(dark),
    borderColor: AppTheme.getDividerColor(dark),
  };

  // Loading and failure are drawn only while there is no feed, so an address already on screen is
  // not replaced by a placeholder or an error.
  return (
    <AppScaffold title="Calendar Feed">
      <ScrollView
        tabIndex={0}
        contentContainerStyle={[
          styles.page,
          {
            paddingHorizontal: padding.horizontal,
            paddingVertical: padding.vertical,
            maxWidth: maxContentWidth,
          },
        ]}
      >
        <View style={[styles.card, card]}>
          <View style={styles.titleRow}>
            <View style={styles.disc}>
              <Icon name="rss-feed" size={24} color={AppColors.accentDeep} />
            </View>
            <Text role="heading" aria-level={2} style={[styles.title, { color: text }]}>
              Your bookings in your calendar
            </Text>
          </View>
          <Text style={[styles.body, { color: secondary }]}>
            Add this private address to Google Calendar, Apple Calendar or Outlook once. Your
            upcoming sessions appear there and follow every cancellation and change of time.
          </Text>
          <Text style={[styles.body, { color: secondary }]}>
            Anyone who has the address can see your bookings: keep it to yourself, and renew it if
            it has been shared.
          </Text>
        </View>

        {!feed && load.status === 'loading' && <ShimmerCard height={160} />}
        {!feed && load.status === 'failed' && (
          <StateMessage
            icon="error-outline"
            iconColor={AppColors.error}
            heading="Could not load your calendar address"
            text={failureText(load.failure)}
            smallText
            action={{ label: 'Retry', icon: 'refresh', onPress: () => load.reload() }}
          />
        )}
        {feed && (
          <View style={[styles.card, card]}>
            <Text style={[styles.label, { color: secondary }]}>Your calendar address</Text>
            <Text
              selectable
              accessibilityLabel="Your calendar address"
              style={[styles.address, { color: text, borderColor: card.borderColor }]}
            >
              {feed.url}
            </Text>
            <View style={styles.actions}>
              <AppButton label="Copy address" icon="content-copy" onPress={() => void copy(feed)} />
              <AppButton
                label="Open in calendar app"
                icon="event-available"
                isOutlined
                onPress={() => void subscribe(feed)}
              />
              <AppButton
                label="Renew address"
                icon="autorenew"
                isOutlined
                isLoading={renewing}
                onPress={() => setConfirming(true)}
              />
            </View>
          </View>
        )}
      </ScrollView>

      <AppModal
        aria-label={RENEW_TITLE}
        visible={confirming}
        transparent
        animationType="fade"
        onRequestClose={() => setConfirming(false)}
      >
        <View style={styles.veil}>
          <View style={[styles.dialog, card]}>
            <Text role="heading" aria-level={2} style={[styles.title, { color: text }]}>
              {RENEW_TITLE}
            </Text>
            <Text style={[styles.body, { color: secondary }]}>
              The current address stops working at once. Calendars subscribed to it stop showing
              your sessions until you add the new address.
            </Text>
            <View style={styles.dialogButtons}>
              <AppButton label="Cancel" isOutlined onPress={() => setConfirming(false)} />
              <AppButton label="Renew" icon="autorenew" onPress={() => void renew()} />
            </View>
          </View>
        </View>
      </AppModal>
    </AppScaffold>
  );
}

/**
 * The disc is a circle because its radius of 22 is half its side of 44. The veil fills the window
 * with half-transparent black and centres the dialog, which stops growing at a width of 420.
 */
const styles = StyleSheet.create({
  page: { width: '100%', alignSelf: 'center', gap: 20 },
  card: { borderRadius: 16, borderWidth: 1, padding: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.accent, 0.15),
  },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  body: { fontSize: 14, lineHeight: 21 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  address: {
    fontSize: 14,
    fontFamily: 'monospace',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  actions: { gap: 12 },
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 20, borderWidth: 1, padding: 24, gap: 16 },
  dialogButtons: { gap: 12 },
});
