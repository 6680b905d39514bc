/*
 * Runs `DeviceNotifications` against a mocked notification library and checks set-up, tap logging
 * and the targets that taps yield. The tests take the listener a service registered out of the
 * mock's recorded calls and invoke it by hand, as the device would on a tap. A new service is
 * built per test, because the initialized flag lives on the instance.
 */
import * as Notifications from 'expo-notifications';

import { DeviceNotifications } from '.';

/**
 * Changes only the type; the library's functions must already be mocks.
 */
const notifications = jest.mocked(Notifications);

type TapListener = Parameters<typeof Notifications.addNotificationResponseReceivedListener>[0];

// Clears recorded calls but keeps implementations. Without it, `calls[0]` could be a listener from
// an earlier test.
beforeEach(() => jest.clearAllMocks());

it('sets the facility up once, however often it is asked', async () => {
  const service = new DeviceNotifications();
  expect(service.initialized).toBe(false);
  await service.initialize();
  await service.initialize();
  expect(service.initialized).toBe(true);
  expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
});

it('logs the payload of a tapped notification', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await new DeviceNotifications().initialize();
  const onTap = notifications.addNotificationResponseReceivedListener.mock
    .calls[0][0] as TapListener;

  onTap({
    notification: { request: { content: { data: { booking_id: 42 } } } },
  } as unknown as Parameters<TapListener>[0]);

  // The unquoted key is how `textForm` writes an object.
  expect(log).toHaveBeenCalledWith('Notification tapped: {booking_id: 42}');
  log.mockRestore();
});

it('lets start-up go on when the facility cannot be set up', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Set-up calls this first, so the throw skips the listener and leaves the flag false.
  notifications.setNotificationHandler.mockImplementationOnce(() => {
    throw new Error('no native module');
  });
  const service = new DeviceNotifications();
  await expect(service.initialize()).resolves.toBeUndefined();
  expect(service.initialized).toBe(false);
  expect(log).toHaveBeenCalledWith('Notification set-up failed: Error: no native module');
  log.mockRestore();
});

describe('a tap on a reminder', () => {
  const response = (data: object) =>
    ({ notification: { request: { content: { data } } } }) as Notifications.NotificationResponse;

  it('names its booking to whoever follows taps, and nothing for other notifications', () => {
    const service = new DeviceNotifications();
    const opened = jest.fn();
    const stop = service.followTaps(opened);
    const onTap = notifications.addNotificationResponseReceivedListener.mock
      .calls[0][0] as TapListener;
    onTap(response({ booking_id: 42 }));
    // A string id fails the number check in `targetOf`, so `opened` is not called.
    onTap(response({ booking_id: '42' }));
    onTap(response({}));
    expect(opened.mock.calls).toEqual([[{ bookingId: 42 }]]);
    stop();
    const subscription = notifications.addNotificationResponseReceivedListener.mock.results[0]
      .value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('that opened the app is taken once', () => {
    const service = new DeviceNotifications();
    notifications.getLastNotificationResponse.mockReturnValueOnce(response({ booking_id: 9 }));
    expect(service.takeLaunchTap()).toEqual({ bookingId: 9 });
    expect(notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    // The one-time return value is used up, so no tap is left to report.
    expect(service.takeLaunchTap()).toBeUndefined();
  });
});
