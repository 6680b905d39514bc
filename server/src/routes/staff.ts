// The facility staff's side: the day's sheet, answering chats, checking bank-transfer slips,
// refunds, notifications, and the owners' staff accounts. Every action is recorded (audit.ts).
import { createReadStream } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

import { requireOwner, requireStaff } from '../auth';
import { recordStaffAction, staffActions } from '../audit';
import { bookingJson, type BookingRow, findBooking } from '../bookings';
import { takeCashAtDesk } from '../cash';
import {
  addMessage,
  type ConversationRow,
  findConversation,
  MAX_MESSAGE_LENGTH,
  readMessages,
} from '../chat';
import type { Ctx } from '../context';
import { prepared, writeTransaction } from '../db';
import {
  daySchedule,
  deskBookingDetail,
  markRefunded,
  notifyUpcoming,
  reviewPaymentJson,
  slipAddressValid,
} from '../desk';
import { localDate, parseDate } from '../format';
import { clientAddress, HttpError, idParam, Input, notFound } from '../http';
import { restartHold } from '../holds';
import { BOOKING_NUMBER, findBookingByNumber } from '../search';
import { endBooking, mayChange } from '../lifecycle';
import { type NewNotification, notify } from '../notifications';
import {
  completePayment,
  failPayment,
  findPayment,
  type PaymentRow,
  tellCustomer,
} from '../payments';
import {
  addStaffAccount,
  removeStaffAccount,
  staffAccountJson,
  staffAccounts,
} from '../staffAccounts';
import { findUser, findUserByEmail, userJson } from '../users';

/**
 * Handlers check the caller before they touch any data: staff for daily work, an owner for the
 * accounts. The slip route is the exception, as it also takes a signed address. Where a handler
 * writes several things itself, they share one transaction with the audit entry, so neither stays
 * without the other.
 */
export function registerStaffRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get('/staff/users', (request) => {
    requireStaff(ctx, request);
    const email = (request.query as { email?: unknown }).email;
    // Trimmed and put in lower case, so a pasted address with stray spaces or capitals still finds
    // its user. A missing or repeated parameter ends in the same 404 as an unknown address.
    const user =
      typeof email === 'string' ? findUserByEmail(ctx, email.trim().toLowerCase()) : undefined;
    if (!user) throw notFound('User');
    return { success: true, user: userJson(user) };
  });

  api.get('/staff/conversations', (request) => {
    requireStaff(ctx, request);
    // One query brings the list with its counts. Unread are the player's own messages not yet
    // read, and the last message is the one with the highest id. As conversations without messages
    // are left out, `last_message` is never null.
    const rows = prepared<
      [],
      ConversationRow & {
        name: string;
        email: string;
        unread: number;
        last_message: string;
      }
    >(
      db,
      `SELECT c.*, u.name, u.email,
           (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'user' AND m.is_read = 0) AS unread,
           (SELECT m.message FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message
         FROM conversations c JOIN users u ON u.id = c.user_id
         -- A player who only opened the chat has nothing to answer yet.
         WHERE EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id)
         ORDER BY c.updated_at DESC`,
    ).all();
    return {
      success: true,
      data: rows.map((c) => ({
        id: c.id,
        user: { id: c.user_id, name: c.name, email: c.email },
        unread_count: c.unread,
        last_message: c.last_message,
        updated_at: c.updated_at,
      })),
    };
  });

  api.get('/staff/conversations/:id/messages', (request) => {
    requireStaff(ctx, request);
    const conversation = findConversation(ctx, idParam(request, 'Conversation'));
    if (!conversation) throw notFound('Conversation');
    return { success: true, messages: readMessages(ctx, conversation.id, 'staff') };
  });

  api.post('/staff/conversations/:id/messages', (request, reply) => {
    const staff = requireStaff(ctx, request);
    const conversation = findConversation(ctx, idParam(request, 'Conversation'));
    // Checked before the body is read, so an unknown conversation gives a 404 even when the
    // message is unfit too.
    if (!conversation) throw notFound('Conversation');
    const input = new Input(request.body);
    const { text } = input.done({
      text: input.string('message', { required: true, max: MAX_MESSAGE_LENGTH }),
    });
    // The message, the player's notification and the audit entry are stored together; if one of
    // them fails, the reply is not left half sent.
    const message = writeTransaction(db, () => {
      const stored = addMessage(ctx, conversation.id, { type: 'staff', id: staff.id }, text);
      // The notification carries a preview of at most 140 characters: a text of 200 is cut to 137
      // and three dots, while one of exactly 140 stays whole. The chat keeps the full text, and
      // the metadata points to it.
      notify(ctx, conversation.user_id, {
        type: 'chat_message',
        title: 'New message from Tolvane',
        message: text.length > 140 ? `${text.slice(0, 137)}...` : text,
        metadata: { conversation_id: conversation.id, message_id: stored.id },
      });
      recordStaffAction(ctx, staff, { action: 'chat_replied', userId: conversation.user_id });
      return stored;
    });
    reply.code(201);
    return { success: true, message };
  });

  api.get('/staff/payments', (request) => {
    requireStaff(ctx, request);
    const query = request.query as { status?: unknown; booking_id?: unknown; method?: unknown };
    // Without a status the list shows what is waiting for a check. The value goes into the query
    // as a parameter, so an unknown status simply finds no rows.
    const status = typeof query.status === 'string' ? query.status : 'pending';
    // Anything but digits counts as no booking given, and the list then covers all bookings.
    const bookingId =
      typeof query.booking_id === 'string' && /^\d+$/.test(query.booking_id)
        ? Number(query.booking_id)
        : null;
    // The method narrows the rows after the query and cannot widen it: asking for `payhere` finds
    // rows only under the statuses `refund_due` and `refunded`.
    const method = typeof query.method === 'string' ? query.method : null;
    // Staff review slips and cash, oldest first; payments to refund may have come by any method.
    // A statement of its own for one booking's payments, so that it reads through their index.
    const rows =
      bookingId === null
        ? prepared<[string], PaymentRow>(
            db,
            `SELECT * FROM payments WHERE status = ?
               AND (method IN ('bank_transfer', 'cash') OR status IN ('refund_due', 'refunded')) ORDER BY id`,
          ).all(status)
        : prepared<[number, string], PaymentRow>(
            db,
            `SELECT * FROM payments WHERE booking_id = ? AND status = ?
               AND (method IN ('bank_transfer', 'cash') OR status IN ('refund_due', 'refunded')) ORDER BY id`,
          ).all(bookingId, status);
    return {
      success: true,
      data: rows
        .filter((row) => method === null || row.method === method)
        .map((row) => reviewPaymentJson(ctx, row)),
    };
  });

  // Staff's token, or the signed address the payment lists hand out (for picture elements).
  api.get('/staff/payments/:id/slip', (request, reply) => {
    const id = idParam(request, 'Payment');
    // The signed address is tried first because a picture element cannot send a token. It is
    // checked against this payment's id; if it does not hold, the request needs a staff member
    // like any other.
    if (!slipAddressValid(ctx, id, request.query)) requireStaff(ctx, request);
    const payment = findPayment(ctx, id);
    // An unknown payment and a payment without a slip give the same answer.
    if (!payment?.slip_file) throw notFound('Slip');
    // The file is streamed from the upload directory rather than read into memory first. Since a
    // slip shows bank details, `no-store` keeps it out of caches, shared or not.
    return reply
      .type(payment.slip_type ?? 'application/octet-stream')
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(join(ctx.settings.uploadDir, payment.slip_file)));
  });

  /** Bank transfers and cash are confirmed by hand; online payments only by the gateway. */
  const reviewable = (id: number) => {
    // Meant to be called inside the caller's transaction, so that the status read here is the one
    // being changed. When two staff members decide on the same payment, the second finds it no
    // longer pending and gets a 409.
    const payment = findPayment(ctx, id);
    // A payment without a booking is treated as unknown. The reject route relies on this when it
    // uses `booking_id!`.
    if (!payment || payment.booking_id === null) throw notFound('Payment');
    if (payment.method === 'payhere')
      throw new HttpError(409, 'Online payments are confirmed by the payment gateway.');
    if (payment.status !== 'pending')
      throw new HttpError(409, `This payment is already ${payment.status}.`);
    return payment;
  };

  api.post('/staff/payments/:id/confirm', (request) => {
    const staff = requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    // The outcome is handed out of the transaction instead of being acted on inside it, because
    // `refund_due` leads to an error answer whose records must still be kept.
    const received = writeTransaction(db, () => {
      const payment = reviewable(id);
      const outcome = completePayment(ctx, payment, null);
      recordStaffAction(ctx, staff, {
        action: 'payment_confirmed',
        bookingId: payment.booking_id,
        paymentId: payment.id,
        userId: payment.user_id,
        detail: outcome === 'refund_due' ? 'The booking was already paid: kept to refund.' : null,
      });
      return outcome;
    });
    // Thrown only after the transaction has ended. Thrown inside, it would undo the payment marked
    // for refund and its audit entry, and the money received would go unrecorded.
    if (received === 'refund_due') {
      throw new HttpError(
        409,
        'This booking has already been paid. The transfer is recorded as a payment to refund.',
        { payment: reviewPaymentJson(ctx, findPayment(ctx, id)!) },
      );
    }
    // Read anew, since the row fetched by `reviewable` still shows the payment as pending.
    return {
      success: true,
      message: 'Payment confirmed.',
      payment: reviewPaymentJson(ctx, findPayment(ctx, id)!),
    };
  });

  api.post('/staff/payments/:id/reject', (request) => {
    const staff = requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    const input = new Input(request.body);
    const reason = input.string('reason', { max: 500 });
    // The reason is optional, but this call is still needed: without it a reason over 500
    // characters would not be refused.
    input.done();
    writeTransaction(db, () => {
      const payment = reviewable(id);
      // The payment fails before the booking is read, so the booking's status below is the one
      // that holds after the failure.
      failPayment(ctx, payment, reason);
      const booking = findBooking(ctx, payment.booking_id!)!;
      // The customer gets the online hold time again to send another slip or pay otherwise.
      if (booking.status === 'pending') restartHold(ctx, booking);
      // What the customer is told depends on the booking: the request for a new slip is added only
      // while it is pending, as a booking in another status is not waiting for one.
      tellCustomer(ctx, booking, {
        type: 'payment_rejected',
        title: 'Payment not accepted',
        message:
          `We could not confirm the payment for booking ${booking.booking_number}` +
          `${reason ? `: ${reason}` : '.'}` +
          (booking.status === 'pending' ? ' Please upload a new slip or contact us.' : ''),
        metadata: { booking_id: booking.id, payment_id: payment.id },
        priority: 'high',
      });
      // The reason is recorded as the staff member gave it, or as null, apart from the wording
      // sent to the customer.
      recordStaffAction(ctx, staff, {
        action: 'payment_rejected',
        bookingId: booking.id,
        paymentId: payment.id,
        userId: payment.user_id,
        reason,
      });
    });
    return {
      success: true,
      message: 'Payment rejected.',
      payment: reviewPaymentJson(ctx, findPayment(ctx, id)!),
    };
  });

  api.post('/staff/payments/:id/mark-refunded', (request) => {
    const staff = requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    const input = new Input(request.body);
    const note = input.string('reason', { max: 500 });
    input.done();
    // Nothing about the payment is checked here; the id, the staff member and the note go straight
    // to `markRefunded`, and its returned row is what the answer shows.
    const payment = markRefunded(ctx, staff, id, note);
    return {
      success: true,
      message: 'Refund recorded.',
      payment: reviewPaymentJson(ctx, payment),
    };
  });

  /** A change of a booking's status by staff, from the statuses it may be made from. */
  const bookingChange = (
    transition: 'cancel',
    done: string,
    apply: (booking: BookingRow, staff: { id: number }, reason: string | null) => void,
  ) =>
    ((request) => {
      // The steps shared by such changes: check the staff member, read the reason, then find the
      // booking, test the transition and run `apply` in one transaction. A new change supplies its
      // transition, the word for the messages and the step itself.
      const staff = requireStaff(ctx, request);
      const id = idParam(request, 'Booking');
      const input = new Input(request.body);
      const reason = input.string('reason', { max: 500 });
      input.done();
      writeTransaction(db, () => {
        const booking = findBooking(ctx, id);
        if (!booking) throw notFound('Booking');
        // Tested on the row just read within the transaction, so a booking cancelled a moment
        // earlier is refused here and `apply` does not run twice on it.
        if (!mayChange(booking.status, transition)) {
          throw new HttpError(409, `This booking is ${booking.status}; it cannot be ${done}.`);
        }
        apply(booking, staff, reason);
      });
      // The booking is fetched again after the transaction, because the row given to `apply` holds
      // the old status.
      return {
        success: true,
        message: `Booking ${done}.`,
        booking: bookingJson(ctx, findBooking(ctx, id)!),
      };
    }) satisfies RouteHandlerMethod;

  // The route supplies only the ending itself. The `by` and `actorId` values tell `endBooking`
  // that staff did it, and who.
  api.post(
    '/staff/bookings/:id/cancel',
    bookingChange('cancel', 'cancelled', (booking, staff, reason) =>
      endBooking(ctx, booking, { by: 'staff', actorId: staff.id, reason }),
    ),
  );

  // Cash taken at the desk: the booking is paid and confirmed, its hold no longer runs out.
  api.post('/staff/bookings/:id/confirm-cash', (request) => {
    const staff = requireStaff(ctx, request);
    // No transaction is opened and no status is tested in this handler; both are left to
    // `takeCashAtDesk`, which returns the booking to show.
    const booking = takeCashAtDesk(ctx, staff, idParam(request, 'Booking'));
    return {
      success: true,
      message: 'Cash payment confirmed.',
      booking: bookingJson(ctx, booking),
    };
  });

  api.get('/staff/schedule', (request) => {
    requireStaff(ctx, request);
    const raw = (request.query as { date?: unknown }).date;
    // No date means today. Text goes through `parseDate`, which gives null if unfit, and a
    // repeated parameter, which is not text, also ends as null.
    const date =
      raw === undefined ? localDate(ctx.now()) : typeof raw === 'string' ? parseDate(raw) : null;
    if (date === null) {
      // An empty `Input` is used only to carry the failure, so a bad date is answered in the same
      // form as other field errors.
      const input = new Input({});
      input.fail('date', 'The date field must be a date written YYYY-MM-DD.');
      input.done();
      // Not reached at run time, as `done` throws once a failure is noted. It lets the compiler
      // see that `date` is a string below.
      return;
    }
    return { success: true, date, ...daySchedule(ctx, date) };
  });

  api.get('/staff/bookings/:id', (request) => {
    requireStaff(ctx, request);
    // By its id, or the number printed on it.
    const ref = (request.params as { id: string }).id;
    // Only a text shaped like a booking number is searched as one. If it finds nothing, the next
    // line reads the same path segment as an id.
    const byNumber = BOOKING_NUMBER.test(ref) ? findBookingByNumber(ctx, ref) : undefined;
    const id = byNumber?.id ?? idParam(request, 'Booking');
    return { success: true, ...deskBookingDetail(ctx, id) };
  });

  api.get('/staff/audit', (request) => {
    requireStaff(ctx, request);
    const query = request.query as Record<string, unknown>;
    // The query goes through the same checks as a body, so a malformed filter is refused rather
    // than quietly ignored.
    const input = new Input(query);
    const bookingId = input.integer('booking_id', { min: 1 });
    const before = input.integer('before', { min: 1 });
    // Left out, the limit is 50. A limit of 0 or 201 is refused, not adjusted: the fallback also
    // fills in for an unfit value, but `done` throws before it is used.
    const limit = input.integer('limit', { min: 1, max: 200 }) ?? 50;
    input.done();
    return { success: true, data: staffActions(ctx, { bookingId, before, limit }) };
  });

  api.post('/staff/notifications', (request, reply) => {
    const staff = requireStaff(ctx, request);
    const input = new Input(request.body);
    // The message goes either to an audience or to one user. This check and the later one for both
    // being given make sure exactly one is set past `done`.
    const audience = input.oneOf('audience', ['upcoming'] as const);
    const userId = input.integer('user_id', { min: 1 });
    if (audience === null && userId === null)
      input.fail('user_id', 'The user id field is required.');
    const title = input.string('title', { required: true, max: 255 });
    const message = input.string('message', { required: true, max: 2000 });
    const type = input.string('type', { max: 40 }) ?? 'announcement';
    // Keeps types in one shape: `new_offer` passes, while `New-Offer` fails. The default
    // `announcement` fits as well.
    if (!/^[a-z_]+$/.test(type))
      input.fail('type', 'The type field may hold only lower-case letters and underscores.');
    const metadata = input.raw('metadata');
    // Lists are tested for by name because `typeof` calls them objects too. Null is let through
    // and counts as left out.
    if (
      metadata !== undefined &&
      metadata !== null &&
      (typeof metadata !== 'object' || Array.isArray(metadata))
    ) {
      input.fail('metadata', 'The metadata field must be an object.');
    }
    if (audience !== null && userId !== null)
      input.fail('user_id', 'Send to one user or to an audience, not both.');
    // Looked up before `done`, so an unknown user is reported together with a missing title or
    // message.
    const user = userId === null ? undefined : findUser(ctx, userId);
    if (userId !== null && !user) input.fail('user_id', 'The selected user is invalid.');
    const checked = input.done({ title, message });
    const note: NewNotification = {
      type,
      title: checked.title,
      message: checked.message,
      metadata: (metadata ?? undefined) as Record<string, unknown> | undefined,
    };
    reply.code(201);
    // Past done(), a missing user means the audience was asked for.
    if (!user) {
      // The count returned here goes into both the message and the answer, and may be 0 when
      // nobody was notified.
      const count = notifyUpcoming(ctx, staff, note);
      return {
        success: true,
        message: `Notification sent to ${count} ${count === 1 ? 'player' : 'players'}.`,
        count,
      };
    }
    // The notification and its audit entry are stored together. The entry keeps the title only,
    // not the text of the message.
    const id = writeTransaction(db, () => {
      const sent = notify(ctx, user.id, note);
      recordStaffAction(ctx, staff, {
        action: 'notification_sent',
        userId: user.id,
        detail: note.title,
      });
      return sent;
    });
    return { success: true, message: 'Notification sent.', id, count: 1 };
  });

  api.get('/staff/accounts', (request) => {
    // Unlike the setup routes, where staff may read, even the list of accounts is for owners.
    requireOwner(ctx, request);
    return { success: true, data: staffAccounts(ctx).map(staffAccountJson) };
  });

  api.post('/staff/accounts', async (request, reply) => {
    const owner = requireOwner(ctx, request);
    const input = new Input(request.body);
    // The fields are checked while the arguments are built, so a bad body throws before
    // `addStaffAccount` starts. It must be awaited: the 201 status and the answer need the
    // finished account.
    const account = await addStaffAccount(
      ctx,
      owner,
      input.done({
        name: input.string('name', { required: true, max: 255 }),
        email: input.email('email'),
        password: input.secret('password', { min: 8, max: 200 }),
      }),
      clientAddress(request),
    );
    reply.code(201);
    return { success: true, message: 'Staff account added.', account: staffAccountJson(account) };
  });

  api.delete('/staff/accounts/:id', (request) => {
    const owner = requireOwner(ctx, request);
    const id = idParam(request, 'Staff account');
    const input = new Input(request.body);
    const reason = input.string('reason', { max: 500 });
    input.done();
    // Owners cannot lock themselves out this way, and since the caller must be an owner, a removal
    // through this route leaves at least that owner's account.
    if (id === owner.id) throw new HttpError(409, 'You cannot remove your own account.');
    removeStaffAccount(ctx, owner, id, reason);
    return { success: true, message: 'Staff account removed.' };
  });
}
