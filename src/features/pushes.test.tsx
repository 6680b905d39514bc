/*
 * Runs `startPushes` and `askForPushes` against a mocked notifications module and spied service
 * calls, so neither a device nor a server takes part. Each test sets the permission the module
 * reports, signs a user in or leaves them out, and then starts the code. To play the system's
 * part, tests take the listeners from the mocks' recorded calls and call them by hand. The
 * permission has to be set before `startPushes`, because a user who is already signed in is
 * registered right there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { PushSettings } from '@/models/pushSettings';
import { User } from '@/models/user';
import * as linking from '@/navigation/linking';
import { authProvider } from '@/providers/authProvider';
import { disposeShared } from '@/providers/shared';
import { pushRegistration } from '@/providers/pushRegistration';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { BottomSheetHost } from '@/widgets/BottomSheetHost';
import { SnackBar, SnackBarHost } from '@/widgets/SnackBar';

import { signIn } from '../../test/renderStack';
import { ASKED_KEY, askForPushes, startPushes } from './pushes';

/**
 * Changes only the type, so that the mock methods can be called; the functions themselves are
 * already mocks.
 */
const notifications = jest.mocked(Notifications);
const ada = new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' });

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * A refusal has the status "undetermined" whatever the second argument, so `canAskAgain` is what
 * tells the two kinds apart: `permission(false)` can still be asked, `permission(false, false)`
 * cannot.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as Permission;

let registered: jest.SpyInstance;
let removed: jest.SpyInstance;

beforeEach(async () => {
  // Drops the recorded calls, so that `mock.calls[0]` further down is a listener added by the
  // current test and not by an earlier one.
  jest.clearAllMocks();
  // Allowed is the default; tests about a refusal override it before they start the code.
  notifications.getPermissionsAsync.mockResolvedValue(permission(true));
  // Removes the stored `ASKED_KEY`, which would otherwise keep `askForPushes` silent in the tests
  // that follow.
  await AsyncStorage.clear();
  registered = jest.spyOn(ApiService.prototype, 'registerDevice').mockResolvedValue();
  removed = jest.spyOn(ApiService.prototype, 'removeDevice').mockResolvedValue();
  jest
    .spyOn(ApiService.prototype, 'getPushSettings')
    .mockResolvedValue(new PushSettings(true, true, true, false));
  // This is the 3 that the badge is expected to show in the last test.
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(3);
});

afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
  // `startPushes` hands a handler to the linking module; this takes it back so that it does not
  // reach the next test.
  linking.showPushesWith(undefined);
});

describe('registration', () => {
  it('registers the device once signed in when notifications are allowed, and not before', async () => {
    await signIn(undefined);
    startPushes();
    // Lets pending promises settle before the check. Without it the expectation could pass simply
    // because the registration had not got that far.
    await act(async () => {});
    expect(registered).not.toHaveBeenCalled();

    jest.spyOn(ApiService.instance, 'getCurrentUser').mockResolvedValue(ada);
    // The user's id goes from undefined to 1. The listener in `startPushes` compares ids, so this
    // change is what triggers the registration.
    await act(() => authProvider().refreshUser());
    expect(registered).toHaveBeenCalledWith(
      expect.objectContaining({ token: 'ExponentPushToken[test-device]', platform: 'ios' }),
    );
    expect(pushRegistration().token).toBe('ExponentPushToken[test-device]');
    // Without asking: the question waits for a moment that says why.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks nothing and registers nothing while notifications are not allowed', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    await signIn(ada);
    startPushes();
    await act(async () => {});
    expect(registered).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('registers on coming back to the app once notifications were allowed in the settings', async () => {
    const appState = jest.spyOn(AppState, 'addEventListener');
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    await signIn(ada);
    startPushes();
    await act(async () => {});
    expect(registered).not.toHaveBeenCalled();
    // Takes the handler of the newest app-state subscription, so it has to be read after
    // `startPushes` has run.
    const changed = appState.mock.calls.at(-1)![1];
    act(() => changed('background'));
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    // The refused attempt left no token, and a missing token is the condition for trying again on
    // return.
    await act(async () => changed('active'));
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it('registers again when the push service gives the device a new token', async () => {
    await signIn(ada);
    startPushes();
    await act(async () => {});
    expect(registered).toHaveBeenCalledTimes(1);

    // Only the next fetch gives the renewed token; the first registration has already used the
    // default one.
    notifications.getExpoPushTokenAsync.mockResolvedValueOnce({
      type: 'expo',
      data: 'ExponentPushToken[renewed]',
    });
    // The listener ignores the device token it is passed: the event only causes a new
    // registration, which fetches the Expo token itself. It also does nothing unless a token is
    // already held, hence the completed registration above.
    const tokenChanged = notifications.addPushTokenListener.mock.calls[0]![0];
    await act(async () => tokenChanged({ type: 'ios', data: 'apns-device-token' }));
    expect(registered).toHaveBeenLastCalledWith(
      expect.objectContaining({ token: 'ExponentPushToken[renewed]' }),
    );
    expect(pushRegistration().token).toBe('ExponentPushToken[renewed]');
  });

  it('takes the device off the list before signing out', async () => {
    await signIn(ada);
    startPushes();
    await act(async () => {});
    await act(() => pushRegistration().unregister());
    expect(removed).toHaveBeenCalledWith('ExponentPushToken[test-device]');
    expect(pushRegistration().token).toBeUndefined();
  });
});

describe('asking for the permission', () => {
  // `showBottomSheet` is called from outside any component, so a mounted host has to be there to
  // draw the sheet.
  function Hosts() {
    return (
      <>
        <BottomSheetHost />
        <SnackBarHost />
      </>
    );
  }

  it.each([
    { name: 'granted', answer: permission(true), registers: true },
    { name: 'denied', answer: permission(false, false), registers: false },
  ])(
    'says why first; the system asks on "Turn On", and a $name answer is followed',
    async ({ answer, registers }) => {
      notifications.getPermissionsAsync.mockResolvedValue(permission(false));
      // The answer also becomes what later permission checks report, as it would on a phone. The
      // registration and the second `askForPushes` below then see the outcome.
      notifications.requestPermissionsAsync.mockImplementationOnce(async () => {
        notifications.getPermissionsAsync.mockResolvedValue(answer);
        return answer;
      });
      await signIn(ada);
      render(<Hosts />);
      await act(() => askForPushes('chat'));
      expect(screen.getByText(/as soon as the facility replies/)).toBeTruthy();
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn On' })));
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(registered).toHaveBeenCalledTimes(registers ? 1 : 0);
      expect(await AsyncStorage.getItem(ASKED_KEY)).toBe('true');

      // Once is enough: the next moment asks nothing.
      await act(() => askForPushes('booking'));
      // The rows get here by different exits: after "granted" the permission check returns before
      // any sheet, while after the refusal the stored key alone would be enough to stop the
      // question.
      expect(screen.queryByText(/payment is confirmed/)).toBeNull();
    },
  );

  // `ASKED_KEY` is stored before the sheet appears, so this answer uses up the one time the app
  // asks, just as "Turn On" does.
  it('"Not Now" leaves the system question unasked', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    await signIn(ada);
    render(<Hosts />);
    await act(() => askForPushes('booking'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not Now' })));
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(registered).not.toHaveBeenCalled();
  });
});

describe('a push while the app is open', () => {
  it('shows as a bar whose "Open" opens its address; the badge follows the unread count', async () => {
    const open = jest.spyOn(linking, 'openTapTarget').mockImplementation(() => {});
    await signIn(ada);
    startPushes();
    render(<SnackBarHost />);
    await act(async () => {});
    const arrived = notifications.addNotificationReceivedListener.mock.calls;
    // `startPushes` has only handed over its handler by now; nothing listens for arriving pushes
    // until the linking subscribes.
    expect(arrived).toHaveLength(0);
    // The navigation's link follower hands pushes to the bar.
    const stop = linking.linking.subscribe!(() => {});
    const onPush = notifications.addNotificationReceivedListener.mock.calls[0]![0];
    act(() =>
      onPush({
        request: {
          content: { title: 'New message', body: 'See you at six.', data: { url: '/chat' } },
          trigger: { type: 'push' },
        },
      } as unknown as Notifications.Notification),
    );
    // Title and body are joined with a colon; a push without a body would show its title alone.
    // The "Open" button is there because the push's data gave a target.
    expect(SnackBar.current?.message).toBe('New message: See you at six.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(open).toHaveBeenCalledWith({ path: '/chat' });
    // The bell's count is fetched at once, and the icon's badge shows it.
    expect(notifications.setBadgeCountAsync).toHaveBeenLastCalledWith(3);
    // The type of `subscribe` also allows returning nothing, so the result is checked before it is
    // called.
    if (typeof stop === 'function') stop();
  });
});
