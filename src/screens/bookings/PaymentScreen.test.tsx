/*
 * Tests the payment page from the request that starts a payment to the result it hands back to the
 * page that opened it. The service calls are replaced by spies and the web view by a component
 * that records its props, so each test plays the gateway by calling the recorded callbacks. Fake
 * timers control the delay before the page closes. Outcomes are read from the screen stack, the
 * toasts and the promise kept in result, which tells paid (true), not paid (false) and closed
 * without an outcome (undefined) apart.
 */
import { act, screen } from '@testing-library/react-native';

import { Booking } from '@/models/booking';
import { goBack, push, pushForResult } from '@/navigation/navigation';
import type { PaymentWebViewProps } from '@/platform/PaymentWebView/types';
import { disposeShared } from '@/providers/shared';
import type { PaymentInitiationResult } from '@/services/api/bookings';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { PaymentScreen } from './PaymentScreen';

// The web view stand-in keeps the props it was given, so a test can play the pages it loads.
const mockWebViews: PaymentWebViewProps[] = [];
// Jest lifts this call above the imports and lets its factory refer to outside variables only when
// their names begin with "mock", so keep that prefix. The array is read when the component
// renders, by which time it exists.
jest.mock('@/platform/PaymentWebView', () => ({
  PaymentWebView: (props: PaymentWebViewProps) => {
    mockWebViews.push(props);
    return null;
  },
}));
/**
 * Each render adds an entry, so the last one carries the current callbacks. Call this afresh for
 * every event; a kept copy could hold callbacks of an earlier render.
 */
const webView = () => mockWebViews[mockWebViews.length - 1];

const SERVICE = 'http://localhost:8080';
/**
 * The numeric count is deliberate input for the form test, which expects it to be posted as the
 * text '2'.
 */
const CHECKOUT: PaymentInitiationResult = {
  success: true,
  payment_url: `${SERVICE}/payhere/checkout`,
  payment_data: { merchant_id: '1211149', order_id: 'TLVB41-AB', amount: '4500.00', count: 2 },
  payment: null,
};

/**
 * Without a payment status the payment field is undefined, which makes a booking that has no
 * payment at all.
 */
const booking = (status: string, payment?: string) =>
  Booking.fromJson({
    id: 41,
    status,
    payment: payment && {
      id: 1,
      booking_id: 41,
      user_id: 7,
      payment_id: 'P1',
      merchant_id: 'M1',
      amount: 4500,
      status: payment,
    },
  });

let initiate: jest.SpyInstance<Promise<PaymentInitiationResult>, [number]>;
let getBooking: jest.SpyInstance<Promise<Booking | undefined>, [number]>;
let result: Promise<boolean | undefined>;
let success: jest.SpyInstance;
let error: jest.SpyInstance;

// Fake timers are on before any page is rendered, so its timers are under the test's control. By
// default the checkout succeeds and the booking is pending; a test that needs something else
// overrides the spy before opening the page. The toast spies only record and still call through,
// so Toast.current is set as usual.
beforeEach(async () => {
  jest.useFakeTimers();
  mockWebViews.length = 0;
  await signIn(undefined);
  initiate = jest.spyOn(ApiService.instance, 'initiatePayment').mockResolvedValue(CHECKOUT);
  getBooking = jest.spyOn(ApiService.instance, 'getBooking').mockResolvedValue(booking('pending'));
  success = jest.spyOn(Toast, 'success');
  error = jest.spyOn(Toast, 'error');
});

// The toast and the shared providers outlive a single test, so both are cleared here to keep one
// test's message or data out of the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Toast._hide();
  disposeShared();
});

async function open() {
  renderStack('BookingDetailScreen', { PaymentScreen });
  await act(async () => {
    // The promise is stored and not awaited, because it settles only when the page closes;
    // awaiting it here would hang every test in which the page stays open.
    result = pushForResult<boolean>('PaymentScreen', { bookingId: 41 });
  });
}

/** Lets `ms` pass and the work it releases run. */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('starting the payment', () => {
  it('posts the service’s form in the web view', async () => {
    // Holding the answer back keeps the page in its preparing state long enough to check the
    // texts. The promise runs its function at once, so answer is set before it is first called.
    let answer!: (value: PaymentInitiationResult) => void;
    initiate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(initiate).toHaveBeenCalledWith(41);
    expect(screen.getByText('Preparing payment portal...')).toBeTruthy();
    expect(screen.getByText('Preparing payment gateway...')).toBeTruthy();

    await act(async () => answer(CHECKOUT));
    expect(webView()).toMatchObject({
      url: `${SERVICE}/payhere/checkout`,
      fields: [
        ['merchant_id', '1211149'],
        ['order_id', 'TLVB41-AB'],
        ['amount', '4500.00'],
        ['count', '2'],
      ],
    });
    expect(screen.queryByText('Preparing payment portal...')).toBeNull();
    expect(screen.queryByText('Do not close the app during payment.')).toBeNull();

    // The connecting text follows the page events: it comes with the start of a load and goes with
    // its end.
    await act(async () => webView().onPageStarted(`${SERVICE}/payhere/checkout`));
    expect(screen.getByText('Connecting securely...')).toBeTruthy();
    await act(async () => webView().onPageFinished(`${SERVICE}/payhere/checkout`));
    expect(screen.queryByText('Connecting securely...')).toBeNull();
  });

  // The rows cover a given reason shown as it is, an empty reason replaced by a general text, and
  // a success that still cannot go on because it has no address to open.
  it.each([
    {
      name: 'a refusal with the service’s reason',
      answer: { success: false, error: 'This booking has already been paid.' } as const,
      toast: 'This booking has already been paid.',
    },
    {
      name: 'an expired session',
      answer: { success: false, error: 'Authentication failed. Please login again.' } as const,
      toast: 'Authentication failed. Please login again.',
    },
    {
      name: 'a refusal without a reason',
      answer: { success: false, error: '' } as const,
      toast: 'Failed to initiate payment',
    },
    {
      name: 'an answer without a checkout address',
      answer: { success: true, payment_url: undefined, payment_data: {}, payment: null } as const,
      toast: 'Error: The service sent no checkout address',
    },
  ])('closes at once on $name', async ({ answer, toast }) => {
    // getBooking keeps its default pending answer here, so the refusal itself is reported; the
    // next group changes that answer and expects no error toast.
    initiate.mockResolvedValue(answer);
    await open();
    expect(error).toHaveBeenCalledWith(toast);
    expect(stackNames()).toEqual(['BookingDetailScreen']);
    await expect(result).resolves.toBeUndefined();
    // No recorded props means the web view was never rendered.
    expect(mockWebViews).toHaveLength(0);
  });
});

describe('a booking that can no longer be paid', () => {
  const refusal = { success: false, error: 'This booking has already been paid.' } as const;
  it.each([
    { name: 'paid', shown: booking('confirmed', 'completed'), toast: 'This booking is paid.' },
    {
      name: 'cancelled',
      shown: booking('cancelled'),
      toast: 'This booking can no longer be paid.',
    },
  ])(
    'opens the $name booking in its place when the page was opened by its address',
    async ({ shown, toast }) => {
      initiate.mockResolvedValue(refusal);
      getBooking.mockResolvedValue(shown);
      // The detail page must be registered, since the payment page is expected to give way to it.
      // HomeScreen stays below, and the stack of two shows that the payment page was replaced and
      // not covered.
      renderStack('HomeScreen', { PaymentScreen, BookingDetailScreen: () => null });
      await act(async () => push('PaymentScreen', { bookingId: 41 }));
      expect(stackNames()).toEqual(['HomeScreen', 'BookingDetailScreen']);
      expect(getBooking).toHaveBeenCalledWith(41);
      expect(error).not.toHaveBeenCalled();
      // Reading the current toast checks the text without fixing which Toast method showed it.
      expect(Toast.current?.message).toBe(toast);
    },
  );

  it('goes back to the booking it was opened from', async () => {
    initiate.mockResolvedValue(refusal);
    getBooking.mockResolvedValue(booking('confirmed', 'completed'));
    await open();
    expect(stackNames()).toEqual(['BookingDetailScreen']);
    // The result is false here, unlike the undefined of a plain refusal above, so the two ways of
    // closing can be told apart.
    await expect(result).resolves.toBe(false);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('return addresses', () => {
  it.each([
    {
      name: 'the paid callback',
      address: `${SERVICE}/api/payment/callback?status_code=2&order_id=TLVB41-AB`,
      paid: true,
      toast: 'Payment completed successfully!',
    },
    {
      name: 'the failed callback',
      address: `${SERVICE}/api/payment/callback?status_code=-1&order_id=TLVB41-AB`,
      paid: false,
      toast: 'Payment failed. Please try again.',
    },
    {
      name: 'the cancelled page',
      address: `${SERVICE}/api/payment/cancelled/TLVB41-AB`,
      paid: false,
      toast: 'Payment was cancelled or failed.',
    },
  ])('closes after a second on $name, once', async ({ address, paid, toast }) => {
    await open();
    // Both events carry the same address, as in a real load, so handling each of them separately
    // would show two toasts or close twice.
    await act(async () => {
      webView().onPageStarted(address);
      webView().onPageFinished(address);
    });
    // The two waits stand on either side of the one-second delay: at 900 ms the page is still
    // open, at 1100 ms it has closed.
    await wait(900);
    expect(stackNames()).toEqual(['BookingDetailScreen', 'PaymentScreen']);

    await wait(200);
    expect(stackNames()).toEqual(['BookingDetailScreen']);
    await expect(result).resolves.toBe(paid);
    // Success and error calls are joined into one list, so a single entry proves both the right
    // text and that no second toast of either kind appeared.
    const shown = [...success.mock.calls, ...error.mock.calls].map(([text]) => text as string);
    expect(shown).toEqual([toast]);
  });

  it('stays on an ordinary gateway page and the return page that waits', async () => {
    await open();
    // The last address is the callback without a status_code, which must not count as an outcome.
    // The wait of 5000 ms is well past the closing delay, so a close set off by any of the three
    // would show.
    for (const address of [
      'https://sandbox.payhere.lk/pay/checkout',
      `${SERVICE}/api/payment/return/TLVB41-AB?order_id=TLVB41-AB`,
      `${SERVICE}/api/payment/callback?order_id=TLVB41-AB`,
    ]) {
      await act(async () => {
        webView().onPageStarted(address);
        webView().onPageFinished(address);
      });
    }
    await wait(5000);
    expect(stackNames()).toEqual(['BookingDetailScreen', 'PaymentScreen']);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('reports nothing once the page has been left', async () => {
    await open();
    // The paid address has arrived but its second has not passed when the user goes back. The wait
    // then runs beyond that moment, to show that the earlier event neither reports success nor
    // changes the result.
    await act(async () => webView().onPageStarted(`${SERVICE}/api/payment/callback?status_code=2`));
    await act(async () => goBack());
    await wait(2000);
    await expect(result).resolves.toBeUndefined();
    expect(success).not.toHaveBeenCalled();
  });

  it('shows a failing resource and stays', async () => {
    await open();
    await act(async () => webView().onPageStarted('https://sandbox.payhere.lk/pay/checkout'));
    // A load that fails may never finish, so the error itself has to take the connecting text
    // away. The page stays open because a failing resource says nothing about whether the payment
    // went through.
    await act(async () => webView().onResourceError('net::ERR_NAME_NOT_RESOLVED'));
    expect(error).toHaveBeenCalledWith('Payment page error: net::ERR_NAME_NOT_RESOLVED');
    expect(screen.queryByText('Connecting securely...')).toBeNull();
    await wait(2000);
    expect(stackNames()).toEqual(['BookingDetailScreen', 'PaymentScreen']);
  });
});
