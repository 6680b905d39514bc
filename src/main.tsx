/*
 * Composes the app's root: theme and safe area around the navigation, with the overlays inside it.
 * Its effects tie app-wide work to the root's lifetime.
 */
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { followSessionExpiry } from '@/features/frame/followSessionExpiry';
import { NavigationRoot } from '@/navigation/NavigationRoot';
import { prefetchLikelyScreens } from '@/navigation/screens';
import { documentTheme } from '@/platform/documentTheme';
import { disposeShared, useShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';

/**
 * `lazy` expects a default export, so the named one is wrapped as such. Until it loads, the null
 * fallback draws nothing and the pages show without it.
 */
const OverlayHosts = lazy(async () => ({
  default: (await import('@/widgets/OverlayHosts')).OverlayHosts,
}));

export function MyApp() {
  const theme = useShared(themeProvider);
  useEffect(() => () => disposeShared(), []);
  // The returned unsubscribe function serves as the effect's cleanup.
  useEffect(followSessionExpiry, []);
  // The splash shows for seconds with nothing to load; the next pages come in meanwhile.
  useEffect(prefetchLikelyScreens, []);
  const dark = theme.isDarkMode;
  // Runs again only when the mode flips.
  useEffect(() => documentTheme.apply(AppTheme.of(dark).colors.background, dark), [dark]);

  return (
    <SafeAreaProvider>
      <NavigationRoot dark={dark}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <Suspense fallback={null}>
          <OverlayHosts />
        </Suspense>
      </NavigationRoot>
    </SafeAreaProvider>
  );
}
