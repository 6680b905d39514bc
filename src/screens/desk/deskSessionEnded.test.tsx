/*
 * Drives the desk's day sheet into a refused service call in three different ways and checks that
 * the outcome is the same. A table case supplies `meet`, which stubs the service, renders the
 * screen and sets off the call; the shared body signs in before it and compares the page stack and
 * the toasts after it. The link between the two is `sessionExpiry`: `refused` reports through it,
 * and the follower started before the test reacts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { followSessionExpiry, SESSION_ENDED } from '@/features/frame/followSessionExpiry';
import { DeskSlot } from '@/models/deskBooking';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { sessionExpiry } from '@/services/sessionExpiry';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { DeskTodayScreen } from './DeskTodayScreen';

const desk = new User({ id: 2, name: 'Desk', email: 'desk@example.com', role: 'staff' });

/**
 * The pending cash booking of 2400 is what the button name "Take cash LKR 2,400.00" below depends
 * on; change the amount or the payment method and that press finds no button.
 */
const slotWithCash = DeskSlot.fromJson({
  id: 1,
  date: '2025-03-01',
  start_time: '18:00:00',
  end_time: '20:00:00',
  price: 600,
  is_active: true,
  booking: {
    id: 31,
    booking_number: 'TLV-250301-00031',
    status: 'pending',
    number_of_players: 4,
    total_amount: 2400,
    payment_method: 'cash',
    facilities: [],
    customer: { id: 7, name: 'Nadee Perera', is_guest: false },
  },
});

/** What a call meets once the session has ended: the client reports it, then the call fails. */
async function refused(): Promise<never> {
  // Reporting comes before the throw, so the follower hears of the ended session before the caller
  // can handle the failure. `reportFailure` keeps quiet only when the user is already gone by the
  // time it runs.
  sessionExpiry.report();
  throw new ApiException('Authentication failed. Please login again.', 401);
}

let stopFollowing: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(ApiService.instance, 'forgetSession').mockResolvedValue();
  jest.spyOn(ApiService.instance, 'getPaymentsForReview').mockResolvedValue([]);
  jest.spyOn(ApiService.instance, 'getConversations').mockResolvedValue([]);
  stopFollowing = followSessionExpiry();
});

afterEach(async () => {
  // A follower left running would react to the next test's expiry as well, next to the one that
  // test starts itself.
  stopFollowing();
  // Runs while the fake clock is still installed, since `runOnlyPendingTimersAsync` needs it, and
  // inside `act` because hiding the toast or firing a timer may update mounted components.
  await act(async () => {
    Toast._hide();
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

it.each<{ name: string; meet: () => Promise<void> }>([
  {
    name: "the sheet's first load",
    meet: async () => {
      // The load is held open until `answer` runs. `refused()` is called only then, so the expiry
      // is reported while the screen is already waiting, and resolving with its rejected promise
      // makes the load itself fail.
      let answer: () => void = () => {};
      jest
        .spyOn(ApiService.instance, 'getDaySchedule')
        .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(refused()))));
      renderStack('DeskTodayScreen', { DeskTodayScreen });
      await act(async () => {});
      await act(async () => answer());
    },
  },
  {
    name: 'taking cash',
    meet: async () => {
      jest
        .spyOn(ApiService.instance, 'getDaySchedule')
        .mockResolvedValue({ slots: [slotWithCash], cancelled: [] });
      jest.spyOn(ApiService.instance, 'confirmCash').mockImplementation(refused);
      renderStack('DeskTodayScreen', { DeskTodayScreen });
      await act(async () => {});
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Take cash LKR 2,400.00' })),
      );
    },
  },
  {
    name: 'a cancellation in its reason sheet',
    meet: async () => {
      jest
        .spyOn(ApiService.instance, 'getDaySchedule')
        .mockResolvedValue({ slots: [slotWithCash], cancelled: [] });
      jest.spyOn(ApiService.instance, 'cancelBookingAtDesk').mockImplementation(refused);
      renderStack('DeskTodayScreen', { DeskTodayScreen });
      await act(async () => {});
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      fireEvent.changeText(await screen.findByLabelText('Reason'), 'Rain');
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' })),
      );
    },
  },
])('an ended session met by $name is followed as on every page', async ({ meet }) => {
  // These spies call through to the real methods, so `Toast.current` below still shows what was
  // really put up.
  const logout = jest.spyOn(ApiService.instance, 'logout');
  const error = jest.spyOn(Toast, 'error');
  const warning = jest.spyOn(Toast, 'warning');
  await signIn(desk);
  await meet();
  await act(async () => {});

  expect(stackNames()).toEqual(['LoginScreen']);
  // Matters for the cancellation case, where the reason sheet was open when the session ended and
  // must not stay over the sign-in page.
  expect(screen.queryByLabelText('Reason')).toBeNull();
  // One toast says why; the desk adds none of its own and signs nobody out a second time.
  expect(warning.mock.calls).toEqual([[SESSION_ENDED]]);
  expect(error).not.toHaveBeenCalled();
  expect(Toast.current?.message).toBe(SESSION_ENDED);
  expect(logout).not.toHaveBeenCalled();
});
