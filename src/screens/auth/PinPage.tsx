/*
 * Lays out a PIN page: a gradient background, a scrolling column, and in it the title, subtitle,
 * PIN boxes on a card and whatever the caller adds. It holds no state and knows nothing of the
 * PIN; the caller passes the boxes in ready-made and keeps their ref and handlers. Theme,
 * safe-area insets and screen metrics are read here, so callers needn't handle them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { useResponsive } from '@/utils/responsive';
import { AppGlassContainer } from '@/widgets/AppGlassContainer';

/**
 * Three stops running from the top left corner to the bottom right. `as const` keeps these as
 * fixed-length tuples rather than plain string arrays.
 */
const DARK = ['#030712', '#02172E', '#03293A'] as const;
const LIGHT = ['#FFFFFF', '#F3F4F6', '#FFFFFF'] as const;

interface Props {
  /** At the top of the page (a back arrow). */
  top?: ReactNode;
  /** Right above the title, centred with it (a logo). */
  header?: ReactNode;
  title: string;
  subtitle: string;
  /** The PIN boxes, drawn on a frosted card. */
  boxes: ReactNode;
  /** Below the card. */
  children?: ReactNode;
}

/** The common frame of the PIN pages. */
export function PinPage({ top, header, title, subtitle, boxes, children }: Props) {
  const dark = useIsDarkMode();
  const insets = useSafeAreaInsets();
  const metrics = useResponsive();
  // Used twice, above the body and between subtitle and card, so a low screen saves 32 in all.
  const gap = metrics.hasSmallHeight ? 16 : 32;
  // The "handled" setting lets a tap on a button work while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <LinearGradient
      colors={dark ? DARK : LIGHT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + metrics.padding.vertical,
            paddingBottom: insets.bottom + metrics.padding.vertical,
            paddingHorizontal: metrics.padding.horizontal,
          },
        ]}
      >
        <View role="main" style={[styles.column, { maxWidth: metrics.maxContentWidth }]}>
          {top}
          <View style={[styles.body, { paddingTop: gap }]}>
            {header}
            <Text
              accessibilityRole="header"
              style={[
                styles.title,
                { color: AppTheme.getTextColor(dark), fontSize: 32 * metrics.textScaleFactor },
              ]}
            >
              {title}
            </Text>
            <Text
              style={[
                AppTheme.bodyLarge(dark),
                styles.subtitle,
                { color: AppTheme.getSecondaryTextColor(dark), marginBottom: gap },
              ]}
            >
              {subtitle}
            </Text>
            <AppGlassContainer borderRadius={24} style={styles.card}>
              {boxes}
            </AppGlassContainer>
            {children}
          </View>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * flexGrow on the scroll content makes it at least as tall as the page, which gives the body room
 * to centre itself, while taller content still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '800', letterSpacing: -0.8, textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 10 },
  card: { alignSelf: 'center' },
});
