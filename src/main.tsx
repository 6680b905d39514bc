import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, settleRemovedRoutes } from '@/navigation/navigation';
import { documentTheme } from '@/platform/documentTheme/documentTheme';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { prefetchLikelyScreens, screens } from '@/navigation/screens';
import { disposeShared, useShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';
import { SPLASH_FADE_MS, SPLASH_HANDOVER } from '@/screens/splashRouting';
import { AppTheme } from '@/theme/appTheme';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { ToastHost } from '@/widgets/Toast';

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = Object.keys(screens) as RouteName[];
const handover = new Set<RouteName>(SPLASH_HANDOVER);

/** Pages fade in; the ones the splash hands over to take the splash's longer fade. */
function screenOptions(name: RouteName): NativeStackNavigationOptions {
  return handover.has(name)
    ? { animation: 'fade', animationDuration: SPLASH_FADE_MS }
    : { animation: 'fade' };
}

/** One page of the stack; generic so that each route's component is checked against its params. */
function stackScreen<N extends RouteName>(name: N) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={screens[name]}
      options={name === 'SplashScreen' ? undefined : screenOptions(name)}
    />
  );
}

export function MyApp() {
  const theme = useShared(themeProvider);
  useEffect(() => () => disposeShared(), []);
  // The splash shows for seconds with nothing to load; the next pages come in meanwhile.
  useEffect(prefetchLikelyScreens, []);
  const dark = theme.isDarkMode;
  useEffect(() => documentTheme.apply(AppTheme.of(dark).colors.background, dark), [dark]);

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={AppTheme.navigationTheme(dark)}
        documentTitle={{ formatter: () => 'Tolvane' }}
        onStateChange={settleRemovedRoutes}
      >
        <StatusBar style={dark ? 'light' : 'dark'} />
        <Suspense fallback={<LoadingScreen />}>
          <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
            {routeNames.map(stackScreen)}
          </Stack.Navigator>
        </Suspense>
        <ToastHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
