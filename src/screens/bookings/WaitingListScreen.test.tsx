/*
 * Checks the waiting-list page against a mocked service, on a real stack with a signed-in session
 * set up before each test. Fake timers are switched on first and handed back last, and each test
 * sets what getWaitlist answers before it calls open, because the page reads the list as it
 * appears.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WaitlistEntry } from '@/models/waitlistEntry';
import { push } from '@/navigation/navigation';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { REMOVED, WaitingListScreen } from './WaitingListScreen';

/**
 * The id doubles as the last digit of the day, so entry(1) is 11 March 2026 and entry(2) is 12
 * March. Keep ids to a single digit, or the date text is no longer valid. Only id 2 has been
 * notified.
 */
const entry = (id: number, earliest?: string, latest?: string) =>
  WaitlistEntry.fromJson({
    id,
    date: `2026-03-1${id}`,
    earliest_time: earliest ?? null,
    latest_time: latest ?? null,
    created_at: '2026-03-09T08:00:00Z',
    notified_at: id === 2 ? '2026-03-09T09:15:00Z' : null,
  });

let getWaitlist: jest.SpyInstance<Promise<WaitlistEntry[]>, []>;

beforeEach(async () => {
  // The page's timers (the toast's, the list's batching) run when a test moves them, never
  // between its steps on a slow machine.
  jest.useFakeTimers();
  await signIn(undefined);
  getWaitlist = jest.spyOn(ApiService.instance, 'getWaitlist');
});

afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  // Runs what is still queued while the fake clock is in place; after the switch to real timers
  // those callbacks could no longer be run from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  disposeShared();
});

async function open() {
  renderStack('HomeScreen', { WaitingListScreen, CreateBookingScreen: () => null });
  // The async act lets the mocked read settle, so tests can query the loaded page straight away.
  await act(async () => push('WaitingListScreen'));
}

it.each<{ name: string; input: [string?, string?]; expected: string }>([
  { name: 'any hour', input: [], expected: 'Any time' },
  { name: 'from an hour', input: ['17:00:00'], expected: 'Starting from 5:00 PM' },
  { name: 'by an hour', input: [undefined, '09:00:00'], expected: 'Starting by 9:00 AM' },
  { name: 'between two', input: ['17:00:00', '20:00:00'], expected: 'Starting 5:00 PM to 8:00 PM' },
])('an entry for $name reads "$expected"', ({ input, expected }) => {
  expect(entry(1, ...input).hoursText).toBe(expected);
});

it('lists the days waited for, opens one on New Booking and removes one once', async () => {
  getWaitlist.mockResolvedValue([entry(1), entry(2, '17:00:00', '20:00:00')]);
  const leave = jest
    .spyOn(ApiService.instance, 'leaveWaitlist')
    .mockResolvedValue({ success: true, value: undefined });
  await open();
  expect(screen.getByText('11 Mar 2026')).toBeOnTheScreen();
  expect(screen.getByText('Starting 5:00 PM to 8:00 PM')).toBeOnTheScreen();
  expect(screen.getByText('No slot has freed up yet')).toBeOnTheScreen();
  expect(screen.getByText(/^A slot freed up on 9 Mar 2026, /)).toBeOnTheScreen();

  // The first button belongs to entry 1, the first in the mocked list, which is why leave is
  // expected with 1.
  const [remove] = screen.getAllByRole('button', { name: 'Remove' });
  // Both presses happen inside one act, before the first removal has been answered, as in a quick
  // double tap.
  await act(async () => {
    fireEvent.press(remove!);
    fireEvent.press(remove!);
  });
  expect(leave).toHaveBeenCalledTimes(1);
  expect(leave).toHaveBeenCalledWith(1);
  expect(Toast.current?.message).toBe(REMOVED);
  expect(screen.queryByText('11 Mar 2026')).toBeNull();

  // getByRole throws on several matches; by now only entry 2 is left on the page.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'See Slots' })));
  expect(stackNames().at(-1)).toBe('CreateBookingScreen');
});

it('tells a failed read apart from an empty list, and tries again', async () => {
  // The queued answers are used in order: the opening read takes the rejection and Retry takes the
  // empty list.
  getWaitlist.mockRejectedValueOnce(new ApiException('Failed to load the waiting list', 500));
  getWaitlist.mockResolvedValueOnce([]);
  await open();
  expect(screen.getByText('Could not load your waiting list')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.getByText('Not waiting for any slot')).toBeOnTheScreen();
});
