import * as Notifications from 'expo-notifications';

import { DeviceNotifications } from '.';

const notifications = jest.mocked(Notifications);

type TapListener = Parameters<typeof Notifications.addNotificationResponseReceivedListener>[0];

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

it('logs the payload of a tapped notification and opens nothing', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await new DeviceNotifications().initialize();
  const onTap = notifications.addNotificationResponseReceivedListener.mock
    .calls[0][0] as TapListener;

  onTap({
    notification: { request: { content: { data: { booking_id: 42 } } } },
  } as unknown as Parameters<TapListener>[0]);

  expect(log).toHaveBeenCalledWith('Notification tapped: {booking_id: 42}');
  log.mockRestore();
});

it('lets start-up go on when the facility cannot be set up', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  notifications.setNotificationHandler.mockImplementationOnce(() => {
    throw new Error('no native module');
  });
  const service = new DeviceNotifications();
  await expect(service.initialize()).resolves.toBeUndefined();
  expect(service.initialized).toBe(false);
  expect(log).toHaveBeenCalledWith('Notification set-up failed: Error: no native module');
  log.mockRestore();
});
