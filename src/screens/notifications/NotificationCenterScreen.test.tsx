/*
 * Exercises the notification centre with the real shared provider and navigation stack, while the
 * four NotificationService methods are spied on. Most cases set the service's answers, render, let
 * the opening frame pass and then press a card or button. They check the screen as well as its
 * effects elsewhere: service calls, provider state, toast and routes. The unread count and each
 * card's read mark are followed separately, because they come from different data. Provider and
 * toast outlive a screen, so both are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AppNotification } from '@/models/appNotification';
import { User } from '@/models/user';
import { navigationRef } from '@/navigation/navigation';
import { notificationProvider } from '@/providers/notificationProvider';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { NotificationService, type NotificationPage } from '@/services/notificationService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { NotificationCenterScreen, unreadHeaderText } from './NotificationCenterScreen';

const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });

/**
 * A record is unread when read_at is left out, which is why the key is spread in conditionally
 * rather than set to a placeholder. Without metadata, such a notice leads nowhere when pressed.
 */
const record = (id: number, title: string, read = false) =>
  AppNotification.fromJson({
    id,
    user_id: 1,
    type: 'new_booking',
    title,
    message: `About ${title}`,
    created_at: '2025-03-05T09:00:00Z',
    ...(read ? { read_at: '2025-03-05T10:00:00Z' } : {}),
  });

/**
 * The unread figure is passed in rather than counted from the records, so a test can describe
 * unread notifications on other pages. The total covers just the records given.
 */
const page = (records: AppNotification[], unread: number, current = 1, last = 1) =>
  ({
    notifications: records,
    unread_count: unread,
    total: records.length,
    current_page: current,
    last_page: last,
  }) satisfies NotificationPage;

let getNotifications: jest.SpyInstance;
let getUnreadCount: jest.SpyInstance;
let markAsRead: jest.SpyInstance;
let markAllAsRead: jest.SpyInstance;

// Spying on the prototype reaches whichever service instance the provider holds. A spy calls the
// real method until a test gives it an answer, so each test must set those it will use.
beforeEach(async () => {
  jest.useFakeTimers();
  getNotifications = jest.spyOn(NotificationService.prototype, 'getNotifications');
  getUnreadCount = jest.spyOn(NotificationService.prototype, 'getUnreadCount');
  markAsRead = jest.spyOn(NotificationService.prototype, 'markAsRead');
  markAllAsRead = jest.spyOn(NotificationService.prototype, 'markAllAsRead');
  await signIn(ada);
});

// A toast left by one test would break the one that expects Toast.current to be null.
afterEach(() => {
  Toast._hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

/**
 * Even with 0 ms this runs timers that are due and lets promise callbacks finish, inside act so
 * that React applies the updates.
 */
async function advance(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Opens the centre on a service that holds `records` with `unread` of them unread. */
async function openCentre(records: AppNotification[], unread: number) {
  // These answers are lasting, not one-off, so a repeated load sees the same records.
  getNotifications.mockResolvedValue(page(records, unread));
  getUnreadCount.mockResolvedValue(unread);
  renderStack('NotificationCenterScreen', { NotificationCenterScreen });
  // The screen starts loading in an animation frame; 50 ms is long enough for that frame to run.
  await advance(50);
}

/**
 * Counts the cards drawn as unread, independently of the number in the header. It uses queryAll,
 * so none gives 0 rather than an error.
 */
const unreadDots = () => screen.queryAllByTestId('unread-dot').length;

it.each<{ count: number; text: string }>([
  { count: 1, text: '1 unread notification' },
  { count: 2, text: '2 unread notifications' },
  { count: 3, text: '3 unread notifications' },
])('the header for $count reads "$text"', ({ count, text }) => {
  expect(unreadHeaderText(count)).toBe(text);
});

describe('NotificationCenterScreen', () => {
  it('shows five placeholder cards while the first load runs, then the empty state', async () => {
    // The promise executor runs at once, so answer is set before it is called below. TypeScript
    // cannot see that, hence the exclamation mark.
    let answer!: (value: NotificationPage) => void;
    getNotifications.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    getUnreadCount.mockResolvedValue(0);
    renderStack('NotificationCenterScreen', { NotificationCenterScreen });
    await advance(50);
    // The load is still unanswered here, so the placeholders must be what is on screen.
    expect(screen.getByLabelText('Loading notifications').children).toHaveLength(5);

    answer(page([], 0));
    await advance();
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
  });

  it.each<{ name: string; answer: () => Promise<NotificationPage>; shows: string; retry: boolean }>(
    [
      {
        name: 'an empty answer is all caught up',
        answer: async () => page([], 0),
        shows: "You're all caught up!",
        retry: false,
      },
      {
        name: 'a failed load says so and offers Retry',
        // Throwing inside the function creates the rejection only when the service is called, so
        // no rejected promise lies unhandled beforehand.
        answer: async () => {
          throw new ApiException('Failed to load notifications');
        },
        shows: 'Failed to load notifications',
        retry: true,
      },
    ],
  )('$name', async ({ answer, shows, retry }) => {
    getNotifications.mockImplementation(answer);
    getUnreadCount.mockResolvedValue(0);
    renderStack('NotificationCenterScreen', { NotificationCenterScreen });
    await advance(50);
    expect(screen.getByText(shows)).toBeTruthy();
    // The caught-up message must be absent after a failure: an empty list alone does not prove
    // there is nothing to read.
    expect(screen.queryByText("You're all caught up!") !== null).toBe(!retry);
    if (!retry) return;
    // This lasting answer replaces the failing one before Retry is pressed.
    getNotifications.mockResolvedValue(page([record(1, 'Booking made')], 1));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance();
    expect(screen.getByText('Booking made')).toBeTruthy();
  });

  it('shows the header only while something is unread', async () => {
    await openCentre([record(1, 'Booking made'), record(2, 'Old one', true)], 1);
    expect(screen.getByText('1 unread notification')).toBeTruthy();
    expect(screen.getByText('Booking made')).toBeTruthy();
    expect(unreadDots()).toBe(1);

    markAsRead.mockResolvedValue(true);
    fireEvent.press(screen.getByText('Booking made'));
    await advance();
    // The accepted mark takes the count from 1 to 0, so the dot and the whole header disappear.
    expect(markAsRead).toHaveBeenCalledWith(1);
    expect(unreadDots()).toBe(0);
    expect(screen.queryByText('Mark All Read')).toBeNull();

    // A read card does nothing when tapped.
    fireEvent.press(screen.getByText('Old one'));
    await advance();
    // Still one call, the one from the unread card.
    expect(markAsRead).toHaveBeenCalledTimes(1);
  });

  it('opens the day of a slot that has freed up, the booking a notice names, nothing else', async () => {
    // The metadata also names a time slot, but only the date is expected to reach the booking
    // screen.
    const freed = AppNotification.fromJson({
      id: 3,
      user_id: 1,
      type: 'slot_available',
      title: 'A slot is free',
      message: 'The slot on 14 Jan 2027, 2:00 PM - 4:00 PM has just become free.',
      metadata: { date: '2027-01-14', time_slot_id: 9 },
      created_at: '2027-01-10T09:00:00Z',
    });
    const paid = AppNotification.fromJson({
      id: 4,
      user_id: 1,
      type: 'payment_received',
      title: 'Payment received',
      message: 'Your payment was received.',
      metadata: { booking_id: 42, payment_id: 7 },
      created_at: '2027-01-10T09:00:00Z',
    });
    markAsRead.mockResolvedValue(true);
    getNotifications.mockResolvedValue(page([freed, paid, record(1, 'Booking made')], 3));
    getUnreadCount.mockResolvedValue(3);
    renderStack('NotificationCenterScreen', {
      NotificationCenterScreen,
      CreateBookingScreen: () => null,
      BookingDetailScreen: () => null,
    });
    await advance(50);
    // This notice has neither a freed date nor a booking, so pressing it must leave the stack
    // alone.
    fireEvent.press(screen.getByText('Booking made'));
    await advance();
    expect(stackNames()).toEqual(['NotificationCenterScreen']);
    fireEvent.press(screen.getByText('A slot is free'));
    await advance();
    expect(stackNames()).toEqual(['NotificationCenterScreen', 'CreateBookingScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ date: '2027-01-14' });
    // Going back first makes the next stack check exact: the centre plus one new screen.
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByText('Payment received'));
    await advance();
    expect(stackNames()).toEqual(['NotificationCenterScreen', 'BookingDetailScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookingId: 42 });
  });

  it('keeps a card unread when the service refuses the mark', async () => {
    await openCentre([record(1, 'Booking made'), record(2, 'Slot moved')], 2);
    // False is a refusal without an exception, so the provider's count has to stay at 2 along with
    // both dots.
    markAsRead.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Slot moved'));
    await advance();
    expect(unreadDots()).toBe(2);
    expect(screen.getByText('2 unread notifications')).toBeTruthy();
    expect(notificationProvider().unreadCount).toBe(2);
  });

  it('marks all read: toast, no header, cards still drawn unread until the next load', async () => {
    await openCentre([record(1, 'Booking made'), record(2, 'Slot moved')], 2);
    markAllAsRead.mockResolvedValue(true);
    fireEvent.press(screen.getByText('Mark All Read'));
    await advance();
    expect(Toast.current?.message).toBe('All notifications marked as read');
    expect(screen.queryByText('2 unread notifications')).toBeNull();
    // The header follows the provider's count, now 0, while each dot follows its own record's
    // readAt. That is how two dots can remain under no header.
    expect(unreadDots()).toBe(2);
  });

  it('changes nothing when marking all is refused', async () => {
    await openCentre([record(1, 'Booking made')], 1);
    markAllAsRead.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Mark All Read'));
    await advance();
    // Neither the toast nor the count may react to a refused request.
    expect(Toast.current).toBeNull();
    expect(screen.getByText('1 unread notification')).toBeTruthy();
  });

  it('pull-to-refresh reloads from the first page, so a new notification shows on top', async () => {
    const first = [record(30, 'Third'), record(29, 'Second')];
    // Answers depend on the page asked for. The first array is read again on each call, so a
    // record added to it later appears in the next answer for page 1.
    getNotifications.mockImplementation(async (n: number) =>
      n === 1 ? page(first, 2, 1, 2) : page([record(10, 'Older')], 2, 2, 2),
    );
    getUnreadCount.mockResolvedValue(2);
    renderStack('NotificationCenterScreen', { NotificationCenterScreen });
    await advance(50);
    expect(screen.getByText('Third')).toBeTruthy();

    first.unshift(record(31, 'Brand new'));
    getUnreadCount.mockResolvedValue(3);
    // Clearing forgets the opening load's calls but keeps the implementation, so the check below
    // sees just the refresh.
    getNotifications.mockClear();
    const list = screen.UNSAFE_getByType(FlatList);
    // The refresh and its awaited answers run within one act; the handler returns nothing to wait
    // for, so the timers are advanced instead.
    await act(async () => {
      (list.props as { onRefresh: () => void }).onRefresh();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Exactly one call, for page 1: a refresh must not continue with page 2 even though more pages
    // exist.
    expect(getNotifications.mock.calls).toEqual([[1]]);
    const titles = notificationProvider().notifications.map((n) => n.title);
    expect(titles[0]).toBe('Brand new');
    expect(screen.getByText('Brand new')).toBeTruthy();
    expect(screen.getByText('3 unread notifications')).toBeTruthy();
  });

  // "system" has no case of its own and stands for any type that falls back to the bell.
  it.each<{ type: string; icon: string }>([
    { type: 'chat_message', icon: 'chat-bubble' },
    { type: 'booking_confirmed', icon: 'book' },
    { type: 'payment_received', icon: 'payment' },
    { type: 'system', icon: 'notifications' },
  ])('a "$type" card carries the $icon icon', async ({ type, icon }) => {
    // The time is 09:00 UTC, and Colombo is 5 hours 30 minutes ahead, so the card must read 2:30
    // PM on the same day.
    const notice = AppNotification.fromJson({
      id: 5,
      user_id: 1,
      type,
      title: 'T',
      message: 'M',
      created_at: '2025-03-05T09:00:00Z',
    });
    await openCentre([notice], 0);
    // Times that carry a zone are shown in the device's zone (the suite runs in Colombo).
    expect(screen.getByText('5 Mar 2025, 2:30 PM')).toBeTruthy();
    // Several elements of one icon can carry the same name prop, so the test asks for at least one
    // rather than an exact number.
    const icons = screen.UNSAFE_getAllByProps({ name: icon });
    expect(icons.length).toBeGreaterThan(0);
  });
});
