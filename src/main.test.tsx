/*
 * Renders the whole app root over a small stack to check that following the session's end is tied
 * to the root's lifetime. The same report is sent twice with a user signed in: while the root is
 * mounted it signs out and resets the stack, and after unmounting it changes nothing.
 */
import { act, render } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { User } from '@/models/user';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { sessionExpiry } from '@/services/sessionExpiry';
import { Toast } from '@/widgets/Toast';

import { signIn, stackNames } from '../test/renderStack';

// The root's stack in small: two stand-in pages, so the test is about what the root itself does.
jest.mock('@/navigation/NavigationRoot', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { NavigationContainer } = jest.requireActual('@react-navigation/native');
  const { createNativeStackNavigator } = jest.requireActual('@react-navigation/native-stack');
  // The real ref, attached to the small container, lets the app's own `resetTo` move this stack.
  const { navigationRef } = jest.requireActual('@/navigation/navigation');
  const { Text } = jest.requireActual('react-native');
  const Stack = createNativeStackNavigator();
  const Page = () => createElement(Text, null, 'A page');
  return {
    NavigationRoot: ({ children }: { children: import('react').ReactNode }) =>
      createElement(
        NavigationContainer,
        { ref: navigationRef },
        createElement(
          Stack.Navigator,
          { initialRouteName: 'HomeScreen', screenOptions: { headerShown: false } },
          createElement(Stack.Screen, { name: 'HomeScreen', component: Page }),
          createElement(Stack.Screen, { name: 'LoginScreen', component: Page }),
        ),
        children,
      ),
  };
});

const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Toast._hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

it('follows the end of the session the service reports while it runs, and not once it is gone', async () => {
  jest.spyOn(ApiService.instance, 'forgetSession').mockResolvedValue();
  await signIn(ada);
  const app = render(<MyApp />);
  expect(stackNames()).toEqual(['HomeScreen']);

  await act(async () => sessionExpiry.report());
  expect(authProvider().user).toBeUndefined();
  expect(stackNames()).toEqual(['LoginScreen']);

  // Unmounting runs the root's effect cleanups, which end the subscription and dispose the shared
  // state.
  app.unmount();
  // The first report left nobody signed in. Without a user here the second one would be ignored
  // anyway, and the last check would prove nothing.
  await signIn(ada);
  await act(async () => sessionExpiry.report());
  expect(authProvider().user).toBe(ada);
});
