/*
 * Fetches the package list once the page is mounted and shows a placeholder, the catalogue, an
 * error with a retry, or an empty message, depending on how the load stands. The loaded list
 * passes down to one card per package, and the card takes its prices from priceBlock instead of
 * comparing them itself. Pressing a card, or the button inside it, pushes the detail page with
 * only the package id, not the package object. The components keep no state of their own: the load
 * result lives in the page, and the light or dark theme is read where colours are needed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Package } from '@/models/package';
import { push } from '@/navigation/navigation';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useLoad } from '@/utils/useLoad';
import { StateMessage } from '@/widgets/StateMessage';
import { Icon } from '@/widgets/icons';
import { ShimmerPackageList } from '@/widgets/shimmer';

import { linkGreen, PackageFrame, priceBlock } from './packageParts';

/** The package catalogue. */
export function PackageListScreen() {
  // The request is handed over as a function, not as a promise already running, so the load can be
  // started again by reload(). isEmpty defines what counts as nothing to show: a list of length 0
  // does, so a successful but empty answer does not have to be handled inside Catalogue.
  const packages = useLoad(() => ApiService.instance.getPackages(), {
    isEmpty: (list) => list.length === 0,
  });

  // The order of the tests matters to the types as well: data is read only under 'ready' and
  // failure only under 'failed'. Whatever status remains after the three named ones falls through
  // to NoPackages, so a new status added to useLoad would show the empty message until it gets its
  // own branch. The frame stays outside the choice, which keeps the title and the drawer in place
  // while the content changes.
  return (
    <PackageFrame title="Packages" drawer>
      {packages.status === 'loading' ? (
        <ShimmerPackageList />
      ) : packages.status === 'ready' ? (
        <Catalogue packages={packages.data} />
      ) : packages.status === 'failed' ? (
        <StateMessage
          icon="error-outline"
          iconColor={AppColors.error}
          heading="Could not load packages"
          text={failureText(packages.failure)}
          action={{ label: 'Retry', icon: 'refresh', onPress: () => packages.reload() }}
        />
      ) : (
        <NoPackages />
      )}
    </PackageFrame>
  );
}

/**
 * Stands in for the whole catalogue, so the heading row and its My Packages button are absent here
 * too. The flex: 1 in its style is what lets the icon and text centre in the full height of the
 * panel.
 */
function NoPackages() {
  return (
    <View style={styles.empty}>
      <Icon name="inventory-2" size={64} color={AppColors.grey} />
      <Text style={styles.emptyText}>No packages available</Text>
    </View>
  );
}

/**
 * Lays out a loaded list. The heading row sits outside the FlatList, so it stays put while the
 * cards scroll; the surrounding flex: 1 view bounds the height the list can scroll in. Ids are
 * turned into strings because FlatList keys are strings, and they must be unique within the list
 * or rows would be mixed up on an update.
 */
function Catalogue({ packages }: { packages: Package[] }) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.fill}>
      <View style={styles.headingRow}>
        <Text
          role="heading"
          aria-level={2}
          style={[styles.heading, { color: AppTheme.getTextColor(dark) }]}
        >
          Available Packages
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My Packages"
          onPress={() => push('MyPackagesScreen')}
          style={({ pressed }) => [styles.textButton, pressed && { opacity: 0.7 }]}
        >
          <Icon name="inventory" size={20} color={linkGreen(dark)} />
          <Text style={[styles.textButtonLabel, { color: linkGreen(dark) }]}>My Packages</Text>
        </Pressable>
      </View>
      <FlatList
        data={packages}
        keyExtractor={(pkg) => String(pkg.id)}
        renderItem={({ item }) => (
          <PackageCard
            pkg={item}
            onPress={() => push('PackageDetailScreen', { packageId: item.id })}
          />
        )}
      />
    </View>
  );
}

/**
 * Draws one package. The card and its View Details button get the same onPress, so both lead to
 * the same page; a press on the button is taken by the inner Pressable and does not also fire the
 * card's, so the page is pushed once. Optional parts are left out entirely when absent, so they
 * leave no gap.
 */
function PackageCard({ pkg, onPress }: { pkg: Package; onPress: () => void }) {
  const dark = useIsDarkMode();
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // Works out which prices to show. With an original price of 5000 and a discounted price of 4000,
  // struck is 5000 and pay is 4000. With no discounted price, or one equal to the original, struck
  // is undefined and a single price appears. The percentage is passed through from the package,
  // not computed from the two prices.
  const price = priceBlock(pkg);
  // The chip's fill is computed as one colour from the accent and the card surface, and the same
  // value is then given to readableShade, so the chip text is matched to the background it really
  // sits on. Change the two together. At most three chips are drawn: of five features, the first
  // three show.
  const chipFill = blend(AppColors.accent, AppTheme.getSurfaceColor(dark), 0.12);
  return (
    <Pressable
      accessibilityLabel={pkg.name}
      onPress={onPress}
      style={[styles.card, { backgroundColor: AppTheme.getSurfaceColor(dark) }]}
    >
      {pkg.isFeatured && (
        <View style={styles.featured}>
          <Text style={styles.featuredText}>FEATURED</Text>
        </View>
      )}
      <Text style={[styles.name, { color: AppTheme.getTextColor(dark) }]}>{pkg.name}</Text>
      <Text style={[styles.type, { color: secondary }]}>{pkg.packageType.toUpperCase()}</Text>
      {pkg.description !== undefined && (
        <Text style={[styles.description, { color: secondary }]}>{pkg.description}</Text>
      )}
      {pkg.features.length > 0 && (
        <View style={styles.chips}>
          {pkg.features.slice(0, 3).map((feature, index) => (
            <View
              key={index}
              testID="feature-chip"
              style={[styles.chip, { backgroundColor: chipFill }]}
            >
              <Text style={[styles.chipText, { color: readableShade(AppColors.accent, chipFill) }]}>
                {feature}
              </Text>
            </View>
          ))}
        </View>
      )}
      <View style={styles.bottom}>
        <View style={styles.price}>
          {price.struck !== undefined && (
            <Text style={[styles.struck, { color: secondary }]}>
              {CurrencyFormatter.lkr(price.struck)}
            </Text>
          )}
          <Text style={[styles.pay, { color: linkGreen(dark) }]}>
            {CurrencyFormatter.lkr(price.pay)}
          </Text>
          {price.percent !== undefined && (
            <Text style={[styles.percent, { color: linkGreen(dark) }]}>{price.percent}% OFF</Text>
          )}
        </View>
        <ViewDetailsButton onPress={onPress} />
      </View>
    </Pressable>
  );
}

/**
 * Splits the button over two layers: the Pressable carries the shadow and the pressed opacity,
 * while the gradient inside carries the padding and the row of text and icon. The gradient runs
 * from the top left corner (0, 0) to the bottom right (1, 1).
 */
function ViewDetailsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="View Details"
      onPress={onPress}
      style={({ pressed }) => [styles.detailsShadow, pressed && { opacity: 0.85 }]}
    >
      <LinearGradient
        colors={[AppColors.accentFill, blend(AppColors.black, AppColors.accentFill, 0.15)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.details}
      >
        <Text style={styles.detailsText}>View Details</Text>
        <Icon name="arrow-forward" size={18} color={AppColors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Some values depend on each other. detailsShadow and details share a radius of 12, so the shadow
 * follows the gradient's corners; the shadow properties serve iOS and elevation serves Android.
 * alignSelf on featured keeps the badge as wide as its text, where a column child would otherwise
 * stretch across the card. maxWidth on price stops an unshrinkable price from running past the
 * card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 16, color: AppColors.grey },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 16,
  },
  heading: { fontSize: 24, fontWeight: '700' },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  card: { borderRadius: 16, padding: 16, marginBottom: 16 },
  featured: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.accentFill,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 8,
  },
  featuredText: { color: AppColors.white, fontWeight: '700', fontSize: 10, letterSpacing: 0.5 },
  name: { fontSize: 20, fontWeight: '700' },
  type: { fontSize: 12, marginTop: 2 },
  description: { fontSize: 14, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '600' },
  // The button moves under the price where both do not fit: a price is never squeezed apart.
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 16,
    gap: 12,
  },
  price: { flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
  struck: { fontSize: 14, textDecorationLine: 'line-through' },
  pay: { fontSize: 24, fontWeight: '700' },
  percent: { fontSize: 12, fontWeight: '600' },
  detailsShadow: {
    borderRadius: 12,
    shadowColor: AppColors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  detailsText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
});
