/*
 * Drives the real booking page through a navigation stack, with the service's methods replaced by
 * spies and the clock frozen, and checks what a player sees and what is sent. Before each test the
 * shared `api` spies are refilled with default answers, so a test that needs another answer queues
 * it before the step that asks for it. Small helpers open the page, pick a date, choose a slot and
 * flush pending promises, and must run in that order because a slot card exists only after a
 * date's answer has arrived. Deferred promises let a test decide when an answer lands, which is
 * how late and crossed answers are tried. The last group also reads and writes device storage to
 * imitate a reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Booking } from '@/models/booking';
import type { JsonObject } from '@/models/json';
import { PackagePurchase } from '@/models/packagePurchase';
import { TimeSlot } from '@/models/timeSlot';
import { User } from '@/models/user';
import { navigationRef, push, goBack } from '@/navigation/navigation';
import { pickImage } from '@/platform/imagePicker';
import { disposeShared } from '@/providers/shared';
import type { CreateBookingRequest } from '@/services/api/bookings';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { addDays, dayLabel } from '@/utils/calendarDate';
import { DatePickerDialog } from '@/widgets/DatePickerDialog';
import { Toast } from '@/widgets/Toast';

import { FACILITY_PROFILE } from '../../../test/facilityProfile';
import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { CreateBookingScreen } from './CreateBookingScreen';
import { nextSameWeekday, REFRESH_MS, SLOT_LOST } from './useCreateBooking';
import { joinedText } from './WaitlistSheet';

// Jest hoists this call above the imports, so the `pickImage` imported in this test is already the
// mock. It returns undefined until a test queues an answer, which reads as a cancelled pick.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));

/**
 * Monday 9 March 2026, 10:00 local time. The expected dates below follow from it: `D1` is the
 * Thursday and `D2` the Friday of the same week, so both are still bookable.
 */
const NOW = new Date(2026, 2, 9, 10, 0);
const D1 = new Date(2026, 2, 12);
const D2 = new Date(2026, 2, 13);
const ada = new User({ id: 1, name: 'ada', email: 'ada@example.com', role: 'user' });

/**
 * The id also sets the hour, so ids and times stay tied: slot 6 runs from 10 + 6 = 16:00 to 17:00,
 * and slot 8 from 18:00 to 19:00. Ids need to stay at 2 or above for the start to fall in the
 * afternoon, since `slotCards` counts only PM starts. `fields` is spread last and overrides any
 * default.
 */
function slot(id: number, fields: Partial<ConstructorParameters<typeof TimeSlot>[0]> = {}) {
  return new TimeSlot({
    id,
    date: '2026-03-12',
    startTime: `${10 + id}:00:00`,
    endTime: `${11 + id}:00:00`,
    price: 1500,
    isAvailable: true,
    maxPlayers: 12,
    ...fields,
  });
}
const A = slot(6); // 4:00 PM - 5:00 PM
const B = slot(8); // 6:00 PM - 7:00 PM
const RANGE_A = '4:00 PM - 5:00 PM';
const RANGE_B = '6:00 PM - 7:00 PM';

/**
 * Raw service JSON, hence the snake case keys. The quantity of 2 is the ceiling that the booking
 * test runs into when it adds pads, and the price of 500 gives its 1,000 on top of the players.
 */
const pads = {
  id: 9,
  name: 'Pads',
  unit_price: 500,
  available_quantity: 2,
  is_available: true,
};
/**
 * Only the facility's name changes with the argument; its id stays 9. Two answers can then be told
 * apart on screen while the request still carries the same key, as in `facilityQuantities: { 9: 1
 * }`.
 */
const details = (facilityName = 'Pads'): JsonObject => ({
  facilities: [{ ...pads, name: facilityName }],
  balling_machines: [{ id: 3, name: 'Bowler One', price_per_hour: 1000, code: 'BM-1' }],
});

/**
 * The service's answer to a successful booking. Tests compare against this same object and its id
 * 41 in the route params of the page that opens next.
 */
const created = Booking.fromJson({ id: 41, total_amount: 7000, status: 'pending' });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise settled by hand, for tests that must hold an answer back while the page moves on. It
 * can only be resolved; a failure is queued with `mockRejectedValueOnce` instead.
 */
function deferred<T>(): Deferred<T> {
  // The `!` tells TypeScript that the variable is set before use. That holds because a Promise
  // runs its executor synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Reassigned before each test. The types are spelled out so that a queued answer or an expected
 * argument of the wrong shape fails at compile time.
 */
let api: {
  getAvailableSlots: jest.SpyInstance<Promise<TimeSlot[]>, [string]>;
  getTimeSlotDetails: jest.SpyInstance<Promise<JsonObject | undefined>, [number]>;
  createBooking: jest.SpyInstance<Promise<Booking>, [CreateBookingRequest]>;
  getBookings: jest.SpyInstance;
};

beforeEach(() => {
  // The clock is faked before any page is rendered, so the page's own timers and its idea of today
  // both follow `NOW`. Time then moves only when a test, or a waiting query, advances it.
  jest.useFakeTimers({ now: NOW });
  // The spies sit on the shared instance, so calls made by the page land on them without passing
  // anything in.
  const service = ApiService.instance;
  // These are standing answers that do not look at their arguments: slots A and B come back for
  // whichever date is asked, even though both carry 12 March as their own date. A `...Once` answer
  // queued by a test is used up first, then these apply again.
  api = {
    getAvailableSlots: jest.spyOn(service, 'getAvailableSlots').mockResolvedValue([A, B]),
    getTimeSlotDetails: jest.spyOn(service, 'getTimeSlotDetails').mockResolvedValue(details()),
    createBooking: jest.spyOn(service, 'createBooking').mockResolvedValue(created),
    getBookings: jest.spyOn(service, 'getBookings').mockResolvedValue([created]),
  };
  jest.spyOn(service, 'getMyPackages').mockResolvedValue([]);
  jest.spyOn(service, 'getFacilityProfile').mockResolvedValue(FACILITY_PROFILE);
});

afterEach(() => {
  jest.restoreAllMocks();
  // `pickImage` is a plain mock function made at module level, not a spy on an object. Resetting
  // it explicitly drops queued picks and recorded calls that would otherwise reach the next test.
  jest.mocked(pickImage).mockReset();
  Toast._hide();
  // Runs while the fake clock is still installed, and inside `act` because a timer may update
  // React state. Only timers already pending are run, since a repeating one such as the slot
  // refresh would keep scheduling itself again.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  disposeShared();
});

/** Opens the page on top of another one, signed in as `user` or as a guest. */
async function openPage(user: User | 'guest' = ada) {
  // `signIn` without a user leaves the session as a guest, so the string 'guest' is turned into
  // undefined here.
  await signIn(user === 'guest' ? undefined : user);
  renderStack('HomeScreen', { CreateBookingScreen });
  await act(async () => push('CreateBookingScreen'));
  // Waiting for this text also asserts that the page opened without a date. A page that starts
  // with one, from route params, an earlier booking or a restored draft, can't be opened through
  // this helper, so those tests push the route themselves.
  await screen.findByText('Tap to choose');
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the resulting state. It does not move the fake clock, so a refresh or a press hold that is
 * waiting on time stays waiting.
 */
const settle = () => act(async () => {});

/**
 * Goes through the real dialog: open it, press the day, confirm with OK. No month is turned, so
 * `day` has to lie in the month the dialog opens on, as `D1` and `D2` do. The final `settle` lets
 * the slot lookup answer, unless the test has deferred it.
 */
async function pickDate(day: Date) {
  fireEvent.press(button(/^Select Date/));
  // The picker's code arrives on its first use.
  fireEvent.press(await screen.findByRole('button', { name: dayLabel(day) }));
  fireEvent.press(button('OK'));
  await settle();
}

async function openWithBankTransfer() {
  await openPage();
  await pickDate(D1);
  await choose(RANGE_A);
  fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
  // The bank account is read from the service when the box first shows.
  await settle();
}

/**
 * The card has to be on screen already. Once a slot is chosen the list is collapsed to it, so
 * picking a different one needs 'Change time slot' first. The `settle` lets the slot's extras
 * arrive.
 */
async function choose(range: string) {
  fireEvent.press(slotCard(range));
  await settle();
}

/**
 * Uses `queryAll`, so an empty list gives a count of 0 instead of throwing. The pattern leaves out
 * the machine and payment choices, which are radios too.
 */
const slotCards = () => screen.queryAllByRole('radio', { name: /^\d+:00 PM - / });
/**
 * Matches on the beginning only, because a card's accessible name may go on after the time range
 * with its price and notes.
 */
const slotCard = (range: string) => screen.getByRole('radio', { name: new RegExp(`^${range}`) });
const quantity = (name: string) => screen.getByLabelText(`${name}: `, { exact: false });

describe('CreateBookingScreen: date and slots', () => {
  it('opens with no date and asks the service for nothing', async () => {
    await openPage();
    expect(screen.getByText('Select a date above to view available slots')).toBeOnTheScreen();
    expect(api.getAvailableSlots).not.toHaveBeenCalled();
    expect(api.getTimeSlotDetails).not.toHaveBeenCalled();
  });

  it('offers days from today to 3650 days ahead and asks for the local day', async () => {
    await openPage();
    fireEvent.press(button(/^Select Date/));
    await screen.findByRole('button', { name: dayLabel(D1) });
    const picker = screen.UNSAFE_getByType(DatePickerDialog).props;
    // `NOW` is 10:00, yet the first day offered is midnight of 9 March: the time of day must be
    // cut off, or today itself could fall before the limit.
    expect(picker.firstDate).toEqual(new Date(2026, 2, 9));
    expect(picker.lastDate).toEqual(addDays(new Date(2026, 2, 9), 3650));
    fireEvent.press(button(dayLabel(D1)));
    fireEvent.press(button('OK'));
    await settle();
    // Local midnight of 12 March is still 11 March in UTC here.
    expect(api.getAvailableSlots).toHaveBeenCalledWith('2026-03-12');
    expect(screen.getByText('12 Mar 2026')).toBeOnTheScreen();
  });

  it('shows the shimmer, then the slots with their notes, or the empty note', async () => {
    // The answer is held back, so `pickDate` returns while the lookup is still open and the
    // loading state can be seen.
    const answer = deferred<TimeSlot[]>();
    api.getAvailableSlots.mockReturnValueOnce(answer.promise);
    await openPage();
    await pickDate(D1);
    expect(screen.getByLabelText('Loading slots')).toBeOnTheScreen();
    await act(async () =>
      answer.resolve([
        slot(6, { description: 'Evening nets' }),
        slot(7),
        slot(8, { maxPlayers: 0 }),
      ]),
    );
    expect(screen.getByText('Evening nets')).toBeOnTheScreen();
    // `getByText` fails on more than one match. Slots 6 and 7 both allow 12 players, so this also
    // requires that the card with a description shows that in place of the limit.
    expect(screen.getByText('Max 12 players')).toBeOnTheScreen();
    // Slot 8 has no description and a maximum of 0. Zero counts as no limit to show, so neither
    // note may appear on its card.
    const bare = within(slotCard(RANGE_B));
    expect(bare.queryByText(/Max|nets/)).toBeNull();
    expect(screen.getAllByText('LKR 1,500 per player')).toHaveLength(3);

    api.getAvailableSlots.mockResolvedValueOnce([]);
    await pickDate(D2);
    expect(screen.getByText(/^No slots available for this date/)).toBeOnTheScreen();
  });

  it('collapses to the chosen slot and expands with it highlighted', async () => {
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    expect(slotCards()).toHaveLength(1);
    fireEvent.press(button('Change time slot'));
    expect(slotCards()).toHaveLength(2);
    expect(slotCard(RANGE_A)).toBeChecked();
    expect(slotCard(RANGE_B)).not.toBeChecked();
    fireEvent.press(button('Hide other slots'));
    expect(slotCards()).toHaveLength(1);
  });

  it('keeps the extras when the chosen slot is tapped again and clears them for another', async () => {
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    fireEvent.press(button('More Pads'));
    fireEvent.press(screen.getByRole('radio', { name: 'Bowler One' }));
    expect(quantity('Pads')).toHaveTextContent('1');

    // The second tap on the same slot must be a no-op. If it were handled as a new choice, the
    // pads and the machine would be cleared, as happens below on the move to B.
    await choose(RANGE_A);
    expect(quantity('Pads')).toHaveTextContent('1');
    expect(screen.getByRole('radio', { name: 'Bowler One' })).toBeChecked();

    fireEvent.press(button('Change time slot'));
    await choose(RANGE_B);
    expect(quantity('Pads')).toHaveTextContent('0');
    expect(screen.getByRole('radio', { name: 'Bowler One' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'No machine' })).toBeChecked();
  });

  it('offers the machines as one choice: one of them, or none', async () => {
    api.getTimeSlotDetails.mockResolvedValue({
      ...details(),
      balling_machines: [
        { id: 3, name: 'Bowler One', price_per_hour: 1000 },
        { id: 4, name: 'Spinner Two', price_per_hour: 1200 },
      ],
    });
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    const radio = (name: string) => screen.getByRole('radio', { name });
    fireEvent.press(radio('Bowler One'));
    fireEvent.press(radio('Spinner Two'));
    expect(radio('Spinner Two')).toBeChecked();
    expect(radio('Bowler One')).not.toBeChecked();
    // Pressing the checked radio again must not uncheck it. Going back to no machine takes the
    // separate 'No machine' choice, which is sent as undefined.
    fireEvent.press(radio('Spinner Two'));
    expect(radio('Spinner Two')).toBeChecked();
    fireEvent.press(radio('No machine'));
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({ ballingMachineId: undefined }),
    );
  });

  it.each<{ name: string; answer: () => Promise<TimeSlot[]>; shows: RegExp; retry: boolean }>([
    {
      name: 'an empty day says so',
      answer: async () => [],
      shows: /^No slots available for this date/,
      retry: false,
    },
    {
      name: 'a failed lookup says why and offers Retry',
      // Being async, this rejects rather than throwing into the caller. It is queued once only, so
      // the Retry press falls through to the default answer and finds A and B.
      answer: async () => {
        throw new ApiException('Cannot connect to server. Please check your internet connection.');
      },
      shows: /^The slots of this date could not be checked\. Cannot connect to server/,
      retry: true,
    },
  ])('$name', async ({ answer, shows, retry }) => {
    api.getAvailableSlots.mockImplementationOnce(answer);
    await openPage();
    await pickDate(D1);
    expect(screen.getByText(shows)).toBeOnTheScreen();
    // The same line checks both rows: the button must be present after a failure and absent on an
    // empty day, where asking again is not offered.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (!retry) return;
    fireEvent.press(button('Retry'));
    await settle();
    expect(slotCards()).toHaveLength(2);
    expect(screen.queryByText(shows)).toBeNull();
  });

  it.each<{ name: string; slotId: number; chosen?: string; warned: boolean }>([
    { name: 'a slot still free is chosen', slotId: A.id, chosen: RANGE_A, warned: false },
    { name: 'a slot taken meanwhile is not, and says so', slotId: 99, warned: true },
  ])('opened from the home tab on a day with players: $name', async (row) => {
    // The spy is placed before the page opens, because the warning for a lost slot comes while the
    // first answer is handled. Id 99 is in neither A nor B, so it stands for a slot that has gone;
    // the date and the 4 players must survive that.
    const warning = jest.spyOn(Toast, 'warning');
    await signIn(ada);
    renderStack('HomeScreen', { CreateBookingScreen });
    await act(async () =>
      push('CreateBookingScreen', { date: '2026-03-12', slotId: row.slotId, players: 4 }),
    );
    await settle();
    expect(api.getAvailableSlots).toHaveBeenCalledWith('2026-03-12');
    expect(screen.getByText('12 Mar 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Players: 4', { exact: false })).toBeOnTheScreen();
    if (row.chosen) expect(slotCard(row.chosen)).toBeChecked();
    else expect(screen.queryByRole('radio', { checked: true, name: /PM - / })).toBeNull();
    expect(warning.mock.calls).toEqual(row.warned ? [[SLOT_LOST]] : []);
  });

  it('keeps the slots shown when a refresh fails', async () => {
    await openPage();
    await pickDate(D1);
    // Contrast with a failed first lookup, which shows an error and Retry. Here a list is already
    // on screen, so the failure stays silent and the older slots remain. The count of 2 is the
    // pick plus one refresh.
    api.getAvailableSlots.mockRejectedValueOnce(new ApiException('Connection timeout.'));
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    expect(api.getAvailableSlots).toHaveBeenCalledTimes(2);
    expect(slotCards()).toHaveLength(2);
    expect(screen.queryByText(/could not be checked/)).toBeNull();
  });

  it('drops a slot the refresh no longer offers, warning once', async () => {
    const warning = jest.spyOn(Toast, 'warning');
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);

    // Still offered: nothing visible changes.
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    expect(api.getAvailableSlots).toHaveBeenCalledTimes(2);
    expect(slotCards()).toHaveLength(1);
    expect(slotCard(RANGE_A)).toBeChecked();

    // A standing answer, not a one-time one, so both refreshes that follow lack slot A. The second
    // finds nothing chosen any more and must not warn again.
    api.getAvailableSlots.mockResolvedValue([B]);
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    expect(warning.mock.calls).toEqual([[SLOT_LOST]]);
    // One card again, but for another reason than above: the list is expanded and B is all it
    // holds. The unchecked state below tells this apart from a collapsed list.
    expect(slotCards()).toHaveLength(1);
    expect(slotCard(RANGE_B)).not.toBeChecked();
    expect(screen.queryByText('Optional Facilities')).toBeNull();
  });

  it('clears the chosen slot when another date is picked', async () => {
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    await pickDate(D2);
    expect(slotCards()).toHaveLength(2);
    expect(screen.queryByText('Change time slot')).toBeNull();
    expect(screen.queryByText(/^Selected:/)).toBeNull();
  });

  it('does nothing once the page has closed: no late answer, no refresh', async () => {
    const warning = jest.spyOn(Toast, 'warning');
    const answer = deferred<TimeSlot[]>();
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    // The order matters: the refresh has to be in flight when the page closes. Its empty answer
    // would drop the chosen slot and warn if the page still listened. Three more periods then add
    // no call, so the total stays at 2, one for the pick and one for the refresh.
    api.getAvailableSlots.mockReturnValueOnce(answer.promise);
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    act(() => goBack());
    await act(async () => answer.resolve([]));
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS * 3));
    expect(api.getAvailableSlots).toHaveBeenCalledTimes(2);
    expect(warning).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['HomeScreen']);
  });
});

describe('CreateBookingScreen: answers out of order', () => {
  it('lists the slots of the date now chosen, not a late answer for the one before', async () => {
    const first = deferred<TimeSlot[]>();
    const second = deferred<TimeSlot[]>();
    // The two answers are queued in the order of the date picks, then resolved in reverse. A page
    // that took the latest arrival would end with A and B; the right result is the single slot 9,
    // from 19:00 to 20:00.
    api.getAvailableSlots.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPage();
    await pickDate(D1);
    await pickDate(D2);
    await act(async () => second.resolve([slot(9, { date: '2026-03-13' })]));
    await act(async () => first.resolve([A, B]));
    expect(slotCards()).toHaveLength(1);
    expect(screen.getByText('7:00 PM - 8:00 PM')).toBeOnTheScreen();
  });

  it('lets no refresh started before a date change drop the new choice', async () => {
    const warning = jest.spyOn(Toast, 'warning');
    const refresh = deferred<TimeSlot[]>();
    await openPage();
    await pickDate(D1);
    // The first queued answer is taken by the refresh for 12 March, the next by the lookup for 13
    // March. When the empty refresh lands at last, applying it would wipe the slot chosen on the
    // new date and raise a warning.
    api.getAvailableSlots.mockReturnValueOnce(refresh.promise);
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_MS));
    api.getAvailableSlots.mockResolvedValueOnce([A, B]);
    await pickDate(D2);
    await choose(RANGE_A);
    await act(async () => refresh.resolve([]));
    expect(warning).not.toHaveBeenCalled();
    expect(slotCards()).toHaveLength(1);
    expect(screen.getByText(`Selected: ${RANGE_A}`)).toBeOnTheScreen();
  });

  it('shows the extras of the slot now chosen, not a late answer for the one before', async () => {
    const forA = deferred<JsonObject | undefined>();
    const forB = deferred<JsonObject | undefined>();
    await openPage();
    await pickDate(D1);
    api.getTimeSlotDetails.mockReturnValueOnce(forA.promise).mockReturnValueOnce(forB.promise);
    fireEvent.press(slotCard(RANGE_A));
    fireEvent.press(button('Change time slot'));
    fireEvent.press(slotCard(RANGE_B));
    expect(screen.getByLabelText('Loading extras')).toBeOnTheScreen();
    // B is the current slot, so its answer is shown. The one for A comes afterwards and has to be
    // ignored.
    await act(async () => forB.resolve(details('Helmets')));
    await act(async () => forA.resolve(details('Gloves')));
    expect(screen.getByText('Helmets')).toBeOnTheScreen();
    expect(screen.queryByText('Gloves')).toBeNull();

    fireEvent.press(button('More Helmets'));
    fireEvent.press(button('Create Booking'));
    await settle();
    // Slot id and extras must belong together: a stale list could otherwise send A's facility with
    // B's slot.
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({ timeSlotId: B.id, facilityQuantities: { 9: 1 } }),
    );
  });
});

describe('CreateBookingScreen: booking', () => {
  it('shows the estimate and books once for two quick presses, then opens the booking', async () => {
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    // The form starts at 1 player, so three presses give 4, and 4 x 1,500 = 6,000. Two pads at 500
    // each add 1,000 for the 7,000 checked below, and the button is then disabled as only 2 are
    // available.
    for (let i = 0; i < 3; i++) fireEvent.press(button('More Players'));
    expect(screen.getByLabelText('Total LKR 6,000')).toBeOnTheScreen();
    fireEvent.press(button('More Pads'));
    fireEvent.press(button('More Pads'));
    expect(button('More Pads')).toBeDisabled();
    expect(screen.getByLabelText('Total LKR 7,000')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Special Requests (Optional)'), '  left-arm  ');

    // Both presses come before any promise is flushed, so the second arrives while the first
    // request is still open. Exactly one call may result.
    fireEvent.press(button('Create Booking'));
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).toHaveBeenCalledTimes(1);
    // The notes are sent trimmed. For a signed-in player the guest fields stay undefined, and
    // Jest's argument check treats an undefined key and an absent one alike.
    expect(api.createBooking).toHaveBeenCalledWith({
      timeSlotId: A.id,
      numberOfPlayers: 4,
      specialRequests: 'left-arm',
      ballingMachineId: undefined,
      facilityQuantities: { 9: 2 },
      guestName: undefined,
      guestEmail: undefined,
      guestPhone: undefined,
      paymentMethod: 'payhere',
      paymentSlipPath: undefined,
    });
    expect(Toast.current?.message).toBe('Booking created successfully!');
    expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ bookingId: 41, booking: created });
    // The bookings list is loaded again after a booking, so that it includes the new one.
    expect(api.getBookings).toHaveBeenCalledTimes(1);
  });

  it.each<{ name: string; fill: [string, string, string]; messages: string[] }>([
    {
      name: 'all blank',
      fill: ['', '', ''],
      messages: [
        'Please enter your name',
        'Please enter your email',
        'Please enter your phone number',
      ],
    },
    {
      name: 'no at sign',
      fill: ['Ada', 'ada.example.com', '0771234567'],
      messages: ['Please enter a valid email'],
    },
    {
      name: 'blank phone',
      fill: ['Ada', 'ada@example.com', '   '],
      messages: ['Please enter your phone number'],
    },
  ])("checks a guest's details before booking: $name", async ({ fill, messages }) => {
    await openPage('guest');
    await pickDate(D1);
    await choose(RANGE_A);
    ['Full Name *', 'Email *', 'Phone Number *'].forEach((label, i) =>
      fireEvent.changeText(screen.getByLabelText(label), fill[i]),
    );
    fireEvent.press(button('Create Booking'));
    await settle();
    // Blank fields are reported together, not one per press, and the request is held back until
    // all of them pass.
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.createBooking).not.toHaveBeenCalled();
  });

  it('holds a press that failed the guest check against the next one for 2 seconds', async () => {
    await openPage('guest');
    await pickDate(D1);
    await choose(RANGE_A);
    fireEvent.press(button('Create Booking'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Full Name *'), ' Ada ');
    fireEvent.changeText(screen.getByLabelText('Email *'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Phone Number *'), '0771234567');
    // The messages go away as the fields are edited, before another press.
    expect(screen.queryByText(/^Please enter/)).toBeNull();
    // The details are valid now, but the failed press above started a 2-second hold. `settle` does
    // not move the clock, so this press falls inside the hold and is ignored; the same press after
    // 2,000 ms goes through.
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(2000));
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({
        guestName: 'Ada',
        guestEmail: 'ada@example.com',
        guestPhone: '0771234567',
      }),
    );
  });

  it('asks for a slip before a bank transfer and sends nothing without one', async () => {
    const warning = jest.spyOn(Toast, 'warning');
    await openWithBankTransfer();
    // The facility's account as the service keeps it, the one the bank-transfer page shows.
    expect(
      screen.getByText('Bank: Sampath Bank\nAccount: 0099887766\nName: Harbour Nets (Pvt) Ltd'),
    ).toBeOnTheScreen();
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(warning).toHaveBeenCalledWith('Please upload your payment slip for bank transfer');
    expect(api.createBooking).not.toHaveBeenCalled();
    // A missing slip is caught before sending and leaves the button enabled.
    expect(button('Create Booking')).toBeEnabled();
  });

  it.each([
    { refusal: 'The payment slip must be a JPEG, PNG or WebP image.' },
    { refusal: 'The payment slip must not be greater than 10 MB.' },
  ])('sends a picked slip in a multipart form; a refusal says "$refusal"', async ({ refusal }) => {
    // Puts the real `createBooking` back so that the building of the multipart form is exercised.
    // The stub moves one level down to `_send`, which answers 422 as the service would for a
    // refused slip.
    api.createBooking.mockRestore();
    const send = jest.spyOn(ApiService.instance, '_send').mockResolvedValue({
      status: 422,
      data: { message: refusal, errors: { payment_slip: [refusal] } },
    } as never);
    // Spying without a replacement still calls the real `append`, so the form is filled as usual
    // while the field names are recorded.
    const append = jest.spyOn(FormData.prototype, 'append');
    jest
      .mocked(pickImage)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce('file:///slip.png');
    await openWithBankTransfer();
    // A cancelled pick changes nothing.
    fireEvent.press(button('Upload Bank Slip'));
    await settle();
    fireEvent.press(button('Upload Bank Slip'));
    await settle();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(screen.getByLabelText('Payment slip')).toBeOnTheScreen();
    expect(button('Change Slip')).toBeOnTheScreen();

    fireEvent.press(button('Create Booking'));
    await settle();
    // Found by url, since `_send` may carry other requests besides the booking.
    const request = send.mock.calls.find(([config]) => config.url === 'bookings')?.[0];
    expect(request?.data).toBeInstanceOf(FormData);
    const fields = append.mock.calls.map(([field]) => field);
    expect(fields).toEqual(
      expect.arrayContaining(['time_slot_id', 'payment_method', 'payment_slip']),
    );
    expect(Toast.current?.message).toBe(refusal);
  });

  it('sends the slip even after switching to another method', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce('file:///slip.png');
    await openWithBankTransfer();
    fireEvent.press(button('Upload Bank Slip'));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Online Payment (PayHere)' }));
    expect(screen.queryByText('Bank Details:')).toBeNull();
    fireEvent.press(button('Create Booking'));
    await settle();
    // The slip belongs to the form, not to the payment method: the path picked under bank transfer
    // goes out with 'payhere' as well.
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({ paymentMethod: 'payhere', paymentSlipPath: 'file:///slip.png' }),
    );
  });

  it('tells the cash pay-by time the service gives before the booking is made', async () => {
    api.getAvailableSlots.mockResolvedValue([slot(6, { cashPayBy: '2026-03-12T13:00:00+05:30' })]);
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    // On the method, before it is chosen and before Create Booking.
    const cash = screen.getByRole('radio', { name: 'Cash at Property' });
    expect(cash).not.toBeChecked();
    expect(
      within(cash).getByText('Pay at the front desk by 1:00 PM on 12 Mar, or the slot is released'),
    ).toBeOnTheScreen();
    expect(api.createBooking).not.toHaveBeenCalled();
  });

  it('with package hours: what they pay in place of a total, no extras shown or sent', async () => {
    // Replaces the default of no packages, and must come before the page opens. The slot lasts one
    // hour, so it costs 1 of the 3 hours remaining.
    jest.spyOn(ApiService.instance, 'getMyPackages').mockResolvedValue([
      PackagePurchase.fromJson({
        id: 3,
        package_id: 1,
        package_name: 'Starter 5 Hours',
        package_type: 'hours',
        remaining_hours: 3,
        status: 'active',
      }),
    ]);
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    // The extras are chosen first on purpose. Switching to package hours must both hide them and
    // leave them out of the request, where they would otherwise still be carried along.
    fireEvent.press(button('More Pads'));
    fireEvent.press(screen.getByRole('radio', { name: 'Bowler One' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Package Hours' }));
    expect(screen.getByLabelText('Paid with 1 package hour')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Total LKR/)).toBeNull();
    expect(screen.queryByText('Optional Facilities')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Bowler One' })).toBeNull();
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).toHaveBeenCalledWith(
      expect.objectContaining({
        paymentMethod: 'package',
        ballingMachineId: undefined,
        facilityQuantities: undefined,
        paymentSlipPath: undefined,
      }),
    );
  });

  it('keeps the form when the slot was taken meanwhile, and reloads the slots', async () => {
    const taken =
      'This time slot has just been booked by someone else. Please choose another slot.';
    // Refused once with 409; the next attempt gets the default success. The slots are changed to B
    // alone only after A was chosen, so the reload after the refusal is what finds A gone.
    api.createBooking.mockRejectedValueOnce(new ApiException(taken, 409));
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    fireEvent.press(button('More Players'));
    fireEvent.changeText(screen.getByLabelText('Special Requests (Optional)'), 'left-arm');
    fireEvent.press(screen.getByRole('radio', { name: 'Cash at Property' }));
    api.getAvailableSlots.mockResolvedValue([B]);

    fireEvent.press(button('Create Booking'));
    await settle();
    expect(Toast.current?.message).toBe(taken);
    expect(api.getAvailableSlots).toHaveBeenCalledTimes(2);
    expect(slotCards()).toHaveLength(1);
    expect(screen.queryByText(/^Selected:/)).toBeNull();
    expect(screen.getByLabelText('Players: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Special Requests (Optional)')).toHaveDisplayValue('left-arm');
    expect(screen.getByRole('radio', { name: 'Cash at Property' })).toBeChecked();
    expect(stackNames()).toEqual(['HomeScreen', 'CreateBookingScreen']);

    // Lets the 2-second hold from the refused press run out before trying again.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await choose(RANGE_B);
    fireEvent.press(button('Create Booking'));
    await settle();
    expect(api.createBooking).toHaveBeenLastCalledWith(
      expect.objectContaining({ timeSlotId: B.id, numberOfPlayers: 2, paymentMethod: 'cash' }),
    );
  });
});

describe('CreateBookingScreen: booking again and waiting for a slot', () => {
  /** Last Wednesday's booking at 4:00 PM: four players, two pads and the machine. */
  const earlier = Booking.fromJson({
    id: 7,
    status: 'completed',
    number_of_players: 4,
    time_slot: {
      id: 2,
      date: '2026-03-04',
      start_time: '16:00:00',
      end_time: '17:00:00',
      price: 1500,
    },
    facilities: [{ id: 9, name: 'Pads', quantity: 2 }],
    balling_machine: { id: 3, name: 'Bowler One' },
  });

  // The stubs are set before the push, because opening with `againBookingId` at once starts
  // reading the earlier booking and then the slots of the new day.
  async function openAgain(free: TimeSlot[]) {
    jest.spyOn(ApiService.instance, 'getBooking').mockResolvedValue(earlier);
    api.getAvailableSlots.mockResolvedValue(free);
    await signIn(ada);
    renderStack('HomeScreen', { CreateBookingScreen });
    await act(async () => push('CreateBookingScreen', { againBookingId: 7 }));
    await settle();
  }

  it.each<{ name: string; free: TimeSlot[]; chosen: string | undefined; note: RegExp | null }>([
    {
      name: 'the same time is free: chosen, with the players and extras',
      free: [A, B],
      chosen: RANGE_A,
      note: null,
    },
    {
      name: 'the same time is taken: that day, the time to choose',
      free: [B],
      chosen: undefined,
      note: /^The 4:00 PM slot is not free on 11 Mar 2026: choose another time\.$/,
    },
  ])('$name', async ({ free, chosen, note }) => {
    await openAgain(free);
    // Next Wednesday, as today is Monday 9 March.
    expect(api.getAvailableSlots).toHaveBeenCalledWith('2026-03-11');
    expect(screen.getByText('11 Mar 2026')).toBeOnTheScreen();
    if (note) expect(screen.getByText(note)).toBeOnTheScreen();
    else expect(screen.queryByText(/is not free on/)).toBeNull();
    if (chosen === undefined) {
      // With the time taken, nothing may be preselected. Choosing B afterwards keeps the pads and
      // the machine, unlike a change from one chosen slot to another, which clears them.
      expect(slotCards().every((card) => !card.props.accessibilityState?.checked)).toBe(true);
      // The carried extras stay when a time is chosen.
      await choose(RANGE_B);
    } else {
      expect(slotCard(chosen)).toBeChecked();
    }
    expect(screen.getByLabelText('Players: 4')).toBeOnTheScreen();
    expect(quantity('Pads')).toHaveTextContent('2');
    expect(screen.getByRole('radio', { name: 'Bowler One' })).toBeChecked();
  });

  it('offers the waiting list on a full day, and for a slot taken while looked at', async () => {
    const join = jest
      .spyOn(ApiService.instance, 'joinWaitlist')
      .mockResolvedValue({ success: true, value: {} as never });
    api.getAvailableSlots.mockResolvedValueOnce([]);
    await openPage();
    await pickDate(D1);
    fireEvent.press(button('Notify me if a slot frees up'));
    // A string name has to match the whole label, case included, so 'Notify Me' on the sheet is
    // not confused with 'Notify me if a slot frees up' on the page.
    fireEvent.press(await screen.findByRole('button', { name: 'Notify Me' }));
    await settle();
    // A full day has no slot to take hours from, so the request covers the whole day with both
    // limits undefined.
    expect(join).toHaveBeenLastCalledWith({
      date: '2026-03-12',
      earliestTime: undefined,
      latestTime: undefined,
    });
    expect(Toast.current?.message).toBe(joinedText('2026-03-12'));
    expect(screen.queryByRole('button', { name: 'Notify Me' })).toBeNull();

    api.getAvailableSlots.mockResolvedValue([A, B]);
    await pickDate(D2);
    await choose(RANGE_A);
    // Slot A disappears between the choice and the next refresh. The page then offers the list for
    // that time, and both limits start at its 16:00.
    api.getAvailableSlots.mockResolvedValue([B]);
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(screen.getByText(`The ${RANGE_A} slot has just been taken.`)).toBeOnTheScreen();
    fireEvent.press(button('Notify me if a slot frees up'));
    // The hours start at the taken slot's.
    expect(await screen.findByRole('button', { name: 'Earliest start, 16:00' })).toBeOnTheScreen();
    fireEvent.press(button('Notify Me'));
    await settle();
    expect(join).toHaveBeenLastCalledWith({
      date: '2026-03-13',
      earliestTime: '16:00',
      latestTime: '16:00',
    });
  });

  it('offers no waiting list to a guest', async () => {
    api.getAvailableSlots.mockResolvedValueOnce([]);
    await openPage('guest');
    await pickDate(D1);
    expect(screen.queryByRole('button', { name: 'Notify me if a slot frees up' })).toBeNull();
  });
});

// In these rows the result lies after today and after the given date. 2 March plus 7 is 9 March,
// which is today, so it moves on to the 16th; Friday the 13th is itself ahead, yet the answer is
// the 20th. `NOW` has a time of 10:00 while the results are midnights, so the comparison goes by
// day.
it.each<{ name: string; input: Date; expected: Date }>([
  {
    name: 'a past Wednesday: the coming one',
    input: new Date(2026, 2, 4),
    expected: new Date(2026, 2, 11),
  },
  {
    name: 'a past Monday, today: a week on',
    input: new Date(2026, 2, 2),
    expected: new Date(2026, 2, 16),
  },
  { name: 'a Friday still ahead: the week after it', input: D2, expected: new Date(2026, 2, 20) },
])('books again on the same weekday: $name', ({ input, expected }) => {
  // Today is Monday 9 March.
  expect(nextSameWeekday(input, NOW)).toEqual(expected);
});

describe('CreateBookingScreen: the kept draft', () => {
  const DRAFT_KEY = 'booking_draft';
  // Gives null when nothing is stored, which is how the tests tell a dropped draft from an empty
  // one.
  const stored = async () => {
    const text = await AsyncStorage.getItem(DRAFT_KEY);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  };

  // Storage outlives a rendered page, so a draft left by one test would otherwise be restored in
  // the next. This runs before the sign-in that each test does for itself.
  beforeEach(() => AsyncStorage.clear());

  /** Fills the form as a player would, halfway: a day, a slot, extras, players and notes. */
  async function fillHalfway() {
    await openPage();
    await pickDate(D1);
    await choose(RANGE_A);
    fireEvent.press(button('More Pads'));
    fireEvent.press(screen.getByRole('radio', { name: 'Bowler One' }));
    fireEvent.press(button('More Players'));
    fireEvent.changeText(screen.getByLabelText('Special Requests (Optional)'), 'left-arm');
    fireEvent.press(screen.getByRole('radio', { name: 'Cash at Property' }));
    // Lets the last change reach storage before a test reads it.
    await settle();
  }

  /** A reload: the page goes without closing, the store keeps what it held, the page opens anew. */
  async function reload() {
    // Read before the unmount, since that removes the draft. Writing it back has to wait for the
    // `settle` below, or the removal still under way could delete the restored copy.
    const kept = await AsyncStorage.getItem(DRAFT_KEY);
    screen.unmount();
    disposeShared();
    // Closing drops the draft; a reload would not have closed the page.
    await settle();
    if (kept !== null) await AsyncStorage.setItem(DRAFT_KEY, kept);
    await signIn(ada);
    renderStack('HomeScreen', { CreateBookingScreen });
    await act(async () => push('CreateBookingScreen'));
    // A restored date replaces 'Tap to choose', so `openPage` would wait in vain here. This helper
    // expects a draft made for `D1`.
    await screen.findByText('12 Mar 2026');
    await settle();
  }

  it('saves the form as it is typed and puts it back after a reload', async () => {
    await fillHalfway();
    // Pins the whole stored shape. Facilities are kept as pairs of id and quantity, so `[9, 1]` is
    // one set of pads, and the user id is what keeps the draft from another player.
    expect(await stored()).toEqual({
      userId: 1,
      start: {},
      date: '2026-03-12',
      slotId: A.id,
      players: 2,
      facilities: [[9, 1]],
      machineId: 3,
      notes: 'left-arm',
      paymentMethod: 'cash',
    });

    await reload();
    expect(screen.getByText('12 Mar 2026')).toBeOnTheScreen();
    expect(slotCard(RANGE_A)).toBeChecked();
    expect(quantity('Pads')).toHaveTextContent('1');
    expect(screen.getByRole('radio', { name: 'Bowler One' })).toBeChecked();
    expect(quantity('Players')).toHaveTextContent('2');
    expect(screen.getByLabelText('Special Requests (Optional)')).toHaveDisplayValue('left-arm');
    expect(screen.getByRole('radio', { name: 'Cash at Property' })).toBeChecked();
  });

  it.each<{ name: string; leave: () => Promise<void> }>([
    {
      name: 'once the booking is made',
      leave: async () => {
        fireEvent.press(button('Create Booking'));
        // Made, and the list reloaded, once the booking is open.
        await waitFor(() => expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen']));
      },
    },
    { name: 'when the page is left', leave: async () => act(() => goBack()) },
  ])('drops the draft $name', async ({ leave }) => {
    // Each row starts from a draft known to exist, so the null at the end proves a removal and not
    // a draft that was never saved.
    await fillHalfway();
    expect(await stored()).not.toBeNull();
    await leave();
    await settle();
    expect(await stored()).toBeNull();
  });

  it('keeps the day of a slot taken since, and says the slot is gone', async () => {
    const warning = jest.spyOn(Toast, 'warning');
    await fillHalfway();
    // Set after the draft was saved with slot 6 and before the reload, so the restored id finds no
    // match. Only the slot is given up; the day and the notes stay.
    api.getAvailableSlots.mockResolvedValue([B]);
    await reload();
    expect(screen.getByText('12 Mar 2026')).toBeOnTheScreen();
    expect(slotCard(RANGE_B)).not.toBeChecked();
    expect(warning).toHaveBeenCalledWith(SLOT_LOST);
    expect(screen.getByLabelText('Special Requests (Optional)')).toHaveDisplayValue('left-arm');
  });

  it("shows no other player's draft", async () => {
    await fillHalfway();
    const kept = await AsyncStorage.getItem(DRAFT_KEY);
    screen.unmount();
    disposeShared();
    await settle();
    // Same steps as a reload, but the next sign-in is user 2 while the draft belongs to user 1.
    await AsyncStorage.setItem(DRAFT_KEY, kept!);
    await openPage(new User({ id: 2, name: 'bo', email: 'bo@example.com', role: 'user' }));
    await settle();
    expect(screen.getByText('Select a date above to view available slots')).toBeOnTheScreen();
    // The single call comes from filling the form as the first player. A second one would mean the
    // other player's date had been restored and looked up.
    expect(api.getAvailableSlots).toHaveBeenCalledTimes(1);
  });
});
