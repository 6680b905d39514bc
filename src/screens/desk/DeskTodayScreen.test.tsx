/*
 * Renders the desk's day screen in a navigation stack with the service methods replaced by spies,
 * then drives it by labels and button names as a user would. Fixtures build slots and bookings
 * from service-style JSON, and each test that shows a sheet sets the answer of getDaySchedule
 * before calling showSheet, which signs in and renders. The checks cover what is drawn, what is
 * sent to the service and what the toast says. Timers are fake during a test, so the teardown has
 * to drain them before the real clock and methods return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DeskBooking, DeskSlot } from '@/models/deskBooking';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import type { DaySheet } from '@/services/api/staff';
import { ApiService } from '@/services/apiService';
import { isoDateText, startOfDay } from '@/utils/calendarDate';
import { Takings } from '@/models/takings';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { DeskTodayScreen } from './DeskTodayScreen';

const desk = new User({ id: 2, name: 'Desk', email: 'desk@example.com', role: 'staff' });
const player = new User({ id: 7, name: 'Nadee', email: 'nadee@example.com', role: 'user' });

/**
 * Worked out once when the module loads, while the screen works out its own day when it mounts.
 * The check on the first request needs both to fall on the same local date.
 */
const today = isoDateText(startOfDay(new Date()));

/**
 * Every slot lasts two hours: the first two characters of the start are read as the hour, so
 * "06:00:00" ends at "08:00:00". Minutes in the start are not carried over, and a start from 22 on
 * would give an hour past 23. Without a booking the field is sent as null.
 */
function slot(id: number, start: string, booking?: Record<string, unknown>, started = false) {
  return DeskSlot.fromJson({
    id,
    date: today,
    start_time: start,
    end_time: `${String(Number(start.slice(0, 2)) + 2).padStart(2, '0')}:00:00`,
    price: 600,
    is_active: true,
    has_started: started,
    booking: booking ?? null,
  });
}

/**
 * The booking id 31 and the payment id 40 differ on purpose of the checks: confirming cash,
 * cancelling and marking a no-show are expected with 31, voiding cash with 40, so a mix-up of the
 * two fails a test.
 */
const cashBooking = {
  id: 31,
  booking_number: 'TLV-250301-00031',
  status: 'pending',
  number_of_players: 4,
  total_amount: 2400,
  payment_method: 'cash',
  facilities: [],
  customer: { id: 7, name: 'Nadee Perera', phone: '0771234567', is_guest: false },
  payment: {
    id: 40,
    amount: 2400,
    status: 'pending',
    payment_method: 'cash',
    created_at: '2025-03-01T08:00:00Z',
  },
};

const sheet = (...slots: DeskSlot[]): DaySheet => ({ slots, cancelled: [] as DeskBooking[] });

let getDaySchedule: jest.SpyInstance;

beforeEach(() => {
  // The fake clock goes in before anything is rendered, so timers the screen starts belong to it
  // and can be drained in the teardown.
  jest.useFakeTimers();
  // This spy has no answer of its own and would call through to the real method, so a test that
  // opens the sheet must give it one first.
  getDaySchedule = jest.spyOn(ApiService.instance, 'getDaySchedule');
  // The badges of the frame look at the queues too.
  jest.spyOn(ApiService.instance, 'getPaymentsForReview').mockResolvedValue([]);
  jest.spyOn(ApiService.instance, 'getConversations').mockResolvedValue([]);
  // takingsJson is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  jest.spyOn(ApiService.instance, 'getTakings').mockResolvedValue(Takings.fromJson(takingsJson));
});

/**
 * The figures agree with each other: 4800 + 2400 + 0 makes 7200 received, and 7200 less the 1200
 * refunded leaves a net of 6000. Keep them in step when changing one, as the takings test expects
 * several of them in formatted form.
 */
const takingsJson = {
  received: { cash: 4800, bank_transfer: 2400, payhere: 0, total: 7200 },
  package: { hours: 2, slots: 0, bookings: 1 },
  refunds_paid: { total: 1200, count: 1 },
  net: 6000,
  by_staff: [
    { staff: { id: 2, name: 'Desk' }, cash_taken: 4800, transfers_confirmed: 0, refunds_paid: 0 },
  ],
};

/** The cash booking, paid at the desk. */
const paidBooking = {
  ...cashBooking,
  status: 'confirmed',
  payment: { ...cashBooking.payment, status: 'completed' },
};

afterEach(async () => {
  // Entrances and spinners finish inside act, before the next test.
  await act(async () => {
    Toast._hide();
    // Runs only the timers already waiting; running all of them would not end while a repeating
    // timer keeps scheduling itself. This must come before useRealTimers, which takes the fake
    // clock away.
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

/**
 * Signs in before rendering, since the screen decides by the user whether to draw the sheet at
 * all. The empty act lets answers that are already resolved reach the state, so a test can query
 * straight afterwards. A request left pending stays pending.
 */
async function showSheet(user: User = desk) {
  await signIn(user);
  renderStack('DeskTodayScreen', { DeskTodayScreen });
  await act(async () => {});
}

describe('DeskTodayScreen', () => {
  it("lists the day's slots with their bookings; cash is taken in one step and the sheet looks again", async () => {
    getDaySchedule.mockResolvedValue(sheet(slot(1, '06:00:00', cashBooking), slot(2, '08:00:00')));
    const confirmCash = jest.spyOn(ApiService.instance, 'confirmCash').mockResolvedValue();
    await showSheet();

    expect(getDaySchedule).toHaveBeenCalledWith(today);
    const held = screen.getByLabelText('6:00 AM to 8:00 AM');
    expect(within(held).getByText('Nadee Perera')).toBeTruthy();
    expect(within(held).getByText('0771234567')).toBeTruthy();
    expect(within(held).getByText('4 players · No extras')).toBeTruthy();
    expect(within(held).getByText('Cash · Waiting')).toBeTruthy();
    expect(within(screen.getByLabelText('8:00 AM to 10:00 AM')).getByText('Free')).toBeTruthy();
    expect(screen.getByText('1 of 2 slots booked · 1 to pay in cash')).toBeTruthy();

    // The press is awaited inside act so that the confirmation and the state changes after it
    // settle before the checks. The second schedule request expected below is the reload that
    // follows taking the cash; the first was the opening load.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Take cash LKR 2,400.00' })),
    );
    expect(confirmCash).toHaveBeenCalledWith(31);
    expect(Toast.current?.message).toBe(
      'Cash taken for TLV-250301-00031. The booking is confirmed.',
    );
    await waitFor(() => expect(getDaySchedule).toHaveBeenCalledTimes(2));
  });

  // Whether a slot has started comes from the flag in the data and not from the clock, so this
  // holds at whatever hour the tests run. The three slots cover started with a booking, started
  // without one, and not started.
  it('shows a slot that has started as past, not free; a started booking keeps its booking', async () => {
    getDaySchedule.mockResolvedValue(
      sheet(
        slot(1, '06:00:00', cashBooking, true),
        slot(2, '08:00:00', undefined, true),
        slot(3, '18:00:00'),
      ),
    );
    await showSheet();
    const started = screen.getByLabelText('6:00 AM to 8:00 AM');
    expect(within(started).getByText('Nadee Perera')).toBeTruthy();
    expect(within(started).getByRole('button', { name: 'Take cash LKR 2,400.00' })).toBeTruthy();
    const passed = screen.getByLabelText('8:00 AM to 10:00 AM');
    expect(within(passed).getByText('Past')).toBeTruthy();
    expect(within(passed).queryByText('Free')).toBeNull();
    expect(within(screen.getByLabelText('6:00 PM to 8:00 PM')).getByText('Free')).toBeTruthy();
  });

  it('keeps the last sheet when a refresh fails, and says so instead of showing it empty', async () => {
    // The answers are used up in order: the opening load gets the sheet, and the press on Refresh
    // gets the failure.
    getDaySchedule
      .mockResolvedValueOnce(sheet(slot(1, '06:00:00', cashBooking)))
      .mockRejectedValueOnce(new ApiException('Cannot connect to server.'));
    await showSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(screen.getByText('Could not refresh; showing the last sheet.')).toBeTruthy();
    expect(screen.getByText('Nadee Perera')).toBeTruthy();
  });

  it('shows the next day without letting a late answer for the first day overwrite it', async () => {
    // Takes over the resolver of the first request, which leaves that request open until the test
    // answers it by hand. The starting function does nothing and only gives the variable a value
    // before then.
    let answerFirst: (value: DaySheet) => void = () => {};
    getDaySchedule
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(sheet(slot(5, '14:00:00')));
    await showSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next day' })));
    // The Date constructor rolls a day past the month's end into the next month, so 31 January
    // plus 1 becomes 1 February and the expected date holds on any day.
    expect(getDaySchedule).toHaveBeenLastCalledWith(
      isoDateText(
        new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() + 1),
      ),
    );
    // The first day's answer arrives after the second day is already drawn. Its slot with Nadee
    // Perera must be dropped, because it belongs to a date no longer chosen.
    await act(async () => answerFirst(sheet(slot(1, '06:00:00', cashBooking))));
    expect(screen.getByLabelText('2:00 PM to 4:00 PM')).toBeTruthy();
    expect(screen.queryByText('Nadee Perera')).toBeNull();
  });

  // Three presses follow one another: without a reason nothing is sent, with a reason the service
  // refuses with 409, and the third succeeds and closes the form.
  it('asks for the reason of a cancellation, and keeps it when the service refuses', async () => {
    getDaySchedule.mockResolvedValue(sheet(slot(1, '06:00:00', cashBooking)));
    const cancel = jest
      .spyOn(ApiService.instance, 'cancelBookingAtDesk')
      .mockRejectedValueOnce(
        new ApiException('This booking is completed; it cannot be cancelled.', 409),
      )
      .mockResolvedValueOnce();
    await showSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Cancel booking' })),
    );
    expect(screen.getByText('Please give a reason: the player reads it.')).toBeTruthy();
    expect(cancel).not.toHaveBeenCalled();

    // The spaces show two rules at once: the service receives the trimmed "Rain", while the field
    // still holds the text exactly as typed after the refusal, so nothing has to be written again.
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Rain  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' })));
    expect(cancel).toHaveBeenLastCalledWith(31, 'Rain');
    expect(screen.getByText('This booking is completed; it cannot be cancelled.')).toBeTruthy();
    expect(screen.getByLabelText('Reason').props.value).toBe('  Rain  ');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' })));
    expect(cancel).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByLabelText('Reason')).toBeNull());
  });

  // The gate around the page keeps its content from mounting, so the load inside it never starts.
  // A check of the text alone would not show that.
  it('is not drawn for a player, and asks the service nothing', async () => {
    await showSheet(player);
    expect(screen.getByText('Staff only')).toBeTruthy();
    expect(getDaySchedule).not.toHaveBeenCalled();
  });

  // Uses a paid booking in a started slot. The first press only opens the question, which is why
  // the service must still be untouched before the note is written and the second button pressed.
  it('asks before marking a no-show, sends the note, and says the player is told', async () => {
    getDaySchedule.mockResolvedValue(sheet(slot(1, '06:00:00', paidBooking, true)));
    const counter = jest.spyOn(ApiService.instance, 'counterAction').mockResolvedValue();
    await showSheet();
    fireEvent.press(screen.getByRole('button', { name: 'No-show' }));
    const ask = await screen.findByText('Mark TLV-250301-00031 as a no-show?');
    expect(ask).toBeTruthy();
    expect(counter).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'Phoned, not coming');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark no-show' })));
    expect(counter).toHaveBeenLastCalledWith(31, 'no-show', 'Phoned, not coming');
    await waitFor(() =>
      expect(Toast.current?.message).toBe(
        'TLV-250301-00031 is marked as a no-show. The player has been told.',
      ),
    );
  });

  it('voids cash taken by mistake only with a reason', async () => {
    getDaySchedule.mockResolvedValue(sheet(slot(1, '06:00:00', paidBooking)));
    const voidCash = jest.spyOn(ApiService.instance, 'voidCash').mockResolvedValue();
    await showSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Void cash' }));
    // The sheet's own button, drawn after the row's.
    const confirm = async () => {
      // Looks the buttons up afresh on each call, since the form is drawn again between the two
      // attempts. Waiting with findAll also gives the form time to appear after the row's button
      // is pressed.
      const buttons = await screen.findAllByRole('button', { name: 'Void cash' });
      await act(async () => fireEvent.press(buttons[buttons.length - 1]!));
    };
    await confirm();
    expect(screen.getByText('Please give a reason: the player reads it.')).toBeTruthy();
    expect(voidCash).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Wrong booking');
    await confirm();
    // The call carries the payment's id, 40, and not the booking's 31.
    expect(voidCash).toHaveBeenLastCalledWith(40, 'Wrong booking');
  });

  it("shows the day's takings under the sheet", async () => {
    getDaySchedule.mockResolvedValue(sheet(slot(1, '06:00:00', paidBooking)));
    await showSheet();
    // Queries are limited to the takings panel, as words such as "Desk" or "Cash" may stand
    // elsewhere on the screen. A label must match exactly once there, while a value may repeat,
    // because two rows can hold the same amount.
    const takings = within(await screen.findByLabelText('Takings'));
    for (const [label, value] of [
      ['Cash', 'LKR 4,800.00'],
      ['Package hours', '2 hours (1 booking)'],
      ['Refunds paid (1)', '- LKR 1,200.00'],
      ['Net', 'LKR 6,000.00'],
      ['Desk', 'LKR 4,800.00 cash'],
    ]) {
      expect(takings.getByText(label!)).toBeTruthy();
      expect(takings.getAllByText(value!).length).toBeGreaterThan(0);
    }
  });

  // The two bookings differ in what was paid: 2400 on the first and no amount on the second. The
  // first question is closed and seen to be gone before the second opens, so the last check can
  // only speak of the unpaid one.
  it('says a refund will be owed before cancelling a paid booking', async () => {
    getDaySchedule.mockResolvedValue(
      sheet(
        slot(1, '06:00:00', { ...paidBooking, amount_paid: 2400 }),
        slot(3, '10:00:00', { ...cashBooking, id: 32 }),
      ),
    );
    await showSheet();
    const [paid, unpaid] = screen.getAllByRole('button', { name: 'Cancel' });
    fireEvent.press(paid!);
    expect(
      await screen.findByText(/A refund of LKR 2,400\.00 will be owed to them\.$/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep booking' }));
    await waitFor(() => expect(screen.queryByText(/will be owed/)).toBeNull());
    fireEvent.press(unpaid!);
    expect(await screen.findByText(/the slot is free again\.$/)).toBeTruthy();
    expect(screen.queryByText(/will be owed/)).toBeNull();
  });
});
