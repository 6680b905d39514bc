/*
 * Lays out the home page as one scrolling column and picks the hero by window width. It loads no
 * lists itself: the facilities and bookings sections look after their own content, while this
 * component supplies the width, the hero's animations and the two navigation actions. The website
 * card depends on whether the service's site is the running app.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { push } from '@/navigation/navigation';
import { isThisApp } from '@/platform/openUrl';
import { accentText } from '@/theme/accentText';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { ApiService } from '@/services/apiService';
import { useResponsive } from '@/utils/responsive';

import { DesktopHero, MobileHero } from './heroes';
import {
  FacilitiesSection,
  HomeFooter,
  QuickActionCard,
  RecentBookingsSection,
  WebsitePromotionSection,
} from './homeSections';
import { QuickBookingPanel } from './QuickBookingPanel';
import { useHeroAnimations } from './useHeroAnimations';

/**
 * Shared by the "History" card and "View All", so both open the same page with the same
 * parameters.
 */
const openBookingList = () => push('BookingListScreen', { standalone: true });
const openCreateBooking = () => push('CreateBookingScreen');

/**
 * The home shell's first page: the hero, the quick booking panel (inside the hero only above
 * 600 units of width, below it otherwise, so it shows once at every width), quick actions,
 * facilities, the website card, the newest bookings and the footer.
 */
export function HomeTab() {
  const dark = useIsDarkMode();
  const { width, height } = useResponsive();
  // Held here rather than in a hero, so the same animations go on when a resize swaps the mobile
  // hero for the desktop one.
  const animations = useHeroAnimations();
  // Strictly above, while the hero changes at `width < 600`: at 600 the desktop hero gets no panel
  // and the separate one below is drawn. Keep both uses of this value opposite, or the panel shows
  // twice or not at all. Crossing the limit mounts a new panel, so state kept inside the old one
  // is lost.
  const panelInHero = width > 600;

  return (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.page}>
      {width < 600 ? (
        <MobileHero width={width} height={height} animations={animations} />
      ) : (
        <DesktopHero
          width={width}
          height={height}
          animations={animations}
          panel={panelInHero ? <QuickBookingPanel /> : undefined}
        />
      )}
      {!panelInHero && (
        <View style={styles.panel}>
          <QuickBookingPanel />
        </View>
      )}
      <View style={styles.column}>
        <Heading dark={dark}>Quick Actions</Heading>
        <View style={styles.quickRow}>
          <QuickActionCard
            icon="add-circle"
            title="Book Now"
            subtitle="New Booking"
            onPress={openCreateBooking}
          />
          <QuickActionCard
            icon="history"
            title="History"
            subtitle="View All"
            onPress={openBookingList}
          />
        </View>
        <Heading dark={dark}>Our Facilities</Heading>
        <FacilitiesSection />
        {/* In a browser served from the site itself, the site is this app. */}
        {!isThisApp(ApiService.instance.websiteUrl) && <WebsitePromotionSection />}
        <View style={styles.headingRow}>
          <Heading dark={dark}>Recent Bookings</Heading>
          <Text
            accessibilityRole="button"
            onPress={openBookingList}
            style={[styles.viewAll, { color: accentText(dark) }]}
          >
            View All
          </Text>
        </View>
        <RecentBookingsSection />
        <HomeFooter />
      </View>
    </ScrollView>
  );
}

/**
 * Takes `dark` from the page instead of reading the theme again for each heading.
 */
function Heading({ dark, children }: { dark: boolean; children: string }) {
  return (
    <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
      {children}
    </Text>
  );
}

/**
 * The panel's margin equals the column's padding, so their edges line up at 24. The bookings
 * heading stands 16 + 8 = 24 below what precedes it, as its margin adds to the column's gap.
 */
const styles = StyleSheet.create({
  page: { paddingTop: 24 },
  panel: { margin: 24 },
  column: { padding: 24, gap: 16 },
  quickRow: { flexDirection: 'row', gap: 16 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  viewAll: { fontSize: 15, fontWeight: '700', padding: 4 },
});
