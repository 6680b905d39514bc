/*
 * Checks how bookings become reminders scheduled on the device, in three stages. The computation
 * gets its bookings, settings and clock as arguments, so it runs against a fixed time. The
 * replacement step works on mocked `expo-notifications` functions and times offset from the real
 * clock. The last stage registers for pushes, then runs the sync on the shared booking list and
 * looks at what it hands to the replacement step.
 */
import * as Notifications from 'expo-notifications';

import { Booking } from '@/models/booking';
import type { JsonMap } from '@/models/json';
import { PushSettings } from '@/models/pushSettings';
import { ReminderSettings } from '@/models/reminderSettings';
import { User } from '@/models/user';
import { ApiService } from '@/services/apiService';
import { DeviceNotifications, LocalNotificationService } from '@/services/localNotificationService';
import { isoDateText } from '@/utils/calendarDate';

import { signIn } from '../../test/renderStack';
import { bookingProvider } from './bookingProvider';
import { remindersFor, syncDeviceReminders } from './deviceReminders';
import { pushRegistration } from './pushRegistration';
import { disposeShared } from './shared';

/**
 * `jest.mocked` only adds the mock types and creates nothing, so the module's functions must be
 * mocks already.
 */
const notifications = jest.mocked(Notifications);

/**
 * `fields` is spread last so that a case can override what stands before it, as the one with
 * `time_slot: null` does.
 */
const booking = (
  id: number,
  status: string,
  date: string,
  start = '18:00:00',
  fields: JsonMap = {},
) =>
  Booking.fromJson({
    id,
    status,
    time_slot: { id, date, start_time: start, end_time: '20:00:00', price: 800 },
    ...fields,
  });

// Jest runs in Colombo: these are the facility's and the device's wall-clock times.
const NOW = new Date(2030, 0, 5, 12, 0);
/**
 * Enabled, 120 minutes ahead: a session at 18:00 is due a reminder at 16:00. `remindersFor` does
 * not read the list in the third argument.
 */
const on = new ReminderSettings(true, 120, [60, 120]);

describe('remindersFor', () => {
  const cases: {
    name: string;
    bookings: Booking[];
    settings?: ReminderSettings;
    expected: [number, Date][];
  }[] = [
    {
      name: 'a confirmed and a pending session ahead: each two hours before',
      bookings: [
        booking(1, 'confirmed', '2030-01-05'),
        booking(2, 'pending', '2030-01-06', '06:00:00'),
      ],
      expected: [
        [1, new Date(2030, 0, 5, 16, 0)],
        [2, new Date(2030, 0, 6, 4, 0)],
      ],
    },
    {
      name: 'cancelled and completed sessions: none',
      bookings: [booking(3, 'cancelled', '2030-01-06'), booking(4, 'completed', '2030-01-06')],
      expected: [],
    },
    {
      name: 'a session whose reminder moment has passed: none',
      bookings: [booking(5, 'confirmed', '2030-01-05', '13:30:00')],
      expected: [],
    },
    {
      name: 'a booking without a slot: none',
      bookings: [booking(6, 'confirmed', '2030-01-06', '18:00:00', { time_slot: null })],
      expected: [],
    },
    {
      name: 'reminders turned off: none',
      bookings: [booking(7, 'confirmed', '2030-01-06')],
      settings: new ReminderSettings(false, 120, [120]),
      expected: [],
    },
  ];
  // Cases without settings use `on`. In the passed-moment case the 13:30 session is still ahead of
  // `NOW`, but 13:30 less 120 minutes is 11:30, before 12:00, so it is skipped.
  it.each(cases)('$name', ({ bookings, settings = on, expected }) => {
    expect(remindersFor(bookings, settings, NOW).map((r) => [r.bookingId, r.at])).toEqual(expected);
  });

  it('says when the session starts', () => {
    const [reminder] = remindersFor([booking(1, 'confirmed', '2030-01-05')], on, NOW);
    expect(reminder).toMatchObject({
      title: 'Session reminder',
      body: 'Your nets session starts at 6:00 PM',
    });
  });
});

describe('replaceReminders', () => {
  // The tests below count calls on shared mocks, so earlier calls have to be cleared.
  beforeEach(() => jest.clearAllMocks());
  // `replaceReminders` is given no clock, so times are relative to the real one; a negative value
  // lies in the past.
  const ahead = (minutes: number) => new Date(Date.now() + minutes * 60_000);

  it('removes only its own earlier reminders and leaves the future ones with the device', async () => {
    // Only the identifier with the `booking-reminder-` prefix may be cancelled; the other one
    // stands for a notification scheduled elsewhere.
    notifications.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'booking-reminder-9' },
      { identifier: 'someone-else' },
    ] as unknown as Notifications.NotificationRequest[]);
    await new DeviceNotifications().replaceReminders([
      { bookingId: 1, at: ahead(60), title: 'Session reminder', body: 'soon' },
      { bookingId: 2, at: ahead(-1), title: 'Session reminder', body: 'too late' },
    ]);
    expect(notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([
      ['booking-reminder-9'],
    ]);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync.mock.calls[0]![0]).toMatchObject({
      identifier: 'booking-reminder-1',
      content: { title: 'Session reminder', body: 'soon', data: { booking_id: 1 } },
      trigger: { type: 'date' },
    });
  });

  it('schedules nothing when notifications are refused', async () => {
    const refused = {
      granted: false,
      status: 'denied',
    } as Notifications.NotificationPermissionsStatus;
    // The current permission and a new request both answer refused. The reminder is an hour ahead,
    // so its time cannot be why nothing is scheduled.
    notifications.getPermissionsAsync.mockResolvedValueOnce(refused);
    notifications.requestPermissionsAsync.mockResolvedValueOnce(refused);
    await new DeviceNotifications().replaceReminders([
      { bookingId: 1, at: ahead(60), title: 't', body: 'b' },
    ]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('with reminder pushes', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    disposeShared();
  });

  it.each([
    { name: 'taken by this device, it keeps none of its own', pushed: true, kept: 0 },
    { name: 'turned off, it keeps its own', pushed: false, kept: 1 },
  ])('$name', async ({ pushed, kept }) => {
    await signIn(new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' }));
    jest.spyOn(ApiService.prototype, 'registerDevice').mockResolvedValue();
    jest
      .spyOn(ApiService.prototype, 'getPushSettings')
      .mockResolvedValue(new PushSettings(true, true, true, pushed));
    // Must come before the sync, which reads `remindersArePushed` to choose between an empty list
    // and the computed one.
    await pushRegistration().register();
    // The sync uses the real clock; three days ahead keeps the 16:00 reminder in the future
    // whenever the test runs.
    const day = isoDateText(new Date(Date.now() + 3 * 86_400_000));
    jest
      .spyOn(bookingProvider(), 'bookings', 'get')
      .mockReturnValue([booking(1, 'confirmed', day)]);
    const replace = jest.spyOn(LocalNotificationService, 'replaceReminders').mockResolvedValue();
    // Passing the settings spares the sync its request for them. The replacement is called even
    // when pushes are on, then with an empty list, so `calls[0]` exists in both cases.
    await syncDeviceReminders(on);
    expect(replace.mock.calls[0]![0]).toHaveLength(kept);
  });
});
