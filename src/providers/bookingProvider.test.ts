/** @jest-environment node */
import { Booking } from '@/models/booking';
import { encryptedStore } from '@/platform/encryptedStore';
import type { CreateBookingRequest } from '@/services/api/bookings';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer } from '../../test/httpServer';
import { BOOKINGS_PER_PAGE, BookingProvider, type BookingClient } from './bookingProvider';

const booking = (id: number) =>
  Booking.fromJson({ id, booking_number: `BK${id}`, status: 'pending' });

const request: CreateBookingRequest = {
  timeSlotId: 7,
  numberOfPlayers: 4,
  paymentMethod: 'cash',
};

/** A client whose answers the test releases one by one, in any order. */
function deferredClient() {
  // Entries stand in call order. The promise executor runs inside the client call, so `loads[0]`
  // exists as soon as the provider has asked for its first list. Settling entries out of order is
  // how the tests below make loads overlap.
  const loads: { resolve: (b: Booking[]) => void; reject: (e: unknown) => void }[] = [];
  const creations: { resolve: (b: Booking) => void; reject: (e: unknown) => void }[] = [];
  const client: BookingClient = {
    getBookings: jest.fn(
      () => new Promise<Booking[]>((resolve, reject) => loads.push({ resolve, reject })),
    ),
    createBooking: jest.fn(
      () => new Promise<Booking>((resolve, reject) => creations.push({ resolve, reject })),
    ),
  };
  return { client, loads, creations };
}

const ids = (p: BookingProvider) => p.bookings.map((b) => b.id);
/**
 * `setImmediate` fires after the queued promise callbacks, and those they queue in turn, have run.
 * That lets `createBooking` get past its await and start the reload.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('BookingProvider against the REST client', () => {
  const ctx = setUpApiTestServer();
  const provider = () => new BookingProvider(() => ApiService.instance);

  it('loads the bookings in the service order, skipping unreadable items', async () => {
    await encryptedStore.setItem('auth_token', 'tok');
    // The string is the unreadable item. Ids 3 and 1 are out of numeric order, so a sort would
    // show.
    ctx.server.answer({ json: { data: [{ id: 3 }, 'x', { id: 1 }] } });
    const p = provider();
    await p.loadBookings();
    expect([ids(p), p.error, p.isLoading]).toEqual([[3, 1], undefined, false]);
  });

  // Both replies carry a message of their own that must not appear in the text. The provider adds
  // the `Failed to load bookings: ` prefix itself.
  it.each([
    {
      name: 'a server error',
      reply: { status: 500, json: { message: 'hidden' } },
      expected: 'Failed to load bookings: Failed to fetch bookings',
    },
    {
      name: 'an expired session',
      reply: { status: 401, json: { message: 'Unauthenticated.' } },
      expected: 'Failed to load bookings: Authentication failed. Please login again.',
    },
  ])('reports $name and empties the list', async ({ reply, expected }) => {
    await encryptedStore.setItem('auth_token', 'tok');
    const p = provider();
    // Booking 5 is loaded first, so the empty list at the end can only come from the failed load
    // being applied.
    ctx.server.answer({ json: [{ id: 5 }] });
    await p.loadBookings();
    ctx.server.answer(reply);
    await p.loadBookings();
    expect([ids(p), p.error, p.isLoading]).toEqual([[], expected, false]);
  });

  it('creates, reloads and answers the created booking', async () => {
    await encryptedStore.setItem('auth_token', 'tok');
    ctx.server.answer((r) =>
      r.method === 'POST'
        ? { status: 201, json: { booking: { id: 9, booking_number: 'BK9' } } }
        : { json: [{ id: 9 }, { id: 2 }] },
    );
    const p = provider();
    const created = await p.createBooking(request);
    expect(created?.bookingNumber).toBe('BK9');
    expect(ctx.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST bookings',
      'GET bookings',
    ]);
    expect([ids(p), p.error, p.isLoading]).toEqual([[9, 2], undefined, false]);
  });

  // A creation's text has no load prefix. The rejection skips the reload, which follows the
  // creation's await in the same try block, hence a single request.
  it('keeps the service message of a refused creation and does not reload', async () => {
    await encryptedStore.setItem('auth_token', 'tok');
    ctx.server.answer({ status: 422, json: { message: 'This slot is already booked' } });
    const p = provider();
    expect(await p.createBooking(request)).toBeUndefined();
    expect([p.error, p.isLoading, ctx.server.requests.length]).toEqual([
      'This slot is already booked',
      false,
      1,
    ]);
  });
});

describe('BookingProvider state changes', () => {
  it.each([
    {
      name: 'an ApiException keeps its message',
      failure: new ApiException('Slot taken', 409),
      expected: 'Slot taken',
    },
    {
      // A record that did not read carries its JSON; the player gets words of their own.
      name: 'anything else is told in the player’s words',
      failure: new TypeError('x is undefined'),
      expected: 'Failed to create booking. Please try again.',
    },
  ])('a failed creation: $name', async ({ failure, expected }) => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const result = p.createBooking(request);
    expect([p.isLoading, p.error]).toEqual([true, undefined]);
    d.creations[0].reject(failure);
    expect(await result).toBeUndefined();
    expect([p.error, p.isLoading]).toEqual([expected, false]);
  });

  // `loadBookings` catches its own failure, so the creation's catch is not entered: the booking is
  // still returned and `error` keeps the load's text.
  it('a creation that succeeds but whose reload fails answers the booking with the load text', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const result = p.createBooking(request);
    d.creations[0].resolve(booking(9));
    // Without this wait `d.loads[0]` would not exist yet, as the reload is asked for only once the
    // creation has settled.
    await flush();
    expect(p.isLoading).toBe(true);
    d.loads[0].reject(new ApiException('boom'));
    expect((await result)?.id).toBe(9);
    expect([p.error, p.isLoading]).toEqual(['Failed to load bookings: boom', false]);
  });

  it('notifies when a load starts and when it ends', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const seen: boolean[] = [];
    // Reads the flag at the moment of the call, so the test also proves that it is lowered before
    // the closing notification.
    p.addListener(() => seen.push(p.isLoading));
    const load = p.loadBookings();
    d.loads[0].resolve([booking(1)]);
    await load;
    expect(seen).toEqual([true, false]);
  });
});

describe('BookingProvider overlapping loads', () => {
  it('a slow early answer never overwrites the reload after a creation', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    // The home tab's load, then a creation with its own reload.
    const early = p.loadBookings();
    // The early load is number 1 and `d.loads[0]`; this creation's reload becomes number 2 and
    // `d.loads[1]`.
    const created = p.createBooking(request);
    d.creations[0].resolve(booking(9));
    await flush();
    d.loads[1].resolve([booking(9), booking(1)]);
    await created;
    expect(ids(p)).toEqual([9, 1]);
    // Not busy although load 1 is still unanswered: only the newest load and running creations
    // count.
    expect(p.isLoading).toBe(false);
    // `_applied` is 2 by now, and 1 > 2 is false, so this list is dropped.
    d.loads[0].resolve([booking(1)]);
    await early;
    expect([ids(p), p.isLoading]).toEqual([[9, 1], false]);
  });

  it('an early answer that lands first shows until the newer one, and busy lasts until the newest ends', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const first = p.loadBookings();
    const second = p.loadBookings();
    // Load 1 is applied, since 1 > 0, but the newest started is 2, so the busy flag stays up.
    d.loads[0].resolve([booking(1)]);
    await first;
    expect([ids(p), p.isLoading]).toEqual([[1], true]);
    d.loads[1].resolve([booking(2)]);
    await second;
    expect([ids(p), p.isLoading]).toEqual([[2], false]);
  });

  it('a late failure of an older load neither clears the list nor sets an error', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const first = p.loadBookings();
    const second = p.loadBookings();
    d.loads[1].resolve([booking(2)]);
    await second;
    // The failed load holds an empty list and an error text; with `_applied` at 2 neither is
    // written.
    d.loads[0].reject(new Error('late'));
    await first;
    expect([ids(p), p.error, p.isLoading]).toEqual([[2], undefined, false]);
  });

  // Both loads clear the error when they start, before the failure arrives, so applying load 2 has
  // to clear it again.
  it('a newer success clears the error an older failure left', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const first = p.loadBookings();
    const second = p.loadBookings();
    d.loads[0].reject(new ApiException('down'));
    await first;
    expect(p.error).toBe('Failed to load bookings: down');
    d.loads[1].resolve([booking(2)]);
    await second;
    expect([ids(p), p.error]).toEqual([[2], undefined]);
  });
});

describe('BookingProvider pages', () => {
  // Consecutive ids: `page(21, 3)` gives 21, 22 and 23.
  const page = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => booking(first + i));
  const full = BOOKINGS_PER_PAGE;

  it('reads the next page as asked and stops after a short one', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const load = p.loadBookings();
    d.loads[0].resolve(page(1, full));
    await load;
    expect(p.hasMore).toBe(true);
    const more = p.loadMore();
    expect(p.isLoadingMore).toBe(true);
    void p.loadMore(); // a second scroll to the end while the page is on its way asks nothing
    // Four records, ids 20 to 23: 20 is filtered out as known, which leaves 20 + 3 = 23 in the
    // list. The answer's own length, 4, is below 20, so `hasMore` turns false.
    d.loads[1].resolve([booking(full), ...page(full + 1, 3)]); // one seen already
    await more;
    expect([ids(p).length, p.hasMore, p.isLoadingMore]).toEqual([full + 3, false, false]);
    await p.loadMore();
    expect((d.client.getBookings as jest.Mock).mock.calls).toEqual([
      [{ page: 1, perPage: full }],
      [{ page: 2, perPage: full }],
    ]);
  });

  it('a page that fails keeps the list and tells why; a reload meanwhile drops the late page', async () => {
    const d = deferredClient();
    const p = new BookingProvider(() => d.client);
    const load = p.loadBookings();
    d.loads[0].resolve(page(1, full));
    await load;
    const failing = p.loadMore();
    // A failure does not move the page number and leaves `hasMore` true, so the next `loadMore`
    // asks for page 2 again.
    d.loads[1].reject(new ApiException('down'));
    await failing;
    expect([ids(p).length, p.error, p.moreError, p.hasMore]).toEqual([
      full,
      undefined,
      'Failed to load more bookings: down',
      true,
    ]);

    // This retry is the third request, `d.loads[2]`, and the reload the fourth. The retry must
    // start first, because `loadMore` returns at once while a load is running.
    const late = p.loadMore();
    const reload = p.loadBookings();
    d.loads[3].resolve(page(100, 2));
    await reload;
    // The page was asked for when `_applied` was 1. The reload has moved it to 2, so these 20
    // records are dropped instead of following 100 and 101.
    d.loads[2].resolve(page(500, full));
    await late;
    expect(ids(p)).toEqual([100, 101]);
  });
});
