/*
 * Checks the round trip of a pushed page's result against a real native stack. The tests push
 * through the shared `navigationRef`, leave the page by its button, by back or by a reset, then
 * await the promise the push returned.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  goBack,
  navigationRef,
  pushForResult,
  resetTo,
  settleRemovedRoutes,
  useCloseWithResult,
} from './navigation';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

function PinSetup() {
  // Closing settles the promise before going back, so the state change that follows finds nothing
  // waiting under that id.
  const close = useCloseWithResult<boolean>();
  return (
    <Pressable onPress={() => close(true)}>
      <Text>save</Text>
    </Pressable>
  );
}

function renderStack() {
  // `onStateChange` is what settles pages left without a result; without it those promises would
  // stay pending.
  render(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeScreen" component={Home} />
        <Stack.Screen name="PinSetupScreen" component={PinSetup} />
        <Stack.Screen name="LoginScreen" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pushForResult', () => {
  it('resolves with the value the pushed page closes with', async () => {
    renderStack();
    let result: Promise<boolean | undefined> | undefined;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // page nobody has closed yet.
    act(() => {
      result = pushForResult<boolean>('PinSetupScreen', { isUpdate: false });
    });
    fireEvent.press(await screen.findByText('save'));
    await expect(result).resolves.toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
  });

  // Both ways drop the route carrying the result id, so its waiting entry settles with undefined.
  it.each([
    ['back', () => goBack()],
    ['a reset of the stack', () => resetTo('LoginScreen')],
  ])('resolves undefined when the page is left by %s', async (_how, leave) => {
    renderStack();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = pushForResult<boolean>('PinSetupScreen', { isUpdate: true });
    });
    await screen.findByText('save');
    act(leave);
    await expect(result).resolves.toBeUndefined();
  });
});
