import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Suspense } from 'react';

import { SPLASH_FADE_MS, SPLASH_HANDOVER } from '@/screens/splashRouting';
import { AppTheme } from '@/theme/appTheme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { gatedScreen } from './gate';
import { containerOptions } from './linking';
import { navigationRef } from './navigation';
import type { RootStackParamList, RouteName } from './routes';
import { routeNames } from './screens';
import type { NavigationRootComponent } from './types';

// The browser has a lighter stack of its own (NavigationRoot.web.tsx); pages and helpers are the same.

const Stack = createNativeStackNavigator<RootStackParamList>();
const handover = new Set<RouteName>(SPLASH_HANDOVER);

/** The theme handed to React Navigation, so its own surfaces follow ours. */
export function navigationTheme(dark: boolean): Theme {
  const theme = AppTheme.of(dark);
  return {
    ...(dark ? DarkTheme : DefaultTheme),
    dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBar.background,
      text: theme.colors.onSurface,
      border: AppTheme.getDividerColor(dark),
      notification: theme.colors.error,
    },
  };
}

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
      component={gatedScreen(name)}
      options={name === 'SplashScreen' ? undefined : screenOptions(name)}
    />
  );
}

/** The navigation container with the one stack of pages; `children` sit above the pages. */
export const NavigationRoot = function NavigationRoot({ dark, children }) {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme(dark)} {...containerOptions}>
      <Suspense fallback={<LoadingScreen />}>
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
          {routeNames.map(stackScreen)}
        </Stack.Navigator>
      </Suspense>
      {children}
    </NavigationContainer>
  );
} satisfies NavigationRootComponent;
