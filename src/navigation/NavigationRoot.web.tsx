import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/core';
import { NavigationContainer } from '@react-navigation/native';
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '@/theme/appTheme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { gatedScreen } from './gate';
import { containerOptions } from './linking';
import { navigationRef } from './navigation';
import type { RouteName } from './routes';
import { routeNames } from './screens';
import type { NavigationRootComponent } from './types';

// The phone's native stack brings headers and animations the app does not use in a browser,
// where it shows only the top page anyway. This stack is the same router and the same helpers,
// drawn as the native stack draws it on the web: every page stays mounted, only the top one shows.
// The container is React Navigation's own: addresses, the browser's history and tab titles.

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions & { background: string };

function WebStack({ id, initialRouteName, children, screenOptions, background }: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              { display: focused ? 'flex' : 'none', backgroundColor: background },
            ]}
          >
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(WebStack)();

function stackScreen<N extends RouteName>(name: N) {
  return <Stack.Screen key={name} name={name} component={gatedScreen(name)} />;
}

/** The navigation container with the one stack of pages; `children` sit above the pages. */
export const NavigationRoot = function NavigationRoot({ dark, children }) {
  return (
    <NavigationContainer ref={navigationRef} {...containerOptions}>
      <Suspense fallback={<LoadingScreen />}>
        <Stack.Navigator
          initialRouteName="SplashScreen"
          background={AppTheme.of(dark).colors.background}
        >
          {routeNames.map(stackScreen)}
        </Stack.Navigator>
      </Suspense>
      {children}
    </NavigationContainer>
  );
} satisfies NavigationRootComponent;
