/*
 * Shows the signed-in user's purchased packages as a scrollable list of cards, or a placeholder,
 * an empty notice or an error with a retry while there is nothing to list. One load drives the
 * whole page: its status picks what fills the shared frame, and the loaded purchases flow one by
 * one into cards. Each card derives its colours, remaining balance and explanatory text from its
 * own purchase and keeps no state. An active purchase also offers a button that leads on to the
 * booking screen.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { PackagePurchase } from '@/models/packagePurchase';
import { push } from '@/navigation/navigation';
import { failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { blend, readableShade } from '@/theme/readableShade';
import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { useLoad } from '@/utils/useLoad';
import { AppButton } from '@/widgets/AppButton';
import { Icon, type IconName } from '@/widgets/icons';
import { ShimmerPackageList } from '@/widgets/shimmer';
import { StateMessage } from '@/widgets/StateMessage';

import { PackageFrame, purchaseStatusColor } from './packageParts';

/** Why a package no longer pays for sessions. */
const OUT_OF_USE: Readonly<Record<string, string>> = {
  expired: 'This package has passed its end date and can no longer be used.',
  used: 'Everything in this package has been used.',
};

/** The packages the user bought, with their status and what is left of them. */
export function MyPackagesScreen() {
  // The service is looked up inside the arrow, so ApiService.instance is read when the load runs
  // and not while the component renders.
  const purchases = useLoad(() => ApiService.instance.getMyPackages(), {
    // The 'empty' branch below depends on this test: an answer with zero purchases is a successful
    // load, yet it has to show the notice instead of a blank list.
    isEmpty: (list) => list.length === 0,
  });
  // Retry and pull-to-refresh share this wrapper, which also keeps the press event from reaching
  // reload as an argument. The list gets a constant refreshing={false}, so its own spinner does
  // not follow the load.
  const refresh = () => purchases.reload();

  // The order of the branches matters to the types as well: loading, empty and failed are ruled
  // out first, which leaves purchases.data usable in the last arm. A new load status would fall
  // into that arm too, so give it a branch of its own.
  return (
    <PackageFrame title="My Packages" drawer={false}>
      {purchases.status === 'loading' ? (
        <ShimmerPackageList />
      ) : purchases.status === 'empty' ? (
        <NoPurchases />
      ) : purchases.status === 'failed' ? (
        // A failure is not an empty list: it says what went wrong and offers another try.
        <StateMessage
          icon="error-outline"
          iconColor={AppColors.error}
          heading="Could not load your packages"
          text={failureText(purchases.failure)}
          action={{ label: 'Retry', icon: 'refresh', onPress: refresh }}
        />
      ) : (
        <FlatList
          data={purchases.data}
          keyExtractor={(purchase) => String(purchase.id)}
          refreshing={false}
          onRefresh={refresh}
          renderItem={({ item }) => <PurchaseCard purchase={item} />}
        />
      )}
    </PackageFrame>
  );
}

function NoPurchases() {
  // The theme's secondary text rather than plain grey, which is too faint on the light page.
  const color = AppTheme.getSecondaryTextColor(useIsDarkMode());
  // Only the icon keeps the plain grey; both lines of text take the theme colour worked out above.
  return (
    <View style={styles.empty}>
      <Icon name="inventory-2" size={64} color={AppColors.grey} />
      <Text style={[styles.emptyTitle, { color }]}>No packages purchased yet</Text>
      <Text style={[styles.emptyText, { color }]}>Browse our packages to get started</Text>
    </View>
  );
}

/**
 * Optional values are tested against undefined and not for truthiness, so a balance of 0 still
 * shows as "0 hours". A purchase with 6 hours left and no slot count gets two items, "6 hours" and
 * the amount paid. The booking button follows isActive while the colour and the out-of-use
 * sentence follow status, so the two fields are read independently.
 */
function PurchaseCard({ purchase }: { purchase: PackagePurchase }) {
  const dark = useIsDarkMode();
  // The lookup is case-sensitive although the pill prints the status in capitals: "active" gets
  // the accent colour, while "Active" would read the same on screen but fall back to grey.
  const color = purchaseStatusColor(purchase.status);
  // The pill text gets its shade from readableShade against this very fill, so both must use the
  // same value; computing the text shade against the bare card surface would judge contrast on the
  // wrong background.
  const pillFill = blend(color, AppTheme.getSurfaceColor(dark), 0.2);
  const secondary = AppTheme.getSecondaryTextColor(dark);
  const text = AppTheme.getTextColor(dark);
  return (
    <View
      testID={`purchase-${purchase.id}`}
      style={[
        styles.card,
        { borderColor: withAlpha(color, 0.3), backgroundColor: AppTheme.getSurfaceColor(dark) },
      ]}
    >
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={[styles.name, { color: text }]}>{purchase.packageName}</Text>
          <Text style={[styles.type, { color: secondary }]}>
            {purchase.packageType.toUpperCase()}
          </Text>
        </View>
        <View testID="status-pill" style={[styles.pill, { backgroundColor: pillFill }]}>
          <Text style={[styles.pillText, { color: readableShade(color, pillFill) }]}>
            {purchase.status.toUpperCase()}
          </Text>
        </View>
      </View>
      <View style={styles.items}>
        {purchase.remainingHours !== undefined && (
          <InfoItem icon="schedule" label="Remaining" value={`${purchase.remainingHours} hours`} />
        )}
        {purchase.remainingSlots !== undefined && (
          <InfoItem
            icon="calendar-today"
            label="Remaining"
            value={`${purchase.remainingSlots} slots`}
          />
        )}
        <InfoItem icon="payment" label="Paid" value={CurrencyFormatter.lkr(purchase.amountPaid)} />
      </View>
      {purchase.endDate !== undefined && (
        <View style={styles.expiry}>
          <Icon name="event" size={14} color={secondary} />
          <Text style={[styles.expiryText, { color: secondary }]}>Expires: {purchase.endDate}</Text>
        </View>
      )}
      {OUT_OF_USE[purchase.status] !== undefined && (
        <Text style={[styles.expiryText, { color: secondary }]}>{OUT_OF_USE[purchase.status]}</Text>
      )}
      {purchase.isActive && (
        <View style={styles.use}>
          <AppButton
            label="Use Package"
            onPress={() => push('CreateBookingScreen', { usePackage: true })}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The value arrives as finished text, so units and currency formatting stay with the caller and
 * this only lays out and colours.
 */
function InfoItem({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.item}>
      <Icon name={icon} size={20} color={AppColors.accent} />
      <Text style={[styles.itemLabel, { color: AppTheme.getSecondaryTextColor(dark) }]}>
        {label}
      </Text>
      <Text style={[styles.itemValue, { color: AppTheme.getTextColor(dark) }]}>{value}</Text>
    </View>
  );
}

/**
 * Each item has flex 1, so two items split the row in halves and three in thirds, whatever their
 * text length. The expiryText style serves both the end date and the out-of-use sentence, so a
 * change to it shows in both.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyTitle: { fontSize: 16, marginTop: 4 },
  emptyText: { fontSize: 14 },
  card: { borderRadius: 16, borderWidth: 2, padding: 16, marginBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1 },
  name: { fontSize: 20, fontWeight: '700' },
  type: { fontSize: 12, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '700' },
  items: { flexDirection: 'row', gap: 16, marginTop: 16 },
  item: { flex: 1, alignItems: 'flex-start', gap: 2 },
  itemLabel: { fontSize: 11 },
  itemValue: { fontSize: 12, fontWeight: '700' },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  expiryText: { fontSize: 12 },
  use: { marginTop: 16 },
});
