/*
 * Presses the panel's buttons and dialogs by their accessible names, then checks what is shown,
 * what the service is asked and which page opens. The clock is fixed and the slot lookup is a spy
 * that answers an empty list, so a test queues its own answer before it presses CHECK
 * AVAILABILITY; the panel asks during that press, and a later answer would miss the call. The
 * picking helpers act on a panel that showPanel has already rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TimeSlot } from '@/models/timeSlot';
import { disposeShared } from '@/providers/shared';
import { navigationRef } from '@/navigation/navigation';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';
import { dayLabel } from '@/utils/calendarDate';

import { renderStack, stackNames } from '../../../test/renderStack';
import { PLAYER_OPTIONS, QuickBookingPanel } from './QuickBookingPanel';

// Wednesday 5 March 2025, 14:35 on the device.
const NOW = new Date(2025, 2, 5, 14, 35);

/**
 * The id fixes the hours: slot 1 runs from 07:00 to 08:00 and slot 5 from 11:00 to 12:00, from
 * which the expected times and ids below follow.
 */
const slot = (id: number) =>
  new TimeSlot({
    id,
    date: '2025-03-09',
    startTime: `${String(6 + id).padStart(2, '0')}:00:00`,
    endTime: `${String(7 + id).padStart(2, '0')}:00:00`,
    price: 2500,
    isAvailable: true,
    maxPlayers: 10,
  });
const slots = (count: number) => Array.from({ length: count }, (_, i) => slot(i + 1));

let getAvailableSlots: jest.SpyInstance;

beforeEach(() => {
  // The panel reads the clock for the picker's first day and the wheel's starting hour; this makes
  // them 5 March and 14.
  jest.useFakeTimers({ now: NOW });
  getAvailableSlots = jest.spyOn(ApiService.instance, 'getAvailableSlots').mockResolvedValue([]);
});

afterEach(() => {
  Toast._hide();
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

/**
 * The panel takes the place of the HomeScreen route, so a push shows up in stackNames() and in the
 * current route's params.
 */
async function showPanel() {
  renderStack('HomeScreen', { HomeScreen: QuickBookingPanel });
  await screen.findByText('Check Available Time Slots');
}

/**
 * The press runs the handler up to its first await, so a warning or a service call can be checked
 * on the next line.
 */
const check = () => fireEvent.press(screen.getByRole('button', { name: 'CHECK AVAILABILITY' }));

/**
 * The pattern fits the field before and after a choice ("Date: Choose date", "Date: 9 Mar"). No
 * month is turned, so `day` must be among the days shown when the picker opens.
 */
async function pickDate(day: Date) {
  fireEvent.press(screen.getByRole('button', { name: /^Date: / }));
  fireEvent.press(await screen.findByRole('button', { name: dayLabel(day) }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

/** Opens the hour dialog, brings entry `hour` under the centre by scrolling, and answers it. */
function pickHourByScrolling(hour: number) {
  fireEvent.press(screen.getByRole('button', { name: /^Hour: / }));
  // 50 is the wheel's entry height: hour 7 gives 350, and 350 / 50 picks entry 7. An exact
  // multiple also starts no settling timer.
  fireEvent.scroll(screen.getByTestId('hour-wheel'), {
    nativeEvent: { contentOffset: { x: 0, y: hour * 50 } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
}

describe('QuickBookingPanel', () => {
  it('without a date warns and asks the service nothing', async () => {
    await showPanel();
    check();
    expect(Toast.current).toMatchObject({ message: 'Please select a date', type: 'warning' });
    expect(getAvailableSlots).not.toHaveBeenCalled();
  });

  it('says nothing of slots on picking a date, then sends the day alone as 2025-03-09', async () => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    expect(screen.getByRole('button', { name: 'Date: 9 Mar' })).toBeOnTheScreen();
    // Nothing has been looked up before Check.
    expect(screen.queryByText('No slots available')).toBeNull();
    getAvailableSlots.mockResolvedValueOnce(slots(2));
    check();
    expect(await screen.findByText('Available Slots:')).toBeOnTheScreen();
    // The arguments have to match in full, so this also proves that no hour or player count goes
    // along.
    expect(getAvailableSlots).toHaveBeenCalledWith('2025-03-09');
    expect(screen.queryByText('No slots available')).toBeNull();
    expect(screen.getAllByText('LKR 2,500 per player')).toHaveLength(2);
  });

  // Six and seven lie on either side of the panel's limit: "View All" needs more than six slots,
  // not six itself.
  it.each<{ found: number; rows: number; viewAll: boolean }>([
    { found: 6, rows: 6, viewAll: false },
    { found: 7, rows: 6, viewAll: true },
  ])('$found free slots: $rows rows, "View All" $viewAll', async ({ found, rows, viewAll }) => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    getAvailableSlots.mockResolvedValueOnce(slots(found));
    check();
    await screen.findByText('Available Slots:');
    expect(screen.getAllByText(/^\d+:\d\d [AP]M - /)).toHaveLength(rows);
    expect(screen.queryByRole('button', { name: 'View All' }) !== null).toBe(viewAll);
    if (viewAll) {
      fireEvent.press(screen.getByRole('button', { name: 'View All' }));
      await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
    }
  });

  it('blocks a second check while one runs, and a slot row opens the booking page', async () => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    // A promise's executor runs at once, so `answer` is the real resolver before the panel asks,
    // and the lookup stays open until it is called.
    let answer: (list: TimeSlot[]) => void = () => undefined;
    getAvailableSlots.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    check();
    expect(screen.getByRole('button', { name: 'CHECK AVAILABILITY' })).toBeDisabled();
    check();
    expect(getAvailableSlots).toHaveBeenCalledTimes(1);
    // act lets the panel take in the answer before the next line looks for the row without
    // waiting.
    await act(async () => answer(slots(1)));
    fireEvent.press(screen.getByText('7:00 AM - 8:00 AM'));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
  });

  it.each<{ name: string; answer: () => Promise<TimeSlot[]>; shows: string; retry: boolean }>([
    {
      name: 'a day without free slots says so',
      answer: async () => [],
      shows: 'No slots available',
      retry: false,
    },
    {
      name: 'a failed lookup says why and offers Retry',
      // Runs when the panel calls the service, so the rejection arises inside the panel's try
      // block and not while the table is built.
      answer: async () => {
        throw new ApiException('Cannot connect to server. Please check your internet connection.');
      },
      shows:
        'Could not check availability. Cannot connect to server. Please check your internet connection.',
      retry: true,
    },
  ])('$name', async ({ answer, shows, retry }) => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    getAvailableSlots.mockImplementationOnce(answer);
    check();
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (!retry) return;
    getAvailableSlots.mockResolvedValueOnce(slots(2));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Available Slots:')).toBeOnTheScreen();
    expect(screen.queryByText(shows)).toBeNull();
  });

  it.each<{
    name: string;
    hour?: number;
    players?: string;
    starts: string[];
    tap: string;
    params: object;
  }>([
    {
      name: 'a slot opens the booking page on that day, that slot and that many players',
      hour: 10,
      players: '4 Players',
      starts: ['10:00 AM', '11:00 AM', '12:00 PM', '1:00 PM'],
      tap: '11:00 AM - 12:00 PM',
      params: { date: '2025-03-09', slotId: 5, players: 4 },
    },
    {
      name: '"View All" opens the booking page on that day',
      starts: ['7:00 AM', '8:00 AM', '9:00 AM', '10:00 AM', '11:00 AM', '12:00 PM'],
      tap: 'View All',
      params: { date: '2025-03-09' },
    },
  ])('$name', async ({ hour, players, starts, tap, params }) => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    if (hour !== undefined) pickHourByScrolling(hour);
    if (players !== undefined) {
      fireEvent.press(screen.getByRole('button', { name: /^Players: / }));
      fireEvent.press(screen.getByRole('radio', { name: players }));
    }
    // The seven slots start at 7 to 13. From hour 10 on, 10, 11, 12 and 13 remain, and the 11:00
    // start belongs to id 5. Without an hour, the first six show and "View All" appears.
    getAvailableSlots.mockResolvedValueOnce(slots(7));
    check();
    await screen.findByText('Available Slots:');
    const rows = screen.getAllByText(/^\d+:\d\d [AP]M - /);
    expect(rows.map((row) => String(row.props.children).split(' - ')[0])).toEqual(starts);
    if (tap === 'View All') fireEvent.press(screen.getByRole('button', { name: tap }));
    else fireEvent.press(screen.getByText(tap));
    await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']));
    // toEqual passes over undefined properties, so the "View All" case holds although the panel
    // also hands on slotId and players without a value.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('starts the wheel on the current hour, and shows 07:00 and 00:00 after picking them', async () => {
    await showPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Hour: Choose time (optional)' }));
    expect(screen.getByRole('radio', { name: '14:00', checked: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    pickHourByScrolling(7);
    expect(screen.getByRole('button', { name: 'Hour: 07:00' })).toBeOnTheScreen();
    // Midnight is the number 0, which a truthiness test would take for no hour chosen.
    pickHourByScrolling(0);
    expect(screen.getByRole('button', { name: 'Hour: 00:00' })).toBeOnTheScreen();
  });

  it('keeps the previous choice when the date picker or the hour dialog is cancelled', async () => {
    await showPanel();
    await pickDate(new Date(2025, 2, 9));
    pickHourByScrolling(18);
    fireEvent.press(screen.getByRole('button', { name: 'Date: 9 Mar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel date selection' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hour: 18:00' }));
    // The wheel now starts on the chosen 18, not on the clock's 14.
    expect(screen.getByRole('radio', { name: '18:00', checked: true })).toBeOnTheScreen();
    // A tap beside the dialog (outside its modal part, so hidden from assistive technology)
    // closes it without an answer.
    fireEvent.press(screen.getByLabelText('Close hour picker', { includeHiddenElements: true }));
    expect(screen.getByRole('button', { name: 'Date: 9 Mar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hour: 18:00' })).toBeOnTheScreen();
  });

  it('offers the player counts from 1 Player to 22 Players', () => {
    // The last entry comes from MAX_PLAYERS, so a change of that rule fails here; the first pins
    // the singular form.
    expect(PLAYER_OPTIONS.map((option) => option.label)).toEqual([
      '1 Player',
      '2 Players',
      '4 Players',
      '6 Players',
      '8 Players',
      '10 Players',
      '22 Players',
    ]);
  });
});
