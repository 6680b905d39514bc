/**
 * The booking list with 5,000 bookings against 50, in one run: time to the first render of the
 * list and how many cards are mounted. Goals: at most 40 cards, and the large render within 3x
 * the small one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { Booking } from '@/models/booking';
import { bookingProvider } from '@/providers/bookingProvider';
import { disposeShared } from '@/providers/shared';
import { BookingListScreen } from '@/screens/bookings/BookingListScreen';
import { ApiService } from '@/services/apiService';

const STATUSES = ['pending', 'confirmed', 'completed', 'cancelled'];
const ROUNDS = 7;

function bookings(count: number): Booking[] {
  return Array.from({ length: count }, (_, i) =>
    Booking.fromJson({
      id: i + 1,
      booking_number: `BK${i + 1}`,
      status: STATUSES[i % STATUSES.length],
      number_of_players: 1 + (i % 22),
      total_amount: 1500 * (1 + (i % 5)),
      booking_date: `20${20 + (i % 10)}-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
      time_slot: { id: i, date: '2025-03-05', start_time: '10:00', end_time: '11:00', price: 1500 },
    }),
  );
}

/** Renders the list over a provider already holding `list`; answers the time and mounted cards. */
async function firstRender(list: Booking[]): Promise<{ ms: number; cards: number }> {
  jest.spyOn(ApiService.instance, 'getBookings').mockResolvedValue(list);
  await bookingProvider().loadBookings();
  const start = performance.now();
  const view = render(<BookingListScreen standalone={false} />);
  const ms = performance.now() - start;
  const cards = screen.queryAllByText(/^#BK\d+$/).length;
  view.unmount();
  act(() => disposeShared());
  jest.restoreAllMocks();
  return { ms, cards };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

it('renders 5,000 bookings about as fast as 50', async () => {
  jest.useFakeTimers();
  const small = bookings(50);
  const large = bookings(5000);
  await firstRender(small); // warm-up: module set-up and the first style sheets
  const times = { 50: [] as number[], 5000: [] as number[] };
  const cards = { 50: 0, 5000: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [size, list] of [
      [50, small],
      [5000, large],
    ] as const) {
      const result = await firstRender(list);
      times[size].push(result.ms);
      cards[size] = result.cards;
    }
  }
  const ratio = median(times[5000]) / median(times[50]);
  console.log(
    [
      'booking list, first render (median of ' + ROUNDS + ')',
      `     50 bookings: ${median(times[50]).toFixed(1)} ms, ${cards[50]} cards mounted`,
      `  5,000 bookings: ${median(times[5000]).toFixed(1)} ms, ${cards[5000]} cards mounted`,
      `  ratio: ${ratio.toFixed(2)}x (goal at most 3x), cards: goal at most 40`,
    ].join('\n'),
  );
  jest.useRealTimers();
  expect(cards[5000]).toBeLessThanOrEqual(40);
  expect(ratio).toBeLessThanOrEqual(3);
});
