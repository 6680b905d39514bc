/*
 * Exercises the staff side of the service, from chat replies and slip checks to notices and
 * booking outcomes, and reads back what the customer sees. One customer, one staff token and one
 * day's free slots are shared, and bookings take their slots off the front of that list. The cases
 * depend on running in order: the first dashboard case counts the bookings and the invoice that
 * the bank transfer cases left behind. Most checks act with one token and then read with the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localMoment } from '../src/format';
import {
  type Account,
  freeSlots,
  imageForm,
  PNG,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let me: Account;
let staff: string;
let slots: Slot[];

before(async () => {
  t = await startService();
  me = await register(t);
  staff = await staffToken(t);
  // The cases of this file take six slots from this list, five through slipBooking and one for an
  // online payment, so the chosen day must have at least that many free.
  slots = await freeSlots(t, 3);
});
after(() => t.close());

interface Note {
  id: number;
  type: string;
  title: string;
  message: string;
  metadata: Record<string, unknown> | null;
  read_at: string | null;
  created_at: string;
}

/**
 * Returns the whole body, so the notes sit at `data.data` and the unread count beside `data`.
 * Cases that look for every note on a booking ask for 100 per page, to avoid missing one on page
 * two.
 */
const notifications = async (page = 1, perPage = 20) =>
  (
    await t.call<{
      success: boolean;
      data: { data: Note[]; current_page: number; last_page: number; total: number };
      unread_count: number;
    }>('GET', `/api/notifications?page=${page}&per_page=${perPage}`, { token: me.token })
  ).body;

/**
 * Taking the slot off the list gives each booking its own. The form is multipart because the slip
 * image travels with it, which is also why the numbers are sent as text. The booking starts out
 * pending, with a payment that waits for staff.
 */
async function slipBooking() {
  const res = await t.call<{
    booking: { id: number; time_slot_id: number; payment: { id: number } };
  }>('POST', '/api/bookings', {
    token: me.token,
    form: imageForm(
      {
        time_slot_id: String(slots.shift()!.id),
        number_of_players: '2',
        payment_method: 'bank_transfer',
      },
      { data: PNG, name: 's.png' },
    ),
  });
  return res.body.booking;
}

describe('support chat', () => {
  it('a staff reply reaches the user and a chat_message notification names the conversation', async () => {
    const conversation = (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: me.token,
      })
    ).body.conversation;
    // Asking again must return the same conversation, not open a second one; the staff reply and
    // the notification below rely on that single id.
    const again = (
      await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
        token: me.token,
      })
    ).body;
    assert.equal(again.conversation.id, conversation.id, 'one conversation per user');

    const sent = await t.call<{ message: Record<string, unknown> }>(
      'POST',
      `/api/chat/conversation/${conversation.id}/message`,
      {
        token: me.token,
        json: { message: '  Is the pace machine free on Sunday?  ' },
      },
    );
    assert.equal(sent.status, 201);
    // The message was sent with spaces around it and comes back without them. A message of spaces
    // alone therefore has nothing left, and is refused below.
    assert.deepEqual(
      [sent.body.message.sender_type, sent.body.message.message],
      ['user', 'Is the pace machine free on Sunday?'],
    );
    assert.match(sent.body.message.created_at_formatted as string, /^\d{1,2}:\d{2} (AM|PM)$/);
    const empty = await t.call('POST', `/api/chat/conversation/${conversation.id}/message`, {
      token: me.token,
      json: { message: ' ' },
    });
    assert.equal(empty.status, 422);
    assert.equal(typeof empty.body.error, 'string');

    const inbox = await t.call<{
      data: { id: number; unread_count: number; user: { id: number } }[];
    }>('GET', '/api/staff/conversations', {
      token: staff,
    });
    const mine = inbox.body.data.find((c) => c.user.id === me.user.id)!;
    // One unread, not two: the blank message was refused and must not have been stored.
    assert.equal(mine.unread_count, 1);
    const reply = await t.call('POST', `/api/staff/conversations/${mine.id}/messages`, {
      token: staff,
      json: { message: 'Yes, from 8 AM.' },
    });
    assert.equal(reply.status, 201);

    const messages = await t.call<{ messages: { sender_type: string; message: string }[] }>(
      'GET',
      `/api/chat/conversation/${conversation.id}/messages`,
      { token: me.token },
    );
    assert.deepEqual(
      messages.body.messages.map((m) => [m.sender_type, m.message]),
      [
        ['user', 'Is the pace machine free on Sunday?'],
        ['staff', 'Yes, from 8 AM.'],
      ],
    );
    // The notification repeats the reply's text and carries the conversation id in its metadata,
    // so a client can open the right chat from it.
    const chat = (await notifications()).data.data.find((n) => n.type === 'chat_message')!;
    assert.equal(chat.metadata!.conversation_id, conversation.id);
    assert.equal(chat.message, 'Yes, from 8 AM.');
  });
});

describe('bank transfer review', () => {
  it('confirming a slip confirms the booking, invoices it and tells the user', async () => {
    const booking = await slipBooking();
    const queue = await t.call<{
      data: { id: number; slip_url: string; booking: { id: number } }[];
    }>('GET', '/api/staff/payments', { token: staff });
    const item = queue.body.data.find((p) => p.booking.id === booking.id)!;
    // The slip's address is a path on the service and is fetched directly with the staff token.
    // The bytes are compared with the uploaded image, so a changed or re-encoded file would fail.
    const slip = await fetch(`${t.base}${item.slip_url}`, {
      headers: { authorization: `Bearer ${staff}` },
    });
    assert.equal(slip.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await slip.arrayBuffer()), PNG);

    assert.equal(
      (await t.call('POST', `/api/staff/payments/${item.id}/confirm`, { token: staff })).status,
      200,
    );
    // Confirming is a one-time step. A second try gets 409, so a double click cannot confirm or
    // invoice the booking twice.
    assert.equal(
      (await t.call('POST', `/api/staff/payments/${item.id}/confirm`, { token: staff })).status,
      409,
    );
    const read = await t.call<{
      booking: { status: string; payment: { status: string }; invoice: unknown };
    }>('GET', `/api/bookings/${booking.id}`, {
      token: me.token,
    });
    assert.deepEqual(
      [read.body.booking.status, read.body.booking.payment.status],
      ['confirmed', 'completed'],
    );
    assert.ok(read.body.booking.invoice);
    const types = (await notifications(1, 100)).data.data
      .filter((n) => n.metadata?.booking_id === booking.id)
      .map((n) => n.type);
    // The exact list is compared, so the refused second confirmation must not have sent anything
    // more. Sorting takes the order of arrival out of the check.
    assert.deepEqual(types.sort(), ['booking_confirmed', 'new_booking', 'payment_received']);
  });

  it('rejecting a slip fails the payment, keeps the booking pending and says why', async () => {
    const booking = await slipBooking();
    const res = await t.call('POST', `/api/staff/payments/${booking.payment.id}/reject`, {
      token: staff,
      json: { reason: 'the amount is wrong' },
    });
    assert.equal(res.status, 200);
    const read = await t.call<{ booking: { status: string; payment: { status: string } } }>(
      'GET',
      `/api/bookings/${booking.id}`,
      { token: me.token },
    );
    // Just the payment fails. The booking stays pending, so the customer still holds the slot.
    assert.deepEqual(
      [read.body.booking.status, read.body.booking.payment.status],
      ['pending', 'failed'],
    );
    const note = (await notifications()).data.data.find((n) => n.type === 'payment_rejected')!;
    assert.match(note.message, /the amount is wrong/);
  });

  it('online payments cannot be confirmed by hand', async () => {
    const booked = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      token: me.token,
      json: { time_slot_id: slots.shift()!.id, number_of_players: 1, payment_method: 'payhere' },
    });
    // Initiating creates the payment that staff then try to confirm. No gateway notification
    // follows, so this booking stays unpaid, which the dashboard figures below depend on.
    const init = await t.call<{ payment: { id: number } }>('POST', '/api/payments/initiate', {
      token: me.token,
      json: { booking_id: booked.body.booking.id },
    });
    assert.equal(
      (
        await t.call('POST', `/api/staff/payments/${init.body.payment.id}/confirm`, {
          token: staff,
        })
      ).status,
      409,
    );
  });
});

describe('notifications', () => {
  it('staff post one; pages, unread count and read marks follow', async () => {
    const posted = await t.call('POST', '/api/staff/notifications', {
      token: staff,
      json: { user_id: me.user.id, title: 'Nets closed Monday', message: 'Maintenance day.' },
    });
    assert.equal(posted.status, 201);
    // A user id that does not exist is refused as a mistake in the form, with 422 and not 404.
    const bad = await t.call('POST', '/api/staff/notifications', {
      token: staff,
      json: { user_id: 999999, title: 'x', message: 'y' },
    });
    assert.equal(bad.status, 422);

    const first = await notifications(1, 2);
    assert.equal(first.success, true);
    assert.equal(first.data.data.length, 2);
    assert.equal(first.data.current_page, 1);
    // Rounded up because a last page may be half full: nine notes at two per page need five pages.
    assert.equal(first.data.last_page, Math.ceil(first.data.total / 2));
    assert.equal(first.data.data[0]!.title, 'Nets closed Monday', 'newest first');
    for (const n of first.data.data) {
      assert.ok(Number.isInteger(n.id) && !Number.isNaN(Date.parse(n.created_at)));
      // Nothing has been marked as read up to this point; listing notes must not do so by itself.
      assert.equal(n.read_at, null);
    }
    const second = await notifications(2, 2);
    assert.notDeepEqual(
      second.data.data.map((n) => n.id),
      first.data.data.map((n) => n.id),
    );

    const count = async () =>
      (
        await t.call<{ success: boolean; data: { count: number } }>(
          'GET',
          '/api/notifications/unread-count',
          { token: me.token },
        )
      ).body.data.count;
    const unread = await count();
    // The count has its own endpoint as well as a field in the list, and the two must agree.
    // Reading one note then lowers it by one, and marking the rest brings it to zero.
    assert.equal(unread, first.unread_count);
    const read = await t.call('POST', `/api/notifications/${first.data.data[0]!.id}/read`, {
      token: me.token,
    });
    assert.equal(read.body.success, true);
    assert.equal(await count(), unread - 1);
    const all = await t.call('POST', '/api/notifications/mark-all-read', { token: me.token });
    assert.equal(all.body.success, true);
    assert.equal(await count(), 0);
  });
});

describe('dashboard', () => {
  it('answers counters, bookings and invoices', async () => {
    const res = await t.call<{
      stats: Record<string, number>;
      upcoming_bookings: { status: string; booking_number: string; id: number }[];
      recent_bookings: unknown[];
      recent_invoices: { invoice_number: string; total_amount: number }[];
    }>('GET', '/api/dashboard', { token: me.token });
    assert.equal(res.status, 200);
    const { stats } = res.body;
    // The three are the confirmed slip, the rejected slip and the unpaid online booking from the
    // cases above. The two pending ones count as upcoming too.
    assert.equal(stats.total_bookings, 3);
    assert.equal(stats.upcoming_count, 3);
    assert.ok(stats.total_spent! > 0);
    // The confirmed slip is the single payment that went through, and it was made during this run.
    // So the month's figure, the total and the one invoice's amount are all the same sum.
    assert.equal(stats.this_month_spent, stats.total_spent);
    assert.equal(res.body.recent_bookings.length, 3);
    assert.equal(res.body.recent_invoices.length, 1);
    assert.equal(res.body.recent_invoices[0]!.total_amount, stats.total_spent);
  });

  it('counts every booking and lists five of each kind: the soonest, the newest', async () => {
    // A new player, so the counts start at zero and owe nothing to earlier cases.
    const player = await register(t);
    // The three slots of the later day are booked before the four of the earlier day. Booking
    // order and date order thus differ, and the two dashboard lists cannot be right by accident.
    const days = [...(await freeSlots(t, 12)).slice(0, 3), ...(await freeSlots(t, 11)).slice(0, 4)];
    for (const slot of days)
      await t.call('POST', '/api/bookings', {
        token: player.token,
        json: { time_slot_id: slot.id, number_of_players: 2, payment_method: 'cash' },
      });
    const { body } = await t.call<{
      stats: Record<string, number>;
      upcoming_bookings: { time_slot_id: number }[];
      recent_bookings: { time_slot_id: number }[];
    }>('GET', '/api/dashboard', { token: player.token });
    assert.deepEqual([body.stats.total_bookings, body.stats.upcoming_count], [7, 7]);
    const ids = days.map((s) => s.id);
    // Soonest first: the four slots of day 11, at positions 3 to 6, then the first slot of day 12
    // at position 0, which makes five.
    assert.deepEqual(
      body.upcoming_bookings.map((b) => b.time_slot_id),
      [...ids.slice(3), ...ids.slice(0, 1)],
    );
    // Newest first: the last five booked, positions 2 to 6, in reverse as 6, 5, 4, 3, 2.
    assert.deepEqual(
      body.recent_bookings.map((b) => b.time_slot_id),
      ids.slice(2).reverse(),
    );
  });
});

describe('booking outcomes', () => {
  const change = (id: number, to: 'complete' | 'cancel', json?: unknown) =>
    t.call<{ booking: { status: string }; message?: string }>(
      'POST',
      `/api/staff/bookings/${id}/${to}`,
      {
        token: staff,
        json,
      },
    );

  it('staff complete a confirmed booking and cancel another, freeing its slot; the user is told each time', async () => {
    // Looks at the next slot without taking it. The slipBooking call right after takes this same
    // one, so its start time is known here.
    const slot = slots[0]!;
    const paid = await slipBooking();
    await t.call('POST', `/api/staff/payments/${paid.payment.id}/confirm`, { token: staff });
    // A session is completed once it has started.
    const toStart = localMoment(slot.date, slot.start_time).getTime() + 60_000 - Date.now();
    // Moves the clock to one minute past the session's start. It is moved back by the same amount
    // straight after completing, because the bookings that follow are for the same day and need
    // their sessions still ahead.
    t.advance(toStart);
    assert.equal((await change(paid.id, 'complete')).body.booking.status, 'completed');
    t.advance(-toStart);

    const waiting = await slipBooking();
    const cancelled = await change(waiting.id, 'cancel', { reason: 'the nets are closed' });
    assert.equal(cancelled.body.booking.status, 'cancelled');
    const queue = await t.call<{ data: { id: number }[] }>('GET', '/api/staff/payments', {
      token: staff,
    });
    // The slip was never checked, and with the booking cancelled there is nothing left for staff
    // to decide.
    assert.ok(
      !queue.body.data.some((p) => p.id === waiting.payment.id),
      'its slip leaves the queue',
    );
    // Books the very slot that was just given up. A 201 shows that cancelling released it.
    const again = await t.call('POST', '/api/bookings', {
      token: me.token,
      json: { time_slot_id: waiting.time_slot_id, number_of_players: 1, payment_method: 'cash' },
    });
    assert.equal(again.status, 201, 'the slot is free again');

    const notes = (await notifications(1, 100)).data.data;
    assert.ok(
      notes.some((n) => n.type === 'booking_completed' && n.metadata?.booking_id === paid.id),
    );
    const note = notes.find(
      (n) => n.type === 'booking_cancelled' && n.metadata?.booking_id === waiting.id,
    )!;
    assert.match(note.message, /the nets are closed/);
  });

  it('refuses what does not follow: completing a pending booking, touching a cancelled one, a customer', async () => {
    const waiting = await slipBooking();
    const early = await change(waiting.id, 'complete');
    assert.equal(early.status, 409);
    // The message names the present state, so staff can tell why the step was refused.
    assert.match(early.body.message as string, /pending; it cannot be completed/);
    await change(waiting.id, 'cancel');
    assert.equal((await change(waiting.id, 'cancel')).status, 409);
    assert.equal((await change(999_999, 'cancel')).status, 404);
    // The booking is already cancelled, so staff would get 409 here. The customer's 404 shows that
    // the role is checked before the booking's state.
    const customer = await t.call('POST', `/api/staff/bookings/${waiting.id}/cancel`, {
      token: me.token,
    });
    assert.equal(customer.status, 404);
  });
});
