/*
 * Loads one package by the id in the route and shows its price, facts and features, with buttons
 * to buy it or to start a booking. The screen component owns the load and the purchase in
 * progress, while the details component below only draws what it is given and reports the tap
 * back. Buying prepares a window first, asks the service for a payment address, then points the
 * window there. Since the user may leave during either wait, the page checks that it is still
 * shown before it touches state or raises a message.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Package } from '@/models/package';
import { push, useIsShown } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { prepareOpenUrl } from '@/platform/openUrl';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerPackageDetail } from '@/widgets/shimmer';
import { Toast } from '@/widgets/Toast';

import { PackageFrame, priceBlock } from './packageParts';

/** One package with its price and features, the purchase button and a way to book. */
export function PackageDetailScreen({ route }: ScreenProps<'PackageDetailScreen'>) {
  // The id is used twice, by the loader that closes over it and as the load's key, so both have to
  // come from the same route value.
  const { packageId } = route.params;
  const isShown = useIsShown();
  const found = useLoad(() => ApiService.instance.getPackage(packageId), { key: packageId });
  // True from the tap until the purchase attempt has ended; it changes the button's label and
  // takes its handler away, which blocks a second purchase meanwhile.
  const [isPurchasing, setIsPurchasing] = useState(false);

  // Failures inside the try block end in the catch as a message, which is why the caller can drop
  // the returned promise with void. The package comes in as an argument because found.data is only
  // available in the ready branch.
  const purchase = async (target: Package) => {
    setIsPurchasing(true);
    // A browser lets a window open only in the tap's own turn, so it opens now and is pointed at
    // the payment page once the service has answered.
    const opener = prepareOpenUrl();
    // Tells the finally block whether the prepared window was put to use. It stays false on a
    // refusal, a thrown error or an early return before opening, and each of those must release
    // the window.
    let opened = false;
    try {
      const answer = await ApiService.instance.purchasePackage(target.id);
      // Returning here still runs the finally block, so the prepared window is cancelled even
      // though the page has gone, and no message or state change follows.
      if (!isShown()) return;
      // Only a literal true counts as success; a missing answer or another truthy value goes to
      // the failure message.
      if (answer !== undefined && answer.success === true) {
        const url = answer.payment_url;
        // Thrown inside the try on purpose of sharing one path: the catch below shows it as an
        // error and the finally block cancels the window.
        if (typeof url !== 'string') throw new ApiException('The answer holds no payment address');
        opened = await opener.open(url);
        // Opening is a second wait, so the page is checked again. If the address did open, opened
        // is already true and leaving at this point does not cancel it.
        if (!isShown()) return;
        if (opened) Toast.info('Redirecting to payment gateway...');
        else Toast.error('Could not open payment gateway');
      } else {
        Toast.error('Failed to initiate payment');
      }
    } catch (error) {
      if (isShown()) Toast.error(`Error: ${failureText(error, 'Failed to initiate payment')}`);
    } finally {
      if (!opened) opener.cancel();
      // Runs after success as well, so the purchase button becomes usable again if the user comes
      // back without paying.
      if (isShown()) setIsPurchasing(false);
    }
  };

  // Every status besides loading and ready shares one message, and testing for "not ready" is what
  // makes found.data available in the last arm.
  return (
    <PackageFrame title="Package Details" drawer={false}>
      {found.status === 'loading' ? (
        <ShimmerPackageDetail />
      ) : found.status !== 'ready' ? (
        <View style={styles.empty}>
          <Icon name="error-outline" size={64} color={AppColors.grey} />
          <Text style={styles.emptyText}>Package not found</Text>
        </View>
      ) : (
        <PackageDetails
          pkg={found.data}
          isPurchasing={isPurchasing}
          onPurchase={() => void purchase(found.data)}
        />
      )}
    </PackageFrame>
  );
}

function PackageDetails({
  pkg,
  isPurchasing,
  onPurchase,
}: {
  pkg: Package;
  isPurchasing: boolean;
  /**
   * Handed to the button only while isPurchasing is false; otherwise the button gets undefined.
   */
  onPurchase: () => void;
}) {
  const dark = useIsDarkMode();
  const text = AppTheme.getTextColor(dark);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  // The price box fill is also the background that the green below is matched to, so the two lines
  // belong together.
  const boxFill = blend(AppColors.accent, AppTheme.getSurfaceColor(dark), 0.1);
  const green = readableShade(AppColors.accent, boxFill);
  // With an original price of 5000, a discounted price of 4000 and a percentage of 20, this gives
  // 5000 struck through, 4000 to pay and "Save 20%". Without a discounted price nothing is struck
  // and 5000 is the price to pay. The percentage is passed through as given, not calculated from
  // the two prices.
  const price = priceBlock(pkg);
  // Cards appear in the order they are pushed, and absent facts leave no gap: a duration of 10 and
  // a maximum of 4 players without slots give "10 hours" and "4". The label doubles as the React
  // key, so each label must stay unique. An empty list drops the whole row.
  const info: { icon: IconName; label: string; value: string }[] = [];
  if (pkg.durationHours !== undefined)
    info.push({ icon: 'schedule', label: 'Duration', value: `${pkg.durationHours} hours` });
  if (pkg.numberOfSlots !== undefined)
    info.push({ icon: 'calendar-today', label: 'Slots', value: `${pkg.numberOfSlots} slots` });
  if (pkg.maxPlayers !== undefined)
    info.push({ icon: 'people', label: 'Max Players', value: String(pkg.maxPlayers) });

  return (
    <ScrollView contentContainerStyle={styles.column}>
      {pkg.isFeatured && (
        <View style={styles.featured}>
          <Text style={styles.featuredText}>FEATURED PACKAGE</Text>
        </View>
      )}
      <Text role="heading" aria-level={2} style={[styles.name, { color: text }]}>
        {pkg.name}
      </Text>
      <Text style={[styles.type, { color: secondary }]}>{pkg.packageType.toUpperCase()}</Text>
      {pkg.description !== undefined && (
        <Text style={[styles.description, { color: text }]}>{pkg.description}</Text>
      )}

      <View style={[styles.priceBox, { backgroundColor: boxFill }]}>
        {price.struck !== undefined && (
          <Text style={[styles.struck, { color: secondary }]}>
            {CurrencyFormatter.lkr(price.struck)}
          </Text>
        )}
        <Text style={[styles.pay, { color: green }]}>{CurrencyFormatter.lkr(price.pay)}</Text>
        {price.percent !== undefined && (
          <Text style={[styles.save, { color: green }]}>Save {price.percent}%</Text>
        )}
      </View>

      {info.length > 0 && (
        <View style={styles.infoRow}>
          {info.map((item) => (
            <View
              key={item.label}
              style={[
                styles.infoCard,
                { backgroundColor: dark ? AppColors.darkRaised : AppColors.lightField },
              ]}
            >
              <Icon name={item.icon} size={24} color={AppColors.accent} />
              <Text style={[styles.infoLabel, { color: secondary }]}>{item.label}</Text>
              <Text style={[styles.infoValue, { color: text }]}>{item.value}</Text>
            </View>
          ))}
        </View>
      )}

      {pkg.features.length > 0 && (
        <View style={styles.features}>
          <Text role="heading" aria-level={2} style={[styles.featuresHeading, { color: text }]}>
            Features
          </Text>
          {pkg.features.map((feature, index) => (
            <View key={index} testID="feature-line" style={styles.featureLine}>
              <Icon name="check-circle" size={20} color={AppColors.accent} />
              <Text style={[styles.featureText, { color: text }]}>{feature}</Text>
            </View>
          ))}
        </View>
      )}

      <View style={styles.buttons}>
        <AppButton
          label={isPurchasing ? 'Processing...' : 'Purchase Package'}
          onPress={isPurchasing ? undefined : onPurchase}
        />
        <AppButton
          label="Use Package for Booking"
          isOutlined
          onPress={() => push('CreateBookingScreen', { usePackage: true })}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The info cards share the row equally through flex 1. The same setting on featureText confines a
 * long feature to the space beside its icon, so it wraps there.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 16, color: AppColors.grey },
  column: { paddingBottom: 8 },
  featured: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.accentFill,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 12,
  },
  featuredText: { color: AppColors.white, fontWeight: '700', fontSize: 12, letterSpacing: 0.5 },
  name: { fontSize: 28, fontWeight: '700' },
  type: { fontSize: 14, marginTop: 4 },
  description: { fontSize: 16, marginTop: 16, lineHeight: 24 },
  priceBox: { borderRadius: 16, padding: 20, marginTop: 24 },
  struck: { fontSize: 18, textDecorationLine: 'line-through' },
  pay: { fontSize: 36, fontWeight: '700' },
  save: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  infoRow: { flexDirection: 'row', gap: 12, marginTop: 24 },
  infoCard: { flex: 1, borderRadius: 12, padding: 12, alignItems: 'center', gap: 4 },
  infoLabel: { fontSize: 12 },
  infoValue: { fontSize: 14, fontWeight: '700' },
  features: { marginTop: 24 },
  featuresHeading: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  featureLine: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  featureText: { fontSize: 15, flex: 1 },
  buttons: { marginTop: 24, gap: 12 },
});
