/** @jest-environment node */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Booking } from '@/models/booking';
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiException, failureText } from '@/services/apiException';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer } from '../../../test/httpServer';

// Jest lifts this call above the imports, so the service loads with the Node upload module in
// place. The factory has to require that module itself, because no import has run by then.
jest.mock('@/platform/upload', () => jest.requireActual('../../../test/nodeUpload'));

const ctx = setUpApiTestServer();
/**
 * Looked up at each call and not kept in a constant, so a test works with whichever instance is
 * current at that moment.
 */
const api = () => ApiService.instance;
const TOKEN = 'secret-token-xyz';
/**
 * The token goes into the store and not into the service, so the header checks below also prove
 * that the service reads it from there before sending.
 */
const signIn = () => encryptedStore.setItem('auth_token', TOKEN);
/**
 * A slot that reads as it stands; one case below takes `price` away to get a slot that does not.
 */
const slot = (id: number) => ({
  id,
  date: '2025-03-05',
  start_time: '10:00',
  end_time: '11:00',
  price: 1500,
});

/**
 * The space in the file name and the bytes, which are not valid UTF-8, show up any escaping of the
 * name or reading of the file as text on the way into the form.
 */
let slipPath: string;
beforeAll(async () => {
  slipPath = join(await mkdtemp(join(tmpdir(), 'slips-')), 'slip one.jpg');
  await writeFile(slipPath, Buffer.from([0xff, 0xd8, 0xff, 0x01]));
});

describe('catalogue reads', () => {
  // Facilities fail softly: the 'x' beside { id: 1 } is skipped, and an object or a 500 gives an
  // empty list. The free slots further down do the opposite and reject.
  it.each([
    { name: 'the facilities that read', answer: { json: [{ id: 1 }, 'x'] }, facilities: [1] },
    { name: 'an object', answer: { json: { data: [1] } }, facilities: [] },
    { name: 'a server error', answer: { status: 500, text: 'boom' }, facilities: [] },
  ])('facilities give $name', async ({ answer, facilities }) => {
    await signIn();
    ctx.server.answer(answer);
    expect((await api().getFacilities()).map((f) => f.id)).toEqual(facilities);
    expect(ctx.server.last().path).toBe('facilities');
    expect(ctx.server.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('with the service down, the facilities and details give nothing; the slots say why', async () => {
    await ctx.goOffline();
    expect(await api().getFacilities()).toEqual([]);
    // With a string, `toThrow` looks for it anywhere in the message, so this does not prove that
    // nothing else is said.
    await expect(api().getAvailableSlots('2025-03-05')).rejects.toThrow(
      'Cannot connect to server. Please check your internet connection.',
    );
    expect(await api().getTimeSlotDetails(1)).toBeUndefined();
  });

  it('asks for the free slots of a date without the token', async () => {
    // Signing in matters here: with no token stored, the missing header checked at the end would
    // prove nothing.
    await signIn();
    ctx.server.answer({ json: [slot(1), slot(2)] });
    const slots = await api().getAvailableSlots('2025-03-05');
    expect(slots.map((s) => s.id)).toEqual([1, 2]);
    const request = ctx.server.last();
    expect(request.path).toBe('time-slots/available');
    expect(request.query.get('date')).toBe('2025-03-05');
    expect(request.headers.authorization).toBeUndefined();
  });

  // One bad slot fails the whole list, and so does a 201 with a good one. An empty result can then
  // only mean that the service had no free slots to give.
  it.each([
    {
      name: 'one slot lacks a price',
      answer: { json: [slot(1), { ...slot(2), price: undefined }] },
    },
    { name: 'one item is not an object', answer: { json: [slot(1), 7] } },
    { name: 'the status is not 200', answer: { status: 201, json: [slot(1)] } },
    { name: 'the body is an object', answer: { json: { data: [slot(1)] } } },
    { name: 'the service fails', answer: { status: 500, text: 'boom' } },
  ])('fails rather than answer no slots when $name', async ({ answer }) => {
    ctx.server.answer(answer);
    // Given an error object, `toThrow` compares the message and not the `statusCode`. The 500 case
    // also shows that 'boom' is replaced by the general text.
    await expect(api().getAvailableSlots('2025-03-05')).rejects.toThrow(
      new ApiException('Could not load the time slots.'),
    );
  });

  it('answers an empty list as no slots', async () => {
    ctx.server.answer({ json: [] });
    expect(await api().getAvailableSlots('2025-03-05')).toEqual([]);
  });

  it('reads a slot’s details as a public object', async () => {
    await signIn();
    const details = { id: 12, facilities: [{ id: 3 }], balling_machines: [] };
    ctx.server.answer({ json: details });
    expect(await api().getTimeSlotDetails(12)).toEqual(details);
    expect(ctx.server.last().path).toBe('time-slots/12');
    expect(ctx.server.last().headers.authorization).toBeUndefined();
    // The same record wrapped in a list is no longer an object, so it gives undefined instead of
    // the first item.
    ctx.server.answer({ json: [details] });
    expect(await api().getTimeSlotDetails(12)).toBeUndefined();
  });
});

describe('createBooking', () => {
  // Two of facility 3 and one machine, with no guest and no special requests. The cases spread
  // this object and add only what they are about.
  const request = {
    timeSlotId: 5,
    numberOfPlayers: 4,
    paymentMethod: 'cash' as const,
    facilityQuantities: { 3: 2 },
    ballingMachineId: 7,
  };

  it('sends JSON with the keys in order and returns the created booking', async () => {
    await signIn();
    ctx.server.answer({ status: 201, json: { booking: { id: 41, status: 'pending' } } });
    const booking = await api().createBooking({
      ...request,
      guestName: ' Ann ',
      guestEmail: 'ann@example.com',
      guestPhone: '0771234567',
    });
    expect(booking).toBeInstanceOf(Booking);
    expect(booking.id).toBe(41);
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'POST', path: 'bookings' });
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Compared as text because `toEqual` on parsed objects would ignore the order of the keys. It
    // also pins that ' Ann ' is trimmed, that the numeric key 3 becomes "3" and that missing
    // special requests are sent as null.
    expect(sent.body.toString()).toBe(
      JSON.stringify({
        time_slot_id: 5,
        number_of_players: 4,
        special_requests: null,
        payment_method: 'cash',
        facility_quantities: { '3': 2 },
        balling_machine_id: 7,
        guest_name: 'Ann',
        guest_email: 'ann@example.com',
        guest_phone: '0771234567',
      }),
    );
  });

  // The guest fields travel together or not at all: the phone of two spaces takes the filled name
  // and e-mail out with it.
  it('sends no guest keys when one of them is blank, and leaves out empty extras', async () => {
    ctx.server.answer({ json: { booking: { id: 1 } } });
    await api().createBooking({
      timeSlotId: 5,
      numberOfPlayers: 1,
      paymentMethod: 'payhere',
      facilityQuantities: {},
      guestName: 'Ann',
      guestEmail: 'ann@example.com',
      guestPhone: '  ',
    });
    // The empty quantities and the absent machine leave no key behind, while `special_requests`
    // stays as an explicit null.
    expect(ctx.server.last().json()).toEqual({
      time_slot_id: 5,
      number_of_players: 1,
      special_requests: null,
      payment_method: 'payhere',
    });
  });

  it('sends a multipart form with one field per facility and the slip file', async () => {
    await signIn();
    ctx.server.answer({ status: 201, json: { booking: { id: 42 } } });
    await api().createBooking({
      ...request,
      paymentMethod: 'bank_transfer',
      paymentSlipPath: slipPath,
    });
    const sent = ctx.server.last();
    // The boundary is made up for each form, so only the start of the header can be matched.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // A form carries text, so numbers become strings and missing special requests become '' where
    // the JSON body has null. The map { 3: 2 } turns into one field, `facility_quantities[3]` with
    // the value 2. The list is compared in order.
    expect(await sent.form()).toEqual([
      { name: 'time_slot_id', value: '5' },
      { name: 'number_of_players', value: '4' },
      { name: 'special_requests', value: '' },
      { name: 'payment_method', value: 'bank_transfer' },
      { name: 'facility_quantities[3]', value: '2' },
      { name: 'balling_machine_id', value: '7' },
      {
        name: 'payment_slip',
        fileName: 'slip one.jpg',
        bytes: Buffer.from([0xff, 0xd8, 0xff, 0x01]),
      },
    ]);
  });

  // Each case takes its wording from another place: the first entry of the errors map, the
  // message, the plain text body, and the general text when the body is empty. The 500 keeps the
  // service's message here, unlike in `getBooking` below.
  it.each([
    {
      name: 'a 422 with an errors map',
      answer: { status: 422, json: { errors: { time_slot_id: ['The slot is taken.'] } } },
      expected: 'ApiException(422): The slot is taken.',
    },
    {
      name: 'a 500 with a message',
      answer: { status: 500, json: { message: 'Database down' } },
      expected: 'ApiException(500): Database down',
    },
    {
      name: 'a 400 with a text body',
      answer: { status: 400, text: 'Bad request' },
      expected: 'ApiException(400): Bad request',
    },
    {
      name: 'a 409 with nothing to say',
      answer: { status: 409, json: {} },
      expected: 'ApiException(409): Something went wrong. Please try again.',
    },
  ])('throws an ApiException on $name', async ({ answer, expected }) => {
    ctx.server.answer(answer);
    // The catch turns the rejection into a value. Should the call succeed, `error` would hold a
    // booking and the check of its class would fail.
    const error: unknown = await api()
      .createBooking(request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The string form holds both status and message, so one comparison covers the two.
    expect(String(error)).toBe(expected);
  });

  it('passes the record’s own error through when a success answer has no booking', async () => {
    ctx.server.answer({ status: 200, json: { success: true } });
    const error: unknown = await api()
      .createBooking(request)
      .catch((e: unknown) => e);
    // A caller of `createBooking` must be ready for plain errors too: a 200 without a booking is
    // reported by the record's parser and is not wrapped.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toContain('Error parsing Booking: ');
  });

  it('throws the connection ApiException when the service is down', async () => {
    await ctx.goOffline();
    const error: unknown = await api()
      .createBooking(request)
      .catch((e: unknown) => e);
    // An `ApiException` made without a status prints null in the brackets.
    expect(String(error)).toBe(
      'ApiException(null): Cannot connect to server. Please check if the server is running.',
    );
  });
});

describe('getBookings', () => {
  const valid = { id: 8, status: 'confirmed' };
  // The records may sit in `data.data` or directly in `data`. An inner value that is not a list
  // gives no bookings and no failure.
  it.each([
    { name: 'the paged shape', body: { data: { data: [valid], current_page: 2 } }, ids: [8] },
    { name: 'a plain data list', body: { data: [valid] }, ids: [8] },
    { name: 'a page that is not a list', body: { data: { data: 'none' } }, ids: [] },
  ])('asks for a page and reads $name', async ({ body, ids }) => {
    await signIn();
    ctx.server.answer({ json: body });
    const bookings = await api().getBookings({ page: 2, perPage: 20 });
    expect(bookings.map((b) => b.id)).toEqual(ids);
    // Query values arrive as text, so page 2 is '2'. Comparing the whole query also shows that no
    // other parameter is sent.
    expect(Object.fromEntries(ctx.server.last().query)).toEqual({ page: '2', per_page: '20' });
  });
  // A known key decides even when its value is useless: `bookings: 'none'` gives nothing although
  // `result` holds a booking. With neither `data` nor `bookings` there, the first list is taken,
  // so 8 is read and 9 is not. Items that do not parse are dropped one by one.
  it.each([
    { name: 'an empty data list', body: { data: [] }, ids: [] },
    { name: 'data that is not a list', body: { data: { items: [valid] } }, ids: [] },
    { name: 'bookings with bad items', body: { bookings: [valid, { id: null }, 5] }, ids: [8] },
    { name: 'bookings that is not a list', body: { bookings: 'none', result: [valid] }, ids: [] },
    {
      name: 'the first list of another key',
      body: { note: 'x', result: [valid], more: [{ id: 9 }] },
      ids: [8],
    },
    { name: 'a plain list in order', body: [{ id: 2 }, { id: 1 }], ids: [2, 1] },
    { name: 'a text', body: 'nothing', ids: [] },
  ])('reads $name', async ({ body, ids }) => {
    await signIn();
    ctx.server.answer({ json: body });
    const bookings = await api().getBookings();
    expect(bookings.map((b) => b.id)).toEqual(ids);
    const { headers } = ctx.server.last();
    // `toMatchObject` checks these three and tolerates the further headers an HTTP client adds.
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
  });

  it('expires the session on 401', async () => {
    await signIn();
    ctx.server.answer({ status: 401, json: { message: 'Unauthenticated.' } });
    const error: unknown = await api()
      .getBookings()
      .catch((e: unknown) => e);
    // The session's own text is shown here, not the 'Unauthenticated.' of the answer.
    expect(failureText(error)).toBe('Authentication failed. Please login again.');
    // Both copies have to go: the one in the store, from which a later request could pick the
    // token up again, and the one the service holds in memory.
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
    expect(api()._token).toBeUndefined();
  });

  // The 201 fails although its empty list would read well, so a success status other than 200 is
  // not taken for a list of bookings.
  it.each([
    {
      name: 'a 500',
      answer: { status: 500, json: { message: 'hidden' } },
      expected: 'Failed to fetch bookings',
    },
    {
      name: 'a 201',
      answer: { status: 201, json: [] },
      expected: 'Failed to fetch bookings',
    },
  ])('fails on $name without the body text', async ({ answer, expected }) => {
    ctx.server.answer(answer);
    // `failureText` as the catch handler makes the failure's text the result. A call that
    // succeeded would give a list and fail the comparison.
    expect(await api().getBookings().catch(failureText)).toBe(expected);
  });

  it('reports the time-out and connection texts', async () => {
    ctx.server.answer({ hang: true });
    // Lowered on the live client, so the request left hanging gives up after 150 ms and the test
    // need not sit out the usual limit.
    api()._httpClient.defaults.timeout = 150;
    expect(await api().getBookings().catch(failureText)).toBe(
      'Connection timeout. Please check your internet connection.',
    );
    await ctx.goOffline();
    expect(await api().getBookings().catch(failureText)).toBe(
      'Cannot connect to server. Please check your internet connection.',
    );
  });
});

describe('getBooking', () => {
  let lines: string[];
  beforeEach(() => {
    // The spy pushes into whatever `lines` refers to at the time, so a new array for each test
    // keeps the traces apart.
    lines = [];
    // Only the first argument of each call is kept, and nothing reaches the real console while the
    // spy is in place.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('reads a nested booking and traces each step without the token', async () => {
    await signIn();
    ctx.server.answer({ json: { booking: { id: 9 } } });
    const booking = await api().getBooking(9);
    expect(booking?.id).toBe(9);
    const sent = ctx.server.last();
    expect(sent.path).toBe('bookings/9');
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The list is exact, in order and length, so an added line fails the test, and with it one
    // that would print the token.
    expect(lines).toEqual([
      '🔵 [API SERVICE] Getting booking with ID: 9',
      '🔵 [API SERVICE] Requesting URL: bookings/9',
      '✅ [API SERVICE] Response received | status=200, hasData=true',
      '✅ [API SERVICE] Booking found in nested booking key',
    ]);
  });

  // A booking counts when it is an object under `booking` or when the answer itself has an `id`. A
  // list is not searched, so [{ id: 4 }] gives nothing.
  it.each([
    { name: 'a direct object', answer: { json: { id: 4, status: 'completed' } }, id: 4 },
    { name: 'no booking or id', answer: { json: { success: true, count: 1 } }, id: undefined },
    { name: 'a booking that is not an object', answer: { json: { booking: 'x' } }, id: undefined },
    { name: 'a list', answer: { json: [{ id: 4 }] }, id: undefined },
    { name: 'no body', answer: { status: 204 }, id: undefined },
  ])('returns $name', async ({ answer, id }) => {
    ctx.server.answer(answer);
    // The optional chain lets an expected `id` of undefined stand for no booking at all.
    expect((await api().getBooking(4))?.id).toBe(id);
  });

  it('logs the keys of an object without a booking', async () => {
    ctx.server.answer({ json: { success: true, count: 1 } });
    await api().getBooking(4);
    // The first three lines trace the request and the answer, as in the nested case above, so the
    // comparison starts at index 3.
    expect(lines.slice(3)).toEqual([
      '⚠️ [API SERVICE] Response data does not contain booking or id key',
      'Response keys: [success, count]',
      '⚠️ [API SERVICE] No booking data found, returning null',
    ]);
  });

  // A 200 that carries a message and no booking is a failure and keeps its status of 200. A null
  // message falls back to the short text, a 403 or 404 speaks in the service's words, and the text
  // of a 500 is withheld.
  it.each([
    {
      name: 'a message in a 200',
      answer: { json: { message: 'Not found' } },
      expected: 'ApiException(200): Not found',
    },
    {
      name: 'a null message in a 200',
      answer: { json: { message: null } },
      expected: 'ApiException(200): Failed to load booking',
    },
    {
      name: 'a 404 with a message',
      answer: { status: 404, json: { message: 'No such booking' } },
      expected: 'ApiException(404): No such booking',
    },
    {
      name: 'a 403 with an error',
      answer: { status: 403, json: { error: 'Not yours' } },
      expected: 'ApiException(403): Not yours',
    },
    {
      name: 'a 500 text',
      answer: { status: 500, text: 'boom' },
      expected: 'ApiException(500): Failed to load booking',
    },
  ])('throws on $name', async ({ answer, expected }) => {
    ctx.server.answer(answer);
    const error: unknown = await api()
      .getBooking(4)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(expected);
    // The last line of the trace has to name the same status and message as the error the caller
    // receives.
    expect(lines.at(-1)).toBe(`❌ [API SERVICE] General exception: ${expected}`);
  });

  it('logs why a booking does not parse and fails with the short text, without a status', async () => {
    // The id 'abc' is what makes this record unreadable, although the answer itself is a normal
    // success.
    ctx.server.answer({ json: { booking: { id: 'abc', guest_email: 'ada@example.com' } } });
    const error = (await api()
      .getBooking(4)
      .catch((e: unknown) => e)) as ApiException;
    // The answer's 200 is not passed on, because the failure lies in reading the record and not in
    // what the service said.
    expect(error.statusCode).toBeUndefined();
    expect(error.message).toBe('Failed to load booking');
    // The parser's detail goes to the log alone, while the thrown message stays short enough to
    // show.
    expect(lines.at(-1)).toMatch(
      /^❌ \[API SERVICE\] General exception: Error: Error parsing Booking: /,
    );
  });

  it('throws the connection ApiException when the service is down', async () => {
    await signIn();
    await ctx.goOffline();
    const error: unknown = await api()
      .getBooking(4)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(
      'ApiException(null): Cannot connect to server. Please check if the server is running.',
    );
    // Without this check the next one would also pass on an empty log.
    expect(lines.some((line) => line.startsWith('❌ [API SERVICE] '))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('payments', () => {
  it('initiates a payment and passes the answer’s parts on', async () => {
    ctx.server.answer({
      status: 201,
      json: { payment_url: 'https://pay/x', payment_data: { a: 1 }, payment: null },
    });
    // A 201 is a success here, and the null `payment` must come through as null: `toEqual` would
    // not accept a missing key in its place.
    expect(await api().initiatePayment(12)).toEqual({
      success: true,
      payment_url: 'https://pay/x',
      payment_data: { a: 1 },
      payment: null,
    });
    expect(ctx.server.last()).toMatchObject({ method: 'POST', path: 'payments/initiate' });
    expect(ctx.server.last().json()).toEqual({ booking_id: 12 });
  });

  // A refused payment start resolves with `success: false` where `createBooking` would reject. The
  // 4xx cases show the service's words, while the markup of the 500 gives way to a fixed text.
  it.each([
    {
      name: 'a booking already paid',
      answer: { status: 409, json: { message: 'This booking has already been paid.' } },
      error: 'This booking has already been paid.',
    },
    {
      name: 'an unknown booking',
      answer: { status: 404, json: { message: 'Booking not found' } },
      error: 'Booking not found',
    },
    {
      name: 'a refusal listing its reasons',
      answer: { status: 422, json: { errors: { booking_id: ['The booking id is invalid.'] } } },
      error: 'The booking id is invalid.',
    },
    {
      name: 'a server fault',
      answer: { status: 500, text: '<h1>Internal error</h1>' },
      error: 'Failed to initiate payment',
    },
  ])('reports a payment start refused with $name', async ({ answer, error }) => {
    await signIn();
    ctx.server.answer(answer);
    expect(await api().initiatePayment(12)).toEqual({ success: false, error });
    // A refusal must leave the player signed in; the 401 in the next test is what clears the
    // token.
    expect(await encryptedStore.getItem('auth_token')).toBe(TOKEN);
  });

  it('forgets the session when a payment start is answered 401', async () => {
    await signIn();
    ctx.server.answer({ status: 401, json: { message: 'Unauthenticated.' } });
    // The 401 resolves as well, so a caller learns of the lost session from the text and not from
    // an exception.
    expect(await api().initiatePayment(12)).toEqual({
      success: false,
      error: 'Authentication failed. Please login again.',
    });
    expect(await encryptedStore.getItem('auth_token')).toBeNull();
    expect(api()._token).toBeUndefined();
  });

  it('reports a payment start that did not answer an object', async () => {
    ctx.server.answer({ text: '<html>' });
    // A success status is not enough: the body must be an object before any of its parts are
    // passed on.
    expect(await api().initiatePayment(1)).toEqual({
      success: false,
      error: 'Invalid response from server',
    });
    await ctx.goOffline();
    expect(await api().initiatePayment(1)).toEqual({
      success: false,
      error: 'Cannot connect to server. Please check if the server is running.',
    });
  });

  it('uploads a slip as the one file part, named after the last slash', async () => {
    await signIn();
    ctx.server.answer({ json: { message: 'Slip received', booking: { id: 3 } } });
    expect(await api().uploadPaymentSlip(3, slipPath)).toEqual({
      success: true,
      message: 'Slip received',
      booking: { id: 3 },
    });
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'POST', path: 'bookings/3/upload-slip' });
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing the whole form proves that the slip travels alone, without a booking id beside it,
    // since the id is already in the path. The name is what follows the last slash, with its space
    // kept.
    expect(await sent.form()).toEqual([
      {
        name: 'payment_slip',
        fileName: 'slip one.jpg',
        bytes: Buffer.from([0xff, 0xd8, 0xff, 0x01]),
      },
    ]);
  });

  // An upload may be answered with 200 or 201, and both have to give the same result.
  it('counts a slip stored with 201 as uploaded', async () => {
    ctx.server.answer({ status: 201, json: { message: 'Slip received', booking: { id: 3 } } });
    expect(await api().uploadPaymentSlip(3, slipPath)).toEqual({
      success: true,
      message: 'Slip received',
      booking: { id: 3 },
    });
  });

  // The wording of a 409 or 422 is passed on, but 'SQLITE_BUSY' from the 500 is not. A 200 with a
  // plain text body counts as failed too.
  it.each([
    {
      name: 'a 422 with the service’s message',
      answer: { status: 422, json: { message: 'The slip must be an image.' } },
      error: 'The slip must be an image.',
    },
    {
      name: 'a 409 with the service’s message',
      answer: { status: 409, json: { message: 'This booking has already been paid.' } },
      error: 'This booking has already been paid.',
    },
    { name: 'a 200 that is not an object', answer: { text: 'ok' }, error: 'Failed to upload slip' },
    {
      name: 'a server fault',
      answer: { status: 500, json: { message: 'SQLITE_BUSY' } },
      error: 'Failed to upload slip',
    },
  ])('reports a failed upload on $name', async ({ answer, error }) => {
    ctx.server.answer(answer);
    expect(await api().uploadPaymentSlip(3, slipPath)).toEqual({ success: false, error });
  });

  it('reports a failed upload when the file cannot be read', async () => {
    expect(await api().uploadPaymentSlip(3, '/no/such/slip.jpg')).toEqual({
      success: false,
      error: 'Failed to upload slip',
    });
    // An unreadable file has to stop the upload before anything is sent. The count of 0 relies on
    // the server's request list being empty when the test starts.
    expect(ctx.server.requests).toHaveLength(0);
  });
});
