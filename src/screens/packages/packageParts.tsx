import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Package } from '@/models/package';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';
import { AppScaffold } from '@/features/frame/AppScaffold';

/** Green text that stays readable on the card surface of either theme. */
export const linkGreen = (dark: boolean) =>
  readableShade(AppColors.accent, AppTheme.getSurfaceColor(dark));

/** What a package's price block shows: a struck-through price, the price to pay, a discount. */
export interface PriceBlock {
  struck?: number;
  pay: number;
  percent?: number;
}

export function priceBlock(pkg: Package): PriceBlock {
  const { originalPrice, discountedPrice, discountPercentage } = pkg;
  return {
    struck:
      discountedPrice !== undefined && originalPrice > discountedPrice ? originalPrice : undefined,
    pay: discountedPrice ?? originalPrice,
    percent: discountPercentage,
  };
}

const STATUS_COLORS: Record<string, string> = {
  active: AppColors.accent,
  expired: AppColors.error,
  cancelled: '#F97316',
  used: AppColors.grey,
};

/** The colour of a bought package's status; the comparison is exact. */
export function purchaseStatusColor(status: string): string {
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : AppColors.grey;
}

/** The frame of the package pages: background, bar, and a glass panel 24 in from the edges. */
export function PackageFrame({
  title,
  drawer,
  children,
}: {
  title: string;
  drawer: boolean;
  children: ReactNode;
}) {
  return (
    <AppScaffold title={title} drawer={drawer}>
      <View style={styles.outer}>
        <AppGlassContainer padding={24} style={styles.panel}>
          {children}
        </AppGlassContainer>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, padding: 24, alignItems: 'center' },
  panel: { flex: 1, width: '100%', maxWidth: 900 },
});
