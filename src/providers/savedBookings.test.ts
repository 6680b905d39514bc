/*
 * Exercises the saved bookings copy from the store outwards. The first group writes, reads and
 * drops the copy directly, the second puts a BookingProvider in front of it with a stubbed
 * service, and the third asks startsOffline for its verdict. All of them meet in one AsyncStorage
 * entry, so storage is emptied before each test and shared objects are disposed after it. The
 * failures handed in decide the outcome: a service that gave no answer may bring out the copy, one
 * that refused may not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Booking } from '@/models/booking';
import { Invoice } from '@/models/invoice';
import { Payment } from '@/models/payment';
import { TimeSlot } from '@/models/timeSlot';
import { User } from '@/models/user';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { CANNOT_CONNECT_TEXT, SERVER_NOT_RUNNING_TEXT } from '@/services/api/transport';

import { signIn } from '../../test/renderStack';
import { BookingProvider } from './bookingProvider';
import { disposeShared } from './shared';
import { savedBookings, startsOffline } from './savedBookings';

/**
 * Carries a slot, a payment and an invoice because JSON turns each of them into a plain object,
 * and revive has to rebuild every one.
 */
const full = Booking.fromJson({
  id: 7,
  booking_number: 'TLV-7',
  status: 'confirmed',
  number_of_players: 4,
  total_amount: '2400.00',
  booking_date: '2026-12-21',
  time_slot: {
    id: 3,
    date: '2026-12-21',
    start_time: '06:00:00',
    end_time: '08:00:00',
    price: 600,
    is_available: true,
    max_players: 12,
  },
  payment: {
    id: 1,
    booking_id: 7,
    user_id: 1,
    payment_id: 'P1',
    merchant_id: 'M1',
    amount: 2400,
    status: 'completed',
  },
  invoice: {
    id: 2,
    booking_id: 7,
    user_id: 1,
    invoice_number: 'INV-2',
    invoice_date: '2026-12-20',
    due_date: '2026-12-21',
    subtotal: 2400,
    tax: 0,
    total: 2400,
    status: 'paid',
  },
});
const ada = new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' });

/**
 * No status here, only the transport's text, whereas the refusal below carries status 500.
 */
const unreachable = new ApiException(SERVER_NOT_RUNNING_TEXT);
const refused = new ApiException('Failed to fetch bookings', 500);

// The copy lives under a single key, so one left by an earlier test would be found by the next.
beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
});

describe('the saved copy of the bookings', () => {
  it('comes back as the same records, nested ones included, for the same player only', async () => {
    await savedBookings.save(1, [full]);
    const saved = await savedBookings.load(1);
    // toEqual ignores classes, so plain objects would pass here; the instance checks below prove
    // the rebuilding.
    expect(saved?.bookings).toEqual([full]);
    expect(saved?.bookings[0]).toBeInstanceOf(Booking);
    expect(saved?.bookings[0].timeSlot).toBeInstanceOf(TimeSlot);
    expect(saved?.bookings[0].payment).toBeInstanceOf(Payment);
    expect(saved?.bookings[0].invoice).toBeInstanceOf(Invoice);
    expect(Math.abs(Date.now() - saved!.savedAt.getTime())).toBeLessThan(60_000);
    // Asking as another player hides the copy but does not delete it, as the next load shows.
    expect(await savedBookings.load(2)).toBeUndefined();
    // Without an id the owner check is skipped, which is how startsOffline looks for a copy.
    expect((await savedBookings.load())?.bookings).toHaveLength(1);
    await savedBookings.drop();
    expect(await savedBookings.load()).toBeUndefined();
  });

  // Each value fails at a different point in readSaved: '{' throws in JSON.parse, a missing userId
  // is no integer, a missing savedAt becomes the text 'undefined' and so an invalid date, and
  // missing bookings are no array.
  it.each([
    { name: 'not JSON', stored: '{' },
    { name: 'no player', stored: JSON.stringify({ savedAt: '2026-12-20', bookings: [] }) },
    { name: 'no date', stored: JSON.stringify({ userId: 1, bookings: [] }) },
    { name: 'no list', stored: JSON.stringify({ userId: 1, savedAt: '2026-12-20' }) },
  ])('is none when the stored value is damaged: $name', async ({ stored }) => {
    // The key must stay equal to SAVED_KEY: under another one load would read null, and the cases
    // would pass without reaching the checks.
    await AsyncStorage.setItem('saved_bookings', stored);
    expect(await savedBookings.load(1)).toBeUndefined();
  });
});

describe('the bookings list without the service', () => {
  const providerAnswering = (answer: () => Promise<Booking[]>) =>
    new BookingProvider(() => ({ getBookings: answer, createBooking: jest.fn() }));

  it('saves every list it reads, and shows the copy, marked, when no answer comes', async () => {
    await signIn(ada);
    await providerAnswering(async () => [full]).loadBookings();
    // Gives promise work still pending after loadBookings a timer turn to finish, so the copy is
    // stored before the second provider needs it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A new provider holds no list of its own, so what it shows must come from storage.
    const offline = providerAnswering(() => Promise.reject(unreachable));
    await offline.loadBookings();
    expect(offline.bookings).toEqual([full]);
    expect(offline.error).toBeUndefined();
    expect(offline.savedAt).toBeInstanceOf(Date);
  });

  // Each row lacks one of the two conditions for showing the copy: the first has a copy but got an
  // answer, the second got no answer but has no copy.
  it.each([
    { name: 'a refusal from the service', failure: refused, saved: true },
    { name: 'no answer, with nothing saved', failure: unreachable, saved: false },
  ])('reports $name as a failure', async ({ failure, saved }) => {
    await signIn(ada);
    if (saved) await savedBookings.save(1, [full]);
    const provider = providerAnswering(() => Promise.reject(failure));
    await provider.loadBookings();
    expect(provider.bookings).toEqual([]);
    expect(provider.savedAt).toBeUndefined();
    expect(provider.error).toMatch(/^Failed to load bookings: /);
  });
});

describe('a start without the service', () => {
  // Being offline takes both a copy and an unreachable service. In the second row startsOffline
  // returns false before it calls getBookings at all.
  it.each([
    { name: 'no answer and a saved copy', copy: true, failure: unreachable, expected: true },
    { name: 'no answer, nothing saved', copy: false, failure: unreachable, expected: false },
    {
      name: 'a refused session',
      copy: true,
      failure: new ApiException('Authentication failed. Please login again.', 401),
      expected: false,
    },
    {
      name: 'a connection error',
      copy: true,
      failure: new ApiException(CANNOT_CONNECT_TEXT),
      expected: true,
    },
  ])('$name: offline is $expected', async ({ copy, failure, expected }) => {
    if (copy) await savedBookings.save(1, [full]);
    jest.spyOn(ApiService.instance, 'getBookings').mockRejectedValue(failure);
    expect(await startsOffline()).toBe(expected);
  });
});
