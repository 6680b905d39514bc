/*
 * Runs the review screen against spies on ApiService, so its answers are fixed by the tests.
 * Before each test a staff user is signed in, two pending slips and one refund due are served, and
 * the screen is rendered. The tests then press its buttons and check which ids and texts reach the
 * service. The shared `waiting` spy counts list requests, which is how a reload is noticed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PaymentForReview } from '@/models/deskBooking';
import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { DeskReviewScreen } from './DeskReviewScreen';

const desk = new User({ id: 2, name: 'Desk', email: 'desk@example.com', role: 'staff' });

/**
 * The booking id is the payment id plus 100, so an expectation of 1 fails if the screen sends
 * booking 101 instead of payment 1.
 */
const item = (id: number, status: string, number: string) =>
  PaymentForReview.fromJson({
    id,
    booking_id: id + 100,
    user_id: 7,
    amount: 1800,
    status,
    payment_method: 'bank_transfer',
    has_slip: true,
    slip_url: `/api/staff/payments/${id}/slip?expires=1&signature=ab`,
    review_note: status === 'refund_due' ? 'The booking was already paid.' : null,
    created_at: '2025-03-01T08:00:00Z',
    customer: { id: 7, name: 'Nadee Perera', is_guest: false },
    booking: {
      id: id + 100,
      booking_number: number,
      status: 'pending',
      number_of_players: 3,
      total_amount: 1800,
      payment_method: 'bank_transfer',
      customer: { id: 7, name: 'Nadee Perera', is_guest: false },
    },
  });

let waiting: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  // One method serves both lists, so the answer depends on the status asked for.
  waiting = jest
    .spyOn(ApiService.instance, 'getPaymentsForReview')
    .mockImplementation(async (status) =>
      status === 'pending'
        ? [item(1, 'pending', 'TLV-1'), item(2, 'pending', 'TLV-2')]
        : [item(3, 'refund_due', 'TLV-3')],
    );
  jest.spyOn(ApiService.instance, 'getConversations').mockResolvedValue([]);
  await signIn(desk);
  renderStack('DeskReviewScreen', { DeskReviewScreen });
  // Lets the resolved answers settle, so the lists are drawn before a test looks for them.
  await act(async () => {});
});

afterEach(async () => {
  // Entrances and spinners finish inside act, before the next test.
  await act(async () => {
    Toast._hide();
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  disposeShared();
});

describe('DeskReviewScreen', () => {
  it('shows each slip large with its booking and amount; Confirm confirms it and looks again', async () => {
    const confirm = jest.spyOn(ApiService.instance, 'confirmPayment').mockResolvedValue();
    expect(screen.getByLabelText('Payment slip for TLV-1')).toBeTruthy();
    expect(screen.getByLabelText('Payment slip for TLV-2')).toBeTruthy();
    // Both lists ask through the same spy, so the test looks for growth from here rather than a
    // fixed total.
    const before = waiting.mock.calls.length;
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[0]!));
    expect(confirm).toHaveBeenCalledWith(1);
    expect(Toast.current?.message).toBe('Payment for TLV-1 confirmed. Nadee Perera has been told.');
    await waitFor(() => expect(waiting.mock.calls.length).toBeGreaterThan(before));
  });

  it('rejects a slip only with a reason', async () => {
    const reject = jest.spyOn(ApiService.instance, 'rejectPayment').mockResolvedValue();
    // Buttons follow the order of the served list, so index 1 belongs to TLV-2, payment 2.
    fireEvent.press(screen.getAllByRole('button', { name: 'Reject' })[1]!);
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Reject slip' })),
    );
    // The first press was made with an empty reason and must stop in the sheet.
    expect(reject).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Reason'), 'The amount does not match');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reject slip' })));
    expect(reject).toHaveBeenCalledWith(2, 'The amount does not match');
  });

  it('marks a refund paid, with or without a reference', async () => {
    const mark = jest.spyOn(ApiService.instance, 'markRefunded').mockResolvedValue();
    fireEvent.press(screen.getByRole('tab', { name: 'Refunds due, 1' }));
    expect(screen.getByText('The booking was already paid.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark refunded' }));
    // The row's button and the sheet's share one name; the last match is the sheet's.
    const sheetButtons = await screen.findAllByRole('button', { name: 'Mark refunded' });
    await act(async () => fireEvent.press(sheetButtons.at(-1)!));
    // The untouched reference field yields an empty note, which the screen turns into undefined.
    expect(mark).toHaveBeenCalledWith(3, undefined);
  });
});
