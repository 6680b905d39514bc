/*
 * Draws the blocks of the home tab: quick action cards, facilities, the website card, recent
 * bookings and the footer. The facilities section fetches its own list and shows nothing when that
 * fails, while the bookings section starts a load of the shared provider and then reads list and
 * error from there, offering a retry. Both show placeholders until their load ends. Tapping a
 * facility or a booking opens a bottom sheet; the ways out of the tab go through push and openUrl.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Booking } from '@/models/booking';
import type { Facility } from '@/models/facility';
import { push, useIsShown } from '@/navigation/navigation';
import { openUrl } from '@/platform/openUrl';
import { bookingProvider } from '@/providers/bookingProvider';
import { useShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { accentText, tintText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useLoad } from '@/utils/useLoad';
import { bookingStatusLook } from '@/widgets/bookingStatus';
import { showBookingSummaryBottomSheet, showFacilityBottomSheet } from '@/widgets/bottomSheets';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerBookingCard, ShimmerFacilityCard } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';
import { Toast } from '@/widgets/Toast';

/** A green card of the quick actions: an icon over a title and a subtitle. */
export function QuickActionCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The label joins both lines, so a screen reader gives the card as one button. flex: 1 in its
  // style makes cards placed in a row share the width.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.quickCard, pressed && styles.pressed]}
    >
      <Icon name={icon} size={28} color={AppColors.white} />
      <Text style={styles.quickTitle}>{title}</Text>
      <Text style={styles.quickSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/** The symbol of a facility's icon text: the first substring that matches, case-sensitively. */
export function _getIconData(icon: string): IconName {
  // Order decides when a text fits several rules: "water cup" becomes the pool, whose rule stands
  // first. Words also match inside longer ones, so "cupboard" gives the restaurant.
  const rules: readonly [readonly string[], IconName][] = [
    [['water', 'swimming'], 'pool'],
    [['activity', 'dumbbell'], 'fitness-center'],
    [['p-square', 'parking'], 'local-parking'],
    [['cup', 'cafe'], 'restaurant'],
  ];
  // Takes the symbol of the first rule with a matching word. "Parking" with a capital matches none
  // and falls to the building.
  return rules.find(([words]) => words.some((word) => icon.includes(word)))?.[1] ?? 'business';
}

/** The facilities strip: loaded once; it takes no space when the facility has none to show. */
export function FacilitiesSection() {
  const facilities = useLoad(() => ApiService.instance.getFacilities(), {
    // Tells the hook when a successful answer counts as having nothing to show.
    isEmpty: (list) => list.length === 0,
  });

  if (facilities.status === 'loading') {
    // Four placeholders in a row of the strip's own height, so the content below does not jump
    // when the cards arrive.
    return (
      <View style={[styles.strip, styles.shimmerRow]}>
        {[0, 1, 2, 3].map((key) => (
          <ShimmerFacilityCard key={key} />
        ))}
      </View>
    );
  }
  // A failed load ends here too, so the strip vanishes without a message. This has to follow the
  // loading test, or the placeholders would never show.
  if (facilities.status !== 'ready') return null;
  // Keys are positions, so a card's memory of a failed picture belongs to its place in the list.
  // That fits a list which is not reordered here.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {facilities.data.map((facility, index) => (
        <FacilityCard key={index} facility={facility} />
      ))}
    </ScrollView>
  );
}

function FacilityCard({ facility }: { facility: Facility }) {
  const dark = useIsDarkMode();
  // The spoken label is the name alone. A facility marked free shows "Free" whatever its price
  // holds.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={facility.name}
      onPress={() => showFacilityBottomSheet(facility)}
      style={({ pressed }) => [
        styles.facility,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getGlassBorderColor(dark),
        },
        pressed && styles.pressed,
      ]}
    >
      <FacilitySymbol facility={facility} />
      <Text numberOfLines={2} style={[styles.facilityName, { color: AppTheme.getTextColor(dark) }]}>
        {facility.name}
      </Text>
      <Text style={[styles.facilityPrice, { color: accentText(dark) }]}>
        {facility.isFree ? 'Free' : CurrencyFormatter.lkr(facility.price, 0)}
      </Text>
    </Pressable>
  );
}

/** The icon its "icon" text names, else its picture (the building when that fails), else the building. */
function FacilitySymbol({ facility }: { facility: Facility }) {
  // Set by the picture's error event and not reset, so the building stays for as long as this card
  // is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const { icon, image } = facility;
  // An icon text wins over a picture even when no rule knows it: "tennis" shows the building, not
  // the image.
  if (icon !== undefined) {
    return <Icon name={_getIconData(icon)} size={32} color={AppColors.accent} />;
  }
  // Once the flag is set, the next render passes this branch by; without it a picture that cannot
  // load would leave an empty square.
  if (image !== undefined && !pictureFailed) {
    return (
      <Image
        source={{ uri: image }}
        onError={() => setPictureFailed(true)}
        style={styles.facilityPicture}
        aria-hidden
      />
    );
  }
  return <Icon name="business" size={32} color={AppColors.accent} />;
}

// The accent pair's deeper shades, on which the card's white prose reads (5.5:1).
const WEBSITE_GRADIENT: [string, string] = [
  AppColors.accentOnLight,
  tintText(AppColors.teal, false),
];

/** Opens the facility's website in the browser; failures become toasts while the tab is shown. */
export function WebsitePromotionSection() {
  // A function, asked again after the wait for the browser, since the user may have left the tab
  // in the meantime.
  const isShown = useIsShown();
  const openWebsite = async () => {
    const address = ApiService.instance.websiteUrl;
    try {
      // Failure comes in two forms: a false answer is handled on the next line, a thrown error in
      // the catch. Neither escapes, so the button can drop the promise with void.
      const opened = await openUrl(address);
      if (!opened && isShown()) Toast.error(`Could not open website: ${address}`);
    } catch (error) {
      if (isShown()) Toast.error(`Error opening website: ${String(error)}`);
    }
  };
  // The card keeps its colours in both themes, so the button's text asks for the light theme's
  // accent: it stands on white in dark mode too.
  return (
    <LinearGradient
      colors={WEBSITE_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.website}
    >
      <View style={styles.globe}>
        <Icon name="public" size={28} color={AppColors.white} />
      </View>
      <Text style={styles.websiteTitle}>Visit Our Website</Text>
      <Text style={styles.websiteLine}>Explore more features and information</Text>
      <Text style={styles.websiteParagraph}>
        Discover our full range of services, view detailed facility information, check real-time
        availability, and manage your bookings through our comprehensive website.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void openWebsite()}
        style={({ pressed }) => [styles.websiteButton, pressed && styles.pressed]}
      >
        <Icon name="open-in-browser" size={20} color={accentText(false)} />
        <Text style={[styles.websiteButtonLabel, { color: accentText(false) }]}>Open Website</Text>
      </Pressable>
    </LinearGradient>
  );
}

/** The three newest bookings of the shared list; it follows every reload of that list. */
export function RecentBookingsSection() {
  const provider = useShared(bookingProvider);
  // Loaded once with the tab; a retry loads again. The list itself is the provider's.
  const loaded = useLoad(async () => {
    // Fills the provider's list, which is read above. The `true` returned below carries no data;
    // it gives the hook a result once the load has ended.
    await bookingProvider().loadBookings();
    return true;
  });

  if (loaded.status === 'loading') {
    // Three placeholders, as many as the cards shown at most.
    return (
      <View>
        {[0, 1, 2].map((key) => (
          <ShimmerBookingCard key={key} />
        ))}
      </View>
    );
  }
  // The error takes the section over when there is nothing else to show. With bookings from an
  // earlier load still in the list, a failed reload leaves them in view.
  if (provider.error !== undefined && provider.bookings.length === 0) {
    return <ErrorStateCard error={provider.error} onRetry={() => loaded.reload()} />;
  }
  // Tested after the error; the other way round, a failed first load would claim that there are no
  // bookings.
  if (provider.bookings.length === 0) return <EmptyStateCard />;
  // slice follows the provider's order and sorts nothing, so "newest" holds as long as the
  // provider puts the newest first. With two bookings it gives two cards.
  return (
    <View>
      {provider.bookings.slice(0, 3).map((booking) => (
        <BookingCard key={booking.id} booking={booking} />
      ))}
    </View>
  );
}

function BookingCard({ booking }: { booking: Booking }) {
  const dark = useIsDarkMode();
  // One lookup gives icon and colour, and the tile behind takes the same colour at a tenth of its
  // strength, so the three stay in step.
  const look = bookingStatusLook(booking.status, 'recent');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Booking ${booking.bookingNumber}`}
      onPress={() => showBookingSummaryBottomSheet(booking)}
      style={({ pressed }) => [
        styles.bookingCard,
        {
          backgroundColor: AppTheme.getSurfaceColor(dark),
          borderColor: AppTheme.getGlassBorderColor(dark),
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.statusTile, { backgroundColor: withAlpha(look.color, 0.1) }]}>
        <Icon name={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.bookingText}>
        <Text style={[styles.bookingTitle, { color: AppTheme.getTextColor(dark) }]}>
          {booking.bookingNumber}
        </Text>
        <Text style={AppTheme.bodySmall(dark)}>Status: {booking.status}</Text>
        <Text style={[styles.amount, { color: accentText(dark) }]}>{booking.totalText}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={AppTheme.getSecondaryTextColor(dark)} />
    </Pressable>
  );
}

function EmptyStateCard() {
  const dark = useIsDarkMode();
  // Opens the booking page without parameters, so no day or slot is handed on, unlike the way on
  // from the quick booking panel.
  return (
    <StateMessage
      icon="book"
      iconColor={AppTheme.getSecondaryTextColor(dark)}
      heading="No Bookings Yet"
      text="Create your first booking to get started"
      action={{ label: 'Book Now', icon: 'add', onPress: () => push('CreateBookingScreen') }}
      style={[styles.stateCard, { backgroundColor: AppTheme.getSurfaceColor(dark) }]}
    />
  );
}

function ErrorStateCard({ error, onRetry }: { error: string; onRetry: () => void }) {
  const dark = useIsDarkMode();
  // The provider's error is already text and is shown as it is. Retry goes through the section's
  // own load, which calls loadBookings again.
  return (
    <StateMessage
      icon="error-outline"
      iconColor={AppColors.error}
      heading="Failed to Load Bookings"
      text={error}
      action={{ label: 'Retry', icon: 'refresh', onPress: onRetry }}
      style={[styles.stateCard, { backgroundColor: AppTheme.getSurfaceColor(dark) }]}
    />
  );
}

/** The rights notice, with the year of the device clock. */
export function HomeFooter() {
  const dark = useIsDarkMode();
  // The year is read at render, so a tab left open over New Year keeps the old one until it
  // renders again.
  return (
    <View
      style={[
        styles.footer,
        {
          backgroundColor: dark ? withAlpha(AppColors.darkSurface, 0.5) : AppColors.lightField,
          borderColor: AppTheme.getGlassBorderColor(dark),
        },
      ]}
    >
      <View style={[styles.footerDivider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
      <Text style={[AppTheme.bodySmall(dark), styles.centred]}>
        © {new Date().getFullYear()} Tolvane. All rights reserved.
      </Text>
    </View>
  );
}

/**
 * The strip's margin of -24 reaches beyond its parent on both sides, and the inner padding of 24
 * brings the first card back in line; the two must change together. Strip and facility card share
 * the height of 140, so a taller card alone would be cut off.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  centred: { textAlign: 'center' },
  quickCard: {
    flex: 1,
    backgroundColor: AppColors.accentFill,
    borderRadius: 16,
    padding: 16,
    gap: 6,
  },
  quickTitle: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  // Fully white: at 90 % the small line would not read on the green.
  quickSubtitle: { color: AppColors.white, fontSize: 11 },
  strip: { height: 140, marginHorizontal: -24 },
  shimmerRow: { flexDirection: 'row', gap: 16, paddingHorizontal: 24, overflow: 'hidden' },
  stripContent: { gap: 16, paddingHorizontal: 24 },
  facility: {
    width: 160,
    height: 140,
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  facilityPicture: { width: 40, height: 40, borderRadius: 12 },
  facilityName: { fontWeight: '700', fontSize: 14, textAlign: 'center' },
  facilityPrice: { fontWeight: '700', fontSize: 13 },
  website: { borderRadius: 16, padding: 24, gap: 8 },
  globe: {
    alignSelf: 'flex-start',
    padding: 10,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.white, 0.2),
    marginBottom: 4,
  },
  websiteTitle: { color: AppColors.white, fontSize: 20, fontWeight: '800' },
  websiteLine: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  websiteParagraph: { color: AppColors.white, fontSize: 13, lineHeight: 20 },
  websiteButton: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingVertical: 14,
  },
  websiteButtonLabel: { fontSize: 16, fontWeight: '700' },
  bookingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 16,
  },
  statusTile: { padding: 10, borderRadius: 12 },
  bookingText: { flex: 1, gap: 2 },
  bookingTitle: { fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 14, fontWeight: '700' },
  stateCard: { borderRadius: 16 },
  footer: { borderRadius: 16, borderWidth: 1, padding: 20, gap: 16, marginTop: 8 },
  footerDivider: { height: 1 },
});
