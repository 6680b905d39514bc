/*
 * Renders the tab shell in a test stack and checks which pages mount, which one is visible, when
 * the notification calls start and how the chat tab is marked. The tab pages are replaced by small
 * counters: a tap count shows that a page kept its state, and a shared list of mounts shows
 * whether it was built again. Tests enter through openShell, which signs in, renders and waits for
 * the pages, while the hooks give each test fake timers, an emptied mount list and stubbed
 * notification calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { User } from '@/models/user';
import { goBack, resetTo } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { NotificationService } from '@/services/notificationService';

import { renderStack, signIn, stackNames } from '../../test/renderStack';
import { unseenReplies } from './chat/unseenReplies';
import { HomeScreen } from './HomeScreen';

// Each tab page stands in as a counter, under its tab's title, that records when it is mounted.
const mockMounts: string[] = [];
/**
 * Jest hoists the mock factories above the imports and lets them refer to this outer function
 * because its name begins with "mock", in either case.
 */
function MockTabPage({ title }: { title: string }) {
  const { createElement, useEffect, useState } =
    jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const [taps, setTaps] = useState(0);
  // The title of a mounted page stays the same, so this adds one entry per mount and a rebuilt
  // page shows up as a second entry.
  useEffect(() => {
    mockMounts.push(title);
  }, [title]);
  return createElement(
    Pressable,
    { onPress: () => setTaps((n) => n + 1) },
    createElement(Text, null, `${title} page, ${taps} taps`),
  );
}
jest.mock('./bookings/BookingListScreen', () => ({
  BookingListScreen: () => MockTabPage({ title: 'Bookings' }),
}));
jest.mock('./home/HomeTab', () => ({ HomeTab: () => MockTabPage({ title: 'Home' }) }));
jest.mock('./profile/ProfileScreen', () => ({
  ProfileScreen: () => MockTabPage({ title: 'Profile' }),
}));
jest.mock('./chat/UserChatScreen', () => ({ UserChat: () => MockTabPage({ title: 'Chat' }) }));

const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });
/**
 * The name must match in full: "Chat" does not find a tab labelled "Chat, new reply", which the
 * chat test relies on.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/** A tab page's text, found also while its page is hidden. */
const page = (title: string) =>
  screen.getByText(new RegExp(`^${title} page`), { includeHiddenElements: true });

let getNotifications: jest.SpyInstance;
let getUnreadCount: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked page pushes to this very array.
  mockMounts.length = 0;
  // Spying on the prototype covers whichever service instance the provider creates.
  getNotifications = jest
    .spyOn(NotificationService.prototype, 'getNotifications')
    .mockResolvedValue({
      notifications: [],
      unread_count: 0,
      total: 0,
      current_page: 1,
      last_page: 1,
    });
  getUnreadCount = jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

/**
 * Sign-in comes before rendering: the shell reads the user once, in its first frame callback, and
 * would miss a later one.
 */
async function openShell(user: User | undefined) {
  await signIn(user);
  renderStack('HomeScreen', { HomeScreen });
  await screen.findByText('Home page, 0 taps');
  // The profile page is loaded lazily, a moment after the others.
  await screen.findByText('Profile page, 0 taps', { includeHiddenElements: true });
}

describe('HomeScreen tabs', () => {
  it('creates the four pages together and keeps a hidden page as it was', async () => {
    await openShell(ada);
    // Before any tab is chosen; a lazily loaded page mounts once its module is in.
    await waitFor(() =>
      expect([...mockMounts].sort()).toEqual(['Bookings', 'Chat', 'Home', 'Profile']),
    );
    expect(tab('Home')).toBeSelected();
    expect(page('Bookings')).not.toBeVisible();

    // The press on the text reaches the Pressable around it, so the count of 1 found after coming
    // back proves the page was hidden and not rebuilt.
    fireEvent.press(screen.getByText('Home page, 0 taps'));
    fireEvent.press(tab('Bookings'));
    expect(tab('Bookings')).toBeSelected();
    expect(page('Bookings')).toBeVisible();
    expect(page('Home')).not.toBeVisible();

    fireEvent.press(tab('Home'));
    expect(screen.getByText('Home page, 1 taps')).toBeVisible();
    expect(mockMounts).toHaveLength(4);
    expect(stackNames()).toEqual(['HomeScreen']);
  });

  it('a new shell starts on the Home tab', async () => {
    await openShell(ada);
    fireEvent.press(tab('Profile'));
    act(() => resetTo('HomeScreen'));
    // Four mounts from the first shell and four from the new one.
    await waitFor(() => expect(mockMounts).toHaveLength(8));
    expect(tab('Home')).toBeSelected();
  });

  it('the centre button opens booking creation above the shell, and back returns to the same tab', async () => {
    await openShell(ada);
    fireEvent.press(tab('Chat'));
    fireEvent.press(screen.getByRole('button', { name: 'New Booking' }));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
    act(() => goBack());
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen']));
    expect(tab('Chat')).toBeSelected();
    // Still four: the shell stayed mounted beneath the booking page.
    expect(mockMounts).toHaveLength(4);
  });
});

describe('HomeScreen notification start', () => {
  it('starts nothing without a signed-in user', async () => {
    await openShell(undefined);
    // Running the timers lets the frame callback happen, so the missing calls below come from the
    // user check and not from a frame still pending.
    await act(() => jest.runAllTimersAsync());
    expect(getNotifications).not.toHaveBeenCalled();
    expect(getUnreadCount).not.toHaveBeenCalled();
  });

  it('starts the list and the count after the first frame for a signed-in user', async () => {
    await openShell(ada);
    expect(getNotifications).not.toHaveBeenCalled();
    await act(() => jest.runAllTimersAsync());
    // Comparing the whole call list fixes the number of calls as well as the argument of each.
    expect(getNotifications.mock.calls).toEqual([[1], [1]]);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen chat tab', () => {
  it('marks the chat tab when staff replied, until the chat is looked at', async () => {
    await openShell(ada);
    expect(screen.queryByTestId('tab-news')).toBeNull();
    act(() => unseenReplies.mark());
    expect(tab('Chat, new reply')).not.toBeSelected();
    expect(screen.getByTestId('tab-news')).toBeOnTheScreen();

    fireEvent.press(tab('Chat, new reply'));
    expect(tab('Chat')).toBeSelected();
    expect(screen.queryByTestId('tab-news')).toBeNull();
    // A reply that arrives while the chat is on view needs no mark.
    act(() => unseenReplies.mark());
    expect(screen.queryByTestId('tab-news')).toBeNull();
    // Once the chat is left, its plain name shows that the reply seen there was cleared and not
    // merely hidden while the tab was chosen.
    fireEvent.press(tab('Home'));
    expect(tab('Chat')).toBeOnTheScreen();
  });
});
