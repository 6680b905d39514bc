/*
 * Exercises the staff side of the service over HTTP: the day's sheet, the audit trail,
 * conversations, refunds, notices to upcoming players, staff accounts, signed slip pictures and
 * the upgrade of older databases. Most tests share one service, one player and the owner's token,
 * and take their slots from different days to stay apart. Tests that move the clock far, count
 * every player or need an existing database start a service of their own. The zone import stands
 * first so that the time zone is set before the other modules load.
 */
import './colomboZone';

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { slipAddress } from '../src/desk';
import { localMoment } from '../src/format';
import { migrations } from '../src/migrations';
import {
  type Account,
  freeSlots,
  gatewayNotification,
  imageForm,
  PNG,
  register,
  type Slot,
  STAFF_EMAIL,
  STAFF_PASSWORD,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let player: Account;
let owner: string;

before(async () => {
  t = await startService();
  player = await register(t);
  owner = await staffToken(t);
});
after(() => t.close());

/**
 * One audit entry. The names are those held at the time of the action, not looked up later. The
 * user is the player or staff account acted on, and is null when a notice went to a whole
 * audience.
 */
interface Entry {
  action: string;
  staff: { id: number; name: string };
  booking_id: number | null;
  payment_id: number | null;
  user: { id: number; name: string } | null;
  reason: string | null;
  detail: string | null;
  created_at: string;
}

/**
 * A booking as the desk sees it. A guest has no account, so the customer's id is null and the
 * contact details come from the booking form.
 */
interface DeskBooking {
  id: number;
  booking_number: string;
  status: string;
  number_of_players: number;
  payment_method: string;
  payment: { id: number; status: string; payment_method: string } | null;
  facilities: { name: string; quantity: number }[];
  customer: { id: number | null; name: string; phone: string | null; is_guest: boolean };
}

/**
 * Calls a staff endpoint as the owner by default. To act as someone else without a body, pass
 * undefined for the JSON so that the token lands in the fourth place.
 */
const staffCall = <T = Record<string, unknown>>(
  method: string,
  path: string,
  json?: unknown,
  token = owner,
) => t.call<T>(method, `/api/staff/${path}`, { token, json });

/**
 * Read from the booking's own page, newest entry first, so index 0 is the last thing done.
 */
const history = async (bookingId: number) =>
  (await staffCall<{ history: Entry[] }>('GET', `bookings/${bookingId}`)).body.history;

/**
 * The given fields are spread after the defaults and so replace them: passing a payment method
 * turns the cash booking into a card one. A refusal fails the test here instead of further on.
 */
async function book(slot: Slot, json: Record<string, unknown> = {}, token = player.token) {
  const res = await t.call<{ booking: DeskBooking }>('POST', '/api/bookings', {
    token,
    json: { time_slot_id: slot.id, number_of_players: 3, payment_method: 'cash', ...json },
  });
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

/**
 * A bank transfer needs the slip picture with the booking, so the request is a form and its
 * numbers are sent as text.
 */
async function slipBooking(slot: Slot) {
  const res = await t.call<{ booking: DeskBooking & { payment: { id: number } } }>(
    'POST',
    '/api/bookings',
    {
      token: player.token,
      form: imageForm(
        { time_slot_id: String(slot.id), number_of_players: '2', payment_method: 'bank_transfer' },
        { data: PNG, name: 'slip.png' },
      ),
    },
  );
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

/** A booking paid twice: by card, then a slip that staff confirm, which is kept to refund. */
async function paidTwice(slot: Slot) {
  // The order produces the double payment. The card payment is started, a slip is uploaded while
  // it is still open, and then the gateway reports the card as paid. The slip is by then a second
  // payment for a booking that is already settled.
  const booked = await book(slot, { payment_method: 'payhere' });
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token: player.token, json: { booking_id: booked.id } },
  );
  const slip = await t.call<{ booking: { payment: { id: number } } }>(
    'POST',
    `/api/bookings/${booked.id}/upload-slip`,
    { token: player.token, form: imageForm({}, { data: PNG, name: 'slip.png' }) },
  );
  const paid = await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
  assert.equal(paid.status, 200);
  const slipId = slip.body.booking.payment.id;
  // The 409 is the expected result. The booking is already paid, so the slip is not accepted for
  // it, but the payment is kept as one to refund and its id is returned for that.
  assert.equal((await staffCall('POST', `payments/${slipId}/confirm`)).status, 409);
  return { booking: booked, refundId: slipId };
}

describe("a day's sheet", () => {
  it('lists every slot in time order with the booking that holds it, or none', async () => {
    // Three slots of one day take three roles: the first is booked by the player, the second is
    // booked and then cancelled, and the third is held by a guest.
    const day = await freeSlots(t, 4);
    const guestSlot = day[2]!;
    // Quantities are keyed by facility id, so two of facility 1 must show up as the extras [2] on
    // the sheet.
    const mine = await book(day[0]!, {
      facility_quantities: { '1': 2 },
      special_requests: 'Left-arm bowler',
    });
    const guest = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      json: {
        time_slot_id: guestSlot.id,
        number_of_players: 2,
        payment_method: 'payhere',
        guest_name: 'Walk In',
        guest_email: 'walk.in@example.com',
        guest_phone: '0771234567',
      },
    });
    const gone = await book(day[1]!);
    await staffCall('POST', `bookings/${gone.id}/cancel`, { reason: 'rain' });

    const sheet = await staffCall<{
      date: string;
      slots: (Slot & { is_available: boolean; booking: DeskBooking | null })[];
      cancelled: DeskBooking[];
    }>('GET', `schedule?date=${day[0]!.date}`);
    assert.equal(sheet.status, 200);
    assert.equal(sheet.body.date, day[0]!.date);
    const times = sheet.body.slots.map((s) => s.start_time);
    // The copy is needed because sort reorders its array in place; without it the list would be
    // compared with itself and could not fail.
    assert.deepEqual(times, [...times].sort());
    const at = (id: number) => sheet.body.slots.find((s) => s.id === id)!;

    const held = at(day[0]!.id).booking!;
    // Picks out the fields the desk works from and compares them in one go. The payment is pending
    // because the cash has not been taken yet.
    assert.deepEqual(
      {
        number: held.booking_number,
        customer: [held.customer.name, held.customer.is_guest],
        players: held.number_of_players,
        extras: held.facilities.map((f) => f.quantity),
        payment: [held.payment_method, held.payment?.status],
      },
      {
        number: mine.booking_number,
        customer: ['Test Player', false],
        players: 3,
        extras: [2],
        payment: ['cash', 'pending'],
      },
    );
    assert.equal(at(day[0]!.id).is_available, false);
    assert.deepEqual(
      [at(guestSlot.id).booking?.id, at(guestSlot.id).booking?.customer],
      [
        guest.body.booking.id,
        {
          id: null,
          name: 'Walk In',
          email: 'walk.in@example.com',
          phone: '0771234567',
          is_guest: true,
        },
      ],
    );
    // Cancelling frees the slot: it holds no booking and is on offer again, while the cancelled
    // booking moves to its own list.
    assert.deepEqual([at(day[1]!.id).booking, at(day[1]!.id).is_available], [null, true]);
    assert.deepEqual(
      sheet.body.cancelled.map((b) => [b.id, b.status]),
      [[gone.id, 'cancelled']],
      'the cancelled one is listed apart',
    );
  });

  it("tells the slots that have started by the facility's clock: none offered, a booked one keeps its booking", async () => {
    // A separate service, because the clock is moved to the middle of a day's slots and the shared
    // one must not follow. The finally block closes it even when an assertion fails.
    const own = await startService();
    try {
      const staff = await staffToken(own);
      const booker = await register(own);
      const day = await freeSlots(own, 1);
      // The first, second and last slots must be three different ones, which takes a day of at
      // least three.
      assert.ok(day.length >= 3, 'a day of at least three slots');
      const [booked, passed, ahead] = [day[0]!, day[1]!, day.at(-1)!];
      const made = await own.call<{ booking: { id: number } }>('POST', '/api/bookings', {
        token: booker.token,
        json: { time_slot_id: booked.id, number_of_players: 2, payment_method: 'cash' },
      });
      const { id } = made.body.booking;
      const taken = await own.call('POST', `/api/staff/bookings/${id}/confirm-cash`, {
        token: staff,
      });
      assert.equal(taken.status, 200, taken.text);
      // A minute after the second slot began, on the facility's clock.
      own.advance(localMoment(passed.date, passed.start_time).getTime() - Date.now() + 60_000);

      const sheet = await own.call<{
        slots: {
          id: number;
          has_started: boolean;
          is_available: boolean;
          booking: { id: number } | null;
        }[];
      }>('GET', `/api/staff/schedule?date=${passed.date}`, { token: staff });
      // Turns a slot's row into started, available and booking id, with null standing for no
      // booking.
      const row = (slot: Slot) => {
        const s = sheet.body.slots.find((x) => x.id === slot.id)!;
        return [s.has_started, s.is_available, s.booking?.id ?? null];
      };
      // The second slot is free but has begun, so it is not offered; the last is free and still
      // ahead, so it is. The first has begun too and still shows its booking.
      assert.deepEqual(
        { booked: row(booked), passed: row(passed), ahead: row(ahead) },
        { booked: [true, false, id], passed: [true, false, null], ahead: [false, true, null] },
      );
    } finally {
      await own.close();
    }
  });

  it('is today without a date; a date that is not one answers 422', async () => {
    assert.equal((await staffCall('GET', 'schedule')).status, 200);
    // The first value has the form of a date but names no real day. An empty value is refused as
    // well, so only leaving the parameter out means today.
    for (const date of ['2025-02-30', 'tomorrow', ''])
      assert.equal((await staffCall('GET', `schedule?date=${date}`)).status, 422, date);
  });
});

describe('who did what', () => {
  it('records each action on the booking with who, when and the reason, newest first', async () => {
    // The first slot gets a slip that is rejected, replaced, confirmed and completed; the second
    // gets cash that is taken and then cancelled. Two bookings show that each history holds only
    // its own entries.
    const [first, second] = await freeSlots(t, 5);
    const booking = await slipBooking(first!);
    const slipId = booking.payment!.id;
    await staffCall('POST', `payments/${slipId}/reject`, { reason: 'blurred picture' });
    const again = await t.call<{ booking: DeskBooking }>(
      'POST',
      `/api/bookings/${booking.id}/upload-slip`,
      { token: player.token, form: imageForm({}, { data: PNG, name: 'slip2.png' }) },
    );
    // The new upload is a payment of its own with a new id, so the rejection and the confirmation
    // can be told apart in the history below.
    const newSlip = again.body.booking.payment!.id;
    // The rejection was recorded shortly before this moment, which is why the check on the
    // entries' times allows a minute.
    const before = Date.now();
    await staffCall('POST', `payments/${newSlip}/confirm`);
    // A session is completed once it has started.
    const toStart = localMoment(first!.date, first!.start_time).getTime() + 60_000 - Date.now();
    t.advance(toStart);
    await staffCall('POST', `bookings/${booking.id}/complete`);
    // Moves the clock back by the same amount, so that the slots used by later tests on this
    // service are still ahead.
    t.advance(-toStart);

    const other = await book(second!);
    await staffCall('POST', `bookings/${other.id}/confirm-cash`);
    await staffCall('POST', `bookings/${other.id}/cancel`, { reason: 'nets under repair' });

    const entries = await history(booking.id);
    // Actions on a payment carry its id, while completing concerns the booking alone and has none.
    // The reason is kept only where one was given.
    assert.deepEqual(
      entries.map((e) => [e.action, e.payment_id, e.reason]),
      [
        ['booking_completed', null, null],
        ['payment_confirmed', newSlip, null],
        ['payment_rejected', slipId, 'blurred picture'],
      ],
    );
    for (const e of entries) {
      assert.deepEqual(
        [e.staff.name, e.user?.id, e.booking_id],
        ['Tolvane Staff', player.user.id, booking.id],
      );
      assert.ok(Date.parse(e.created_at) >= before - 60_000);
    }
    // The same split for the other booking: taking the cash names the payment, and cancelling
    // gives the reason without one.
    assert.deepEqual(
      (await history(other.id)).map((e) => [e.action, e.payment_id, e.reason]),
      [
        ['booking_cancelled', null, 'nets under repair'],
        ['cash_confirmed', other.payment!.id, null],
      ],
    );

    // The booking has three entries, so a limit of 2 leaves out the oldest, the rejection. A limit
    // of 0 is refused instead of answering with an empty list.
    const log = await staffCall<{ data: Entry[] }>('GET', `audit?booking_id=${booking.id}&limit=2`);
    assert.deepEqual(
      log.body.data.map((e) => e.action),
      ['booking_completed', 'payment_confirmed'],
    );
    assert.equal((await staffCall('GET', 'audit?limit=0')).status, 422);
    assert.equal((await staffCall('GET', 'bookings/999999')).status, 404);
  });

  it('records replies and notifications against the player they went to', async () => {
    const conversation = (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: player.token,
      })
    ).body.conversation;
    await staffCall('POST', `conversations/${conversation.id}/messages`, { message: 'Hello' });
    await staffCall('POST', 'notifications', {
      user_id: player.user.id,
      title: 'Bring whites',
      message: 'Photo day on Saturday.',
    });
    // The two newest entries must be the two actions just done, which holds because nothing else
    // acts on the service in between.
    const recent = (await staffCall<{ data: Entry[] }>('GET', 'audit?limit=2')).body.data;
    // A notification is recorded with its title. For a reply the detail stays null, so the record
    // shows that staff wrote but not what.
    assert.deepEqual(
      recent.map((e) => [e.action, e.user?.id, e.detail]),
      [
        ['notification_sent', player.user.id, 'Bring whites'],
        ['chat_replied', player.user.id, null],
      ],
    );
  });
});

describe('the conversations', () => {
  // Asking for the conversation gives its id even when nothing has been written. That is how a
  // player who only looked comes to have one without belonging on the staff list.
  const openChat = async (account: Account) =>
    (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: account.token,
      })
    ).body.conversation.id;
  const write = (account: Account, id: number, message: string) =>
    t.call('POST', `/api/chat/conversation/${id}/message`, {
      token: account.token,
      json: { message },
    });

  it('lists players who wrote or were written to, newest first, and none who only looked', async () => {
    // The four register at the same time, so their ids may come in another order. The array keeps
    // the order of the calls, and the names follow it.
    const [looked, wrote, answered, writtenTo] = await Promise.all(
      Array.from({ length: 4 }, () => register(t)),
    );
    await openChat(looked!);
    await write(wrote!, await openChat(wrote!), 'Is net 2 free?');
    // A second passes between the conversations so that their last messages have different times
    // and the order does not hang on a tie.
    t.advance(1000);
    const answeredId = await openChat(answered!);
    await write(answered!, answeredId, 'Can I bring a friend?');
    await write(answered!, answeredId, 'Two friends, actually.');
    t.advance(1000);
    await staffCall('POST', `conversations/${answeredId}/messages`, { message: 'Yes, both.' });
    t.advance(1000);
    await staffCall('POST', `conversations/${await openChat(writtenTo!)}/messages`, {
      message: 'Your pads were left at the desk.',
    });

    const list = await staffCall<{
      data: { user: { id: number }; unread_count: number; last_message: string }[];
    }>('GET', 'conversations');
    // Maps each user id to its place, 0 to 3. The expected rows can then be written with small
    // numbers, and other players of the shared service are filtered out.
    const ours = new Map(
      [looked, wrote, answered, writtenTo].map((a, i) => [a!.user.id, i] as const),
    );
    // Place 0 only looked and is missing. Place 2 wrote twice and still counts 2 unread although
    // staff replied, so replying does not mark messages as read. Place 3 never wrote and counts 0,
    // but is listed because staff wrote to them.
    assert.deepEqual(
      list.body.data
        .filter((c) => ours.has(c.user.id))
        .map((c) => [ours.get(c.user.id), c.unread_count, c.last_message]),
      [
        [3, 0, 'Your pads were left at the desk.'],
        [2, 2, 'Yes, both.'],
        [1, 1, 'Is net 2 free?'],
      ],
    );
  });
});

describe('refunds', () => {
  it('a payment to refund is marked refunded once: listed until then, the player told', async () => {
    const [slot] = await freeSlots(t, 6);
    const { booking, refundId } = await paidTwice(slot!);
    // A function and not a value, because the list is read again after the refund to show that the
    // payment has left it.
    const due = async () =>
      (
        await staffCall<{ data: { id: number; review_note: string }[] }>(
          'GET',
          `payments?status=refund_due&booking_id=${booking.id}`,
        )
      ).body.data;
    assert.deepEqual(
      (await due()).map((p) => p.id),
      [refundId],
    );
    assert.match((await due())[0]!.review_note, /already paid/);

    const marked = await staffCall<{ payment: { status: string } }>(
      'POST',
      `payments/${refundId}/mark-refunded`,
      { reason: 'Bank transfer back, ref 778' },
    );
    assert.equal(marked.status, 200);
    assert.equal(marked.body.payment.status, 'refunded');
    assert.deepEqual(await due(), []);
    const again = await staffCall('POST', `payments/${refundId}/mark-refunded`);
    // Marking a second time is refused, so one refund cannot be recorded as paid out twice.
    assert.equal(again.status, 409);

    const notes = await t.call<{ data: { data: { type: string; message: string }[] } }>(
      'GET',
      '/api/notifications?per_page=50',
      { token: player.token },
    );
    const told = notes.body.data.data.find((n) => n.type === 'payment_refunded')!;
    assert.match(told.message, new RegExp(booking.booking_number));
    // The reason given with the refund is kept in the entry, here a bank reference by which the
    // transfer can be found again.
    const entry = (await history(booking.id))[0]!;
    assert.deepEqual(
      [entry.action, entry.payment_id, entry.reason],
      ['refund_paid', refundId, 'Bank transfer back, ref 778'],
    );
    // The booking stays paid by the card.
    const read = await t.call<{ booking: DeskBooking }>('GET', `/api/bookings/${booking.id}`, {
      token: player.token,
    });
    // Refunding the extra slip must not undo the booking: it is still confirmed, and the payment
    // it shows is the card one.
    assert.deepEqual(
      [read.body.booking.status, read.body.booking.payment?.payment_method],
      ['confirmed', 'payhere'],
    );
  });

  it('refuses a payment that is not owed back', async () => {
    const [slot] = await freeSlots(t, 7);
    const booking = await book(slot!);
    const res = await staffCall('POST', `payments/${booking.payment!.id}/mark-refunded`);
    // The payment is an untaken cash one, so nothing was received. The message names its actual
    // status, which tells staff why the request was refused.
    assert.deepEqual(
      [res.status, res.body.message],
      [409, 'This payment is pending; there is nothing to refund.'],
    );
  });
});

describe('a notification to everyone with a booking to come', () => {
  it('reaches each player with a pending or confirmed booking ahead once, and guests by mail', async () => {
    // The answer counts everyone with a booking ahead, so a service of its own is needed; bookings
    // left by other tests would change the number.
    const t2 = await startService();
    try {
      const [a, b, c] = [await register(t2), await register(t2), await register(t2)];
      const slots = await freeSlots(t2, 3);
      const bookFor = (who: Account, slot: Slot) =>
        t2.call<{ booking: { id: number } }>('POST', '/api/bookings', {
          token: who.token,
          json: { time_slot_id: slot.id, number_of_players: 1, payment_method: 'cash' },
        });
      // Player a has two bookings, b has one, c has one that is cancelled next, and a guest takes
      // the fifth slot. The day must therefore have at least five free slots.
      await bookFor(a, slots[0]!);
      await bookFor(a, slots[1]!);
      await bookFor(b, slots[2]!);
      const cancelled = await bookFor(c, slots[3]!);
      const token = await staffToken(t2);
      await t2.call('POST', `/api/staff/bookings/${cancelled.body.booking.id}/cancel`, { token });
      await t2.call('POST', '/api/bookings', {
        json: {
          time_slot_id: slots[4]!.id,
          number_of_players: 1,
          payment_method: 'payhere',
          guest_name: 'Guest',
          guest_email: 'guest.upcoming@example.com',
          guest_phone: '0770000000',
        },
      });

      const sent = await t2.call<{ count: number }>('POST', '/api/staff/notifications', {
        token,
        json: { audience: 'upcoming', title: 'Power cut', message: 'The nets open at 10.' },
      });
      // The count is of people and not bookings: a once despite two bookings, b, and the guest
      // make 3. The cancelled booking leaves c out.
      assert.deepEqual([sent.status, sent.body.count], [201, 3]);
      const titles = async (who: Account) =>
        (
          await t2.call<{ data: { data: { title: string }[] } }>('GET', '/api/notifications', {
            token: who.token,
          })
        ).body.data.data.filter((n) => n.title === 'Power cut').length;
      // Player a has the notice once, not once for each booking, and c does not have it.
      assert.deepEqual([await titles(a), await titles(b), await titles(c)], [1, 1, 0]);
      const mail = await t2.call<{ subject: string }[]>(
        'GET',
        '/dev/outbox?to=guest.upcoming@example.com',
      );
      // A guest has no account to read notifications in, so the mail is looked up in the
      // development outbox.
      assert.ok(mail.body.some((m) => m.subject === 'Power cut'));

      // One player and a whole audience in the same request contradict each other, so it is
      // refused with 422.
      const both = await t2.call('POST', '/api/staff/notifications', {
        token,
        json: { audience: 'upcoming', user_id: a.user.id, title: 'x', message: 'y' },
      });
      assert.equal(both.status, 422);

      // One entry for the whole audience; the refused ask records nothing.
      const log = await t2.call<{ data: Entry[] }>('GET', '/api/staff/audit', { token });
      // The whole log is compared, not just its top. An audience has no single user, so that field
      // is null and the detail gives the number reached.
      assert.deepEqual(
        log.body.data.map((e) => [e.action, e.user, e.detail]),
        [
          ['notification_sent', null, 'Power cut (to 3 with upcoming bookings)'],
          ['booking_cancelled', { id: c.user.id, name: c.user.name }, null],
        ],
      );
    } finally {
      await t2.close();
    }
  });
});

describe('staff accounts', () => {
  const login = (email: string, password: string) =>
    t.call<{ token: string; user: { role: string } }>('POST', '/api/login', {
      json: { email, password },
    });

  it('the configured account is the owner; it adds staff who sign in with their own password', async () => {
    assert.equal((await login(STAFF_EMAIL, STAFF_PASSWORD)).body.user.role, 'owner');
    const added = await staffCall<{ account: { id: number; role: string } }>('POST', 'accounts', {
      name: 'Nimal Desk',
      email: 'nimal.desk@example.com',
      password: 'desk-pass-123',
    });
    // An account added here gets the role 'staff', not the 'owner' of the configured account; the
    // checks below rest on that difference.
    assert.deepEqual([added.status, added.body.account.role], [201, 'staff']);
    const signedIn = await login('nimal.desk@example.com', 'desk-pass-123');
    assert.deepEqual([signedIn.status, signedIn.body.user.role], [200, 'staff']);
    const desk = signedIn.body.token;

    // Staff work the desk; only an owner manages the accounts.
    assert.equal((await staffCall('GET', 'schedule', undefined, desk)).status, 200);
    // These requests carry no body, yet adding an account answers 403 and not 422, so the role is
    // checked before the fields.
    for (const [method, path] of [
      ['GET', 'accounts'],
      ['POST', 'accounts'],
      ['DELETE', `accounts/${added.body.account.id}`],
    ] as const) {
      assert.equal((await staffCall(method, path, undefined, desk)).status, 403, path);
    }

    const list = await staffCall<{ data: { email: string; role: string }[] }>('GET', 'accounts');
    // The list is compared in full. That works because no earlier test adds an account to the
    // shared service; one that did would have to be counted here.
    assert.deepEqual(
      list.body.data.map((a) => [a.email, a.role]),
      [
        [STAFF_EMAIL, 'owner'],
        ['nimal.desk@example.com', 'staff'],
      ],
    );
  });

  it('refuses an address in use and a short password', async () => {
    // Each body has a single mistake and names the field that the errors must mention, so a
    // refusal for another reason fails the test. An address counts as taken whether a player or
    // staff holds it.
    const cases: { name: string; body: Record<string, string>; field: string }[] = [
      {
        name: "a player's address",
        body: { name: 'X', email: player.user.email, password: 'long-enough' },
        field: 'email',
      },
      {
        name: "the owner's address",
        body: { name: 'X', email: STAFF_EMAIL, password: 'long-enough' },
        field: 'email',
      },
      {
        name: 'a short password',
        body: { name: 'X', email: 'x@example.com', password: 'short' },
        field: 'password',
      },
      { name: 'no name', body: { email: 'y@example.com', password: 'long-enough' }, field: 'name' },
    ];
    for (const { name, body, field } of cases) {
      const res = await staffCall<{ errors: Record<string, string[]> }>('POST', 'accounts', body);
      assert.equal(res.status, 422, name);
      assert.ok(res.body.errors[field], name);
    }
  });

  it('a removed account signs in no more, its session ends, no reset reaches it; it keeps its name in the record', async () => {
    const email = 'kamal.desk@example.com';
    const { body } = await staffCall<{ account: { id: number } }>('POST', 'accounts', {
      name: 'Kamal Desk',
      email,
      password: 'desk-pass-456',
    });
    const id = body.account.id;
    const desk = (await login(email, 'desk-pass-456')).body.token;
    const conversation = (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: player.token,
      })
    ).body.conversation;
    // Sent with the new account's token, so the record holds an action in that name before the
    // account is removed.
    await staffCall('POST', `conversations/${conversation.id}/messages`, { message: 'Hi' }, desk);

    const ownId = (await t.call<{ user: { id: number } }>('GET', '/api/user', { token: owner }))
      .body.user.id;
    // The owner cannot remove their own account, which would leave nobody to manage the others.
    assert.equal((await staffCall('DELETE', `accounts/${ownId}`)).status, 409);
    const removed = await staffCall('DELETE', `accounts/${id}`, { reason: 'left the club' });
    assert.equal(removed.status, 200);
    // Once removed, the account counts as not found, so a second removal gives 404.
    assert.equal((await staffCall('DELETE', `accounts/${id}`)).status, 404);

    // A 401 and not a 403: the token issued earlier is no longer accepted at all, so a desk left
    // signed in is shut out at once.
    assert.equal((await staffCall('GET', 'schedule', undefined, desk)).status, 401);
    assert.equal((await login(email, 'desk-pass-456')).status, 401);
    await t.call('POST', '/api/forgot-password', { json: { email } });
    const mails = await t.call<{ subject: string }[]>('GET', `/dev/outbox?to=${email}`);
    // The list must be empty. A removed account gets no reset mail, which would otherwise offer a
    // way back in.
    assert.deepEqual(mails.body, []);

    const log = (await staffCall<{ data: Entry[] }>('GET', 'audit?limit=3')).body.data;
    // The three newest entries leave no room for the refused removals, so those were not recorded.
    // The removed account keeps its name both as the one who replied and as the one acted on.
    assert.deepEqual(
      log.map((e) => [e.action, e.staff.name, e.user?.name ?? null, e.reason]),
      [
        ['staff_removed', 'Tolvane Staff', 'Kamal Desk', 'left the club'],
        ['chat_replied', 'Kamal Desk', 'Test Player', null],
        ['staff_added', 'Tolvane Staff', 'Kamal Desk', null],
      ],
    );

    // Added again, the same address is the same account with a new password.
    const back = await staffCall<{ account: { id: number } }>('POST', 'accounts', {
      name: 'Kamal Desk',
      email,
      password: 'new-desk-pass',
    });
    // The id is the old one, so earlier entries still belong to the same account. Only the new
    // password works afterwards.
    assert.deepEqual([back.status, back.body.account.id], [201, id]);
    assert.equal((await login(email, 'new-desk-pass')).status, 200);
    assert.equal((await login(email, 'desk-pass-456')).status, 401);
  });

  it('the record keeps each name as it was when the action was done, and records renames', async () => {
    const email = 'ruwan.desk@example.com';
    const added = await staffCall<{ account: { id: number } }>('POST', 'accounts', {
      name: 'Ruwan Desk',
      email,
      password: 'desk-pass-789',
    });
    const desk = (await login(email, 'desk-pass-789')).body.token;
    const conversation = (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: player.token,
      })
    ).body.conversation;
    await staffCall('POST', `conversations/${conversation.id}/messages`, { message: 'Hi' }, desk);
    // The removal comes before the same address is added under another name, so that the account
    // is taken up again and renamed instead of being refused as in use.
    await staffCall('DELETE', `accounts/${added.body.account.id}`);
    // The address goes to another person, who then changes their own name.
    await staffCall('POST', 'accounts', { name: 'Sunil Perera', email, password: 'desk-pass-000' });
    const sunil = (await login(email, 'desk-pass-000')).body.token;
    const renamed = await t.call('PATCH', '/api/user', {
      token: sunil,
      json: { name: 'Sunil P.' },
    });
    assert.equal(renamed.status, 200, renamed.text);

    // Six entries cover this test exactly. Adding the address again writes two of them, the rename
    // and then the addition.
    const log = (await staffCall<{ data: Entry[] }>('GET', 'audit?limit=6')).body.data;
    // Reversed to read from oldest to newest. Entries made before a rename keep the earlier name,
    // while the last one already shows 'Sunil P.' as both staff and user, so it is written with
    // the new name.
    assert.deepEqual(
      log.reverse().map((e) => [e.action, e.staff.name, e.user?.name ?? null, e.detail]),
      [
        ['staff_added', 'Tolvane Staff', 'Ruwan Desk', email],
        ['chat_replied', 'Ruwan Desk', 'Test Player', null],
        ['staff_removed', 'Tolvane Staff', 'Ruwan Desk', email],
        ['staff_renamed', 'Tolvane Staff', 'Sunil Perera', 'Ruwan Desk → Sunil Perera'],
        ['staff_added', 'Tolvane Staff', 'Sunil Perera', email],
        ['staff_renamed', 'Sunil P.', 'Sunil P.', 'Sunil Perera → Sunil P.'],
      ],
    );
  });
});

describe('slip pictures', () => {
  it('open from the signed address without a token, for that slip and not for long', async () => {
    const [first, second] = await freeSlots(t, 8);
    const a = await slipBooking(first!);
    const b = await slipBooking(second!);
    // Takes the signed address from the staff payment list, the way the desk gets it. The lookup
    // is repeated below to compare two answers.
    const listed = async (id: number) =>
      (
        await staffCall<{ data: { id: number; slip_url: string }[] }>(
          'GET',
          'payments?method=bank_transfer',
        )
      ).body.data.find((p) => p.id === id)!.slip_url;
    const urlA = await listed(a.payment!.id);
    const urlB = await listed(b.payment!.id);
    assert.equal(await listed(a.payment!.id), urlA, 'the address holds still between reloads');

    const open = (url: string, token?: string) => t.call('GET', url, { token });
    // Fetched directly and without a token, so the signature alone must open the picture, and its
    // bytes can be compared with the uploaded ones.
    const picture = await fetch(`${t.base}${urlA}`);
    assert.deepEqual([picture.status, Buffer.from(await picture.arrayBuffer())], [200, PNG]);
    // The whole query of the other slip's address, placed on this slip's path below. It is valid
    // for its own slip, so the refusal shows that the signature is tied to the payment.
    const signatureOfB = new URL(urlB, t.base).search;
    // The changed signature swaps its first character for '0', or for '1' if it was '0', so it is
    // sure to differ. The later expiry adds 600 without signing again. The one a year away is
    // signed properly by a service context with its clock ahead, so it is refused for its distance
    // and not its signature. A player's token gives 404, like the other staff pages.
    const cases: { name: string; url: string; token?: string; status: number }[] = [
      { name: 'no signature', url: `/api/staff/payments/${a.payment!.id}/slip`, status: 401 },
      {
        name: "another slip's signature",
        url: `/api/staff/payments/${a.payment!.id}/slip${signatureOfB}`,
        status: 401,
      },
      {
        name: 'a changed signature',
        url: urlA.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`),
        status: 401,
      },
      {
        name: 'a later expiry',
        url: urlA.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 600}`),
        status: 401,
      },
      {
        name: 'a rightly signed expiry a year away',
        url: slipAddress(
          { ...t.service.ctx, now: () => new Date(Date.now() + 365 * 24 * 3_600_000) },
          a.payment!.id,
        ),
        status: 401,
      },
      {
        name: "a player's token",
        url: `/api/staff/payments/${a.payment!.id}/slip`,
        token: player.token,
        status: 404,
      },
    ];
    for (const { name, url, token, status } of cases)
      assert.equal((await open(url, token)).status, status, name);
    // The signing key is the service's secret key: the database holds none.
    assert.deepEqual(
      t.service.ctx.db.prepare("SELECT key FROM settings WHERE key LIKE '%slip%'").all(),
      [],
    );

    // Moves past the life of an address issued moments ago, and the same address that opened the
    // picture is refused. The clock is not put back, since no later test uses this service.
    t.advance(21 * 60_000);
    assert.equal((await open(urlA)).status, 401, 'run out');
  });
});

describe('an existing database', () => {
  it('keeps its accounts, sessions and payments, and its staff account becomes the owner', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-upgrade-'));
    const path = join(dir, 'tolvane.db');
    const old = new Database(path);
    // Only the first two migrations run, which gives a database as it stood at that stage, and the
    // version is set to 2 to match. The service then has the remaining ones to apply when it
    // starts.
    for (const migration of migrations.slice(0, 2)) old.exec(migration);
    old.pragma('user_version = 2');
    const now = new Date().toISOString();
    // The rows hang on one another: the token, the purchase and the payment belong to the player,
    // and the payment to the purchase. The staff row uses the configured address, which is what
    // makes it the owner. The stored key is there to be removed.
    old.exec(`
      INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at)
        VALUES (1, 'Old Staff', '${STAFF_EMAIL}', 'x', 'staff', '${now}', '${now}'),
               (2, 'Old Player', 'old@example.com', 'x', 'user', '${now}', '${now}');
      INSERT INTO tokens (user_id, token_hash, created_at) VALUES (2, 'abc', '${now}');
      INSERT INTO packages (id, name, slug, package_type, original_price_cents)
        VALUES (1, 'Old', 'old', 'hours', 100);
      INSERT INTO package_purchases (id, package_id, user_id, amount_cents, checkout_key_hash, created_at, updated_at)
        VALUES (1, 1, 2, 100, 'k', '${now}', '${now}');
      INSERT INTO payments (order_id, purchase_id, user_id, method, amount_cents, status, created_at, updated_at)
        VALUES ('TLVP1-OLD', 1, 2, 'payhere', 100, 'refund_due', '${now}', '${now}');
      INSERT INTO settings (key, value) VALUES ('slip_url_key', 'kept-in-the-database');
    `);
    // Closed before the service opens the same file, so the two connections do not meet.
    old.close();
    const upgraded = await startService({ env: { TOLVANE_DB: path } });
    try {
      const db = upgraded.service.ctx.db;
      // The configured staff account turns into the owner and keeps its id, while the player's
      // role is untouched.
      assert.deepEqual(db.prepare('SELECT id, role FROM users ORDER BY id').all(), [
        { id: 1, role: 'owner' },
        { id: 2, role: 'user' },
      ]);
      assert.deepEqual(db.prepare('SELECT user_id FROM tokens').all(), [{ user_id: 2 }]);
      assert.deepEqual(db.prepare('SELECT order_id, status FROM payments').all(), [
        { order_id: 'TLVP1-OLD', status: 'refund_due' },
      ]);
      // SQLite answers this check with a row for each reference that points nowhere, so an empty
      // list means the upgrade broke no link between the tables.
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal(
        db.prepare("SELECT value FROM settings WHERE key = 'slip_url_key'").get(),
        undefined,
        'no signing key left in the database',
      );
    } finally {
      // The service is closed before its folder is removed, so the files are no longer open. Both
      // happen even when an assertion fails.
      await upgraded.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps the players' reminder, calendar feed and deletion settings when staff accounts arrive", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-upgrade-'));
    const path = join(dir, 'tolvane.db');
    const old = new Database(path);
    // better-sqlite3 enforces foreign keys by default. The setting belongs to this connection and
    // is not stored in the file, so it covers only the preparation here.
    old.pragma('foreign_keys = OFF');
    // Runs every migration but the last and records that number: with 10 in the list, 9 run and
    // the version is 9. The start of the service then applies the last one, so appending a
    // migration changes which step this test covers.
    const before = migrations.length - 1;
    for (const migration of migrations.slice(0, before)) old.exec(migration);
    old.pragma(`user_version = ${before}`);
    const now = new Date().toISOString();
    // The settings get explicit values, so a column dropped or reset while the table is upgraded
    // shows up in the comparison below.
    old.exec(`
      INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at,
          reminders_enabled, reminder_minutes, calendar_feed_nonce, deleted_at)
        VALUES (1, 'Player', 'kept@example.com', 'x', 'user', '${now}', '${now}', 0, 30, 'nonce', '${now}');
      INSERT INTO tokens (user_id, token_hash, created_at) VALUES (1, 'abc', '${now}');
    `);
    old.close();
    const upgraded = await startService({ env: { TOLVANE_DB: path } });
    try {
      const db = upgraded.service.ctx.db;
      // The inserted values must come back unchanged. The removal time was not inserted and reads
      // as null, so a player who deleted their account is not taken for a removed staff member.
      assert.deepEqual(
        db
          .prepare(
            `SELECT reminders_enabled, reminder_minutes, calendar_feed_nonce, deleted_at, removed_at
               FROM users WHERE id = 1`,
          )
          .get(),
        {
          reminders_enabled: 0,
          reminder_minutes: 30,
          calendar_feed_nonce: 'nonce',
          deleted_at: now,
          removed_at: null,
        },
      );
      // The session row must survive too; it refers to the user and could be lost if the upgrade
      // deleted that row on the way.
      assert.deepEqual(db.prepare('SELECT user_id FROM tokens').all(), [{ user_id: 1 }]);
    } finally {
      await upgraded.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
