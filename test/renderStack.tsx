import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, settleRemovedRoutes } from '@/navigation/navigation';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { screens } from '@/navigation/screens';
import type { User } from '@/models/user';
import { authProvider } from '@/providers/authProvider';
import { themeProvider } from '@/providers/themeProvider';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ApiService } from '@/services/apiService';
import { BottomSheetHost } from '@/widgets/BottomSheetHost';

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = Object.keys(screens) as RouteName[];

/**
 * Renders the app's one stack, starting at `initial`, with the given screens and placeholders
 * for every other route, so a test renders only the screens it is about; sheets open above it.
 * Read the stack through `navigationRef`.
 */
export function renderStack(
  initial: RouteName,
  given: Partial<Record<RouteName, ComponentType<never>>>,
): void {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} onStateChange={settleRemovedRoutes}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(given[name] ?? PlaceholderScreen) as ComponentType}
            />
          ))}
        </Stack.Navigator>
        <BottomSheetHost />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Creates the session with `user` (or none) and the theme, and lets both finish loading, so a
 * screen rendered afterwards starts from settled shared state.
 */
export async function signIn(user: User | undefined): Promise<void> {
  jest.spyOn(ApiService.instance, 'getCurrentUser').mockResolvedValue(user);
  themeProvider();
  await act(() => authProvider().initialization);
}
