// The facility staff's side: answering chats, checking bank-transfer slips, posting notifications.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

import { requireStaff } from '../auth';
import { bookingJson, type BookingRow, type BookingStatus, findBooking } from '../bookings';
import { cancelBooking, type Change } from '../cancellation';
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
import { HttpError, idParam, Input, notFound } from '../http';
import { restartHold } from '../holds';
import { notify } from '../notifications';
import {
  completePayment,
  failPayment,
  findPayment,
  paymentJson,
  type PaymentRow,
  tellCustomer,
} from '../payments';
import { findUser, findUserByEmail, userJson } from '../users';

export function registerStaffRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get('/staff/users', (request) => {
    requireStaff(ctx, request);
    const email = (request.query as { email?: unknown }).email;
    const user =
      typeof email === 'string' ? findUserByEmail(ctx, email.trim().toLowerCase()) : undefined;
    if (!user) throw notFound('User');
    return { success: true, user: userJson(user) };
  });

  api.get('/staff/conversations', (request) => {
    requireStaff(ctx, request);
    const rows = prepared<
      [],
      ConversationRow & {
        name: string;
        email: string;
        unread: number;
        last_message: string | null;
      }
    >(
      db,
      `SELECT c.*, u.name, u.email,
           (SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.sender_type = 'user' AND m.is_read = 0) AS unread,
           (SELECT m.message FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message
         FROM conversations c JOIN users u ON u.id = c.user_id ORDER BY c.updated_at DESC`,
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
    if (!conversation) throw notFound('Conversation');
    const input = new Input(request.body);
    const { text } = input.done({
      text: input.string('message', { required: true, max: MAX_MESSAGE_LENGTH }),
    });
    const message = writeTransaction(db, () => {
      const stored = addMessage(ctx, conversation.id, { type: 'staff', id: staff.id }, text);
      notify(ctx, conversation.user_id, {
        type: 'chat_message',
        title: 'New message from Tolvane',
        message: text.length > 140 ? `${text.slice(0, 137)}...` : text,
        metadata: { conversation_id: conversation.id, message_id: stored.id },
      });
      return stored;
    });
    reply.code(201);
    return { success: true, message };
  });

  const paymentView = (payment: PaymentRow) => {
    const booking = payment.booking_id === null ? undefined : findBooking(ctx, payment.booking_id);
    const customer = payment.user_id === null ? undefined : findUser(ctx, payment.user_id);
    return {
      ...paymentJson(ctx, payment),
      slip_url: payment.slip_file ? `/api/staff/payments/${payment.id}/slip` : null,
      booking: booking ? bookingJson(ctx, booking) : null,
      customer: customer
        ? userJson(customer)
        : booking
          ? { name: booking.guest_name, email: booking.guest_email, phone: booking.guest_phone }
          : null,
    };
  };

  api.get('/staff/payments', (request) => {
    requireStaff(ctx, request);
    const query = request.query as { status?: unknown; booking_id?: unknown };
    const status = typeof query.status === 'string' ? query.status : 'pending';
    const bookingId =
      typeof query.booking_id === 'string' && /^\d+$/.test(query.booking_id)
        ? Number(query.booking_id)
        : null;
    // Staff review slips and cash; payments to refund may have come by any method.
    const rows = prepared<[string, number | null, number | null], PaymentRow>(
      db,
      `SELECT * FROM payments WHERE status = ? AND (? IS NULL OR booking_id = ?)
           AND (method IN ('bank_transfer', 'cash') OR status = 'refund_due') ORDER BY id`,
    ).all(status, bookingId, bookingId);
    return { success: true, data: rows.map(paymentView) };
  });

  api.get('/staff/payments/:id/slip', (request, reply) => {
    requireStaff(ctx, request);
    const payment = findPayment(ctx, idParam(request, 'Payment'));
    if (!payment?.slip_file) throw notFound('Slip');
    return reply
      .type(payment.slip_type ?? 'application/octet-stream')
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(join(ctx.settings.uploadDir, payment.slip_file)));
  });

  /** Bank transfers and cash are confirmed by hand; online payments only by the gateway. */
  const reviewable = (id: number) => {
    const payment = findPayment(ctx, id);
    if (!payment || payment.booking_id === null) throw notFound('Payment');
    if (payment.method === 'payhere')
      throw new HttpError(409, 'Online payments are confirmed by the payment gateway.');
    if (payment.status !== 'pending')
      throw new HttpError(409, `This payment is already ${payment.status}.`);
    return payment;
  };

  api.post('/staff/payments/:id/confirm', (request) => {
    requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    const received = writeTransaction(db, () => completePayment(ctx, reviewable(id), null));
    if (received === 'refund_due') {
      throw new HttpError(
        409,
        'This booking has already been paid. The transfer is recorded as a payment to refund.',
        { payment: paymentView(findPayment(ctx, id)!) },
      );
    }
    return {
      success: true,
      message: 'Payment confirmed.',
      payment: paymentView(findPayment(ctx, id)!),
    };
  });

  api.post('/staff/payments/:id/reject', (request) => {
    requireStaff(ctx, request);
    const id = idParam(request, 'Payment');
    const input = new Input(request.body);
    const reason = input.string('reason', { max: 500 });
    input.done();
    writeTransaction(db, () => {
      const payment = reviewable(id);
      failPayment(ctx, payment, reason);
      const booking = findBooking(ctx, payment.booking_id!)!;
      // The customer gets the online hold time again to send another slip or pay otherwise.
      if (booking.status === 'pending') restartHold(ctx, booking);
      if (booking.user_id !== null) {
        notify(ctx, booking.user_id, {
          type: 'payment_rejected',
          title: 'Payment not accepted',
          message:
            `We could not confirm the payment for booking ${booking.booking_number}` +
            `${reason ? `: ${reason}` : '.'}` +
            (booking.status === 'pending' ? ' Please upload a new slip or contact us.' : ''),
          metadata: { booking_id: booking.id, payment_id: payment.id },
          priority: 'high',
        });
      }
    });
    return {
      success: true,
      message: 'Payment rejected.',
      payment: paymentView(findPayment(ctx, id)!),
    };
  });

  /** A change of a booking's status by staff, from the statuses it may be made from. */
  const bookingChange = (
    status: 'completed' | 'cancelled',
    from: readonly BookingStatus[],
    apply: (booking: BookingRow, change: Change) => void,
  ) =>
    ((request) => {
      const staff = requireStaff(ctx, request);
      const id = idParam(request, 'Booking');
      const input = new Input(request.body);
      const reason = input.string('reason', { max: 500 });
      input.done();
      writeTransaction(db, () => {
        const booking = findBooking(ctx, id);
        if (!booking) throw notFound('Booking');
        if (!from.includes(booking.status)) {
          throw new HttpError(409, `This booking is ${booking.status}; it cannot be ${status}.`);
        }
        apply(booking, { actor: 'staff', actorId: staff.id, reason });
      });
      return {
        success: true,
        message: `Booking ${status}.`,
        booking: bookingJson(ctx, findBooking(ctx, id)!),
      };
    }) satisfies RouteHandlerMethod;

  api.post(
    '/staff/bookings/:id/complete',
    bookingChange('completed', ['confirmed'], (booking) => {
      prepared(db, "UPDATE bookings SET status = 'completed', updated_at = ? WHERE id = ?").run(
        ctx.now().toISOString(),
        booking.id,
      );
      tellCustomer(ctx, booking, {
        type: 'booking_completed',
        title: 'Thank you for playing',
        message: `Your booking ${booking.booking_number} is completed. We hope to see you again soon.`,
        metadata: { booking_id: booking.id },
      });
    }),
  );

  api.post(
    '/staff/bookings/:id/cancel',
    bookingChange('cancelled', ['pending', 'confirmed'], (booking, change) =>
      cancelBooking(ctx, booking, change),
    ),
  );

  // Cash taken at the desk: the booking is paid and confirmed, its hold no longer runs out.
  api.post('/staff/bookings/:id/confirm-cash', (request) => {
    requireStaff(ctx, request);
    const booking = takeCashAtDesk(ctx, idParam(request, 'Booking'));
    return {
      success: true,
      message: 'Cash payment confirmed.',
      booking: bookingJson(ctx, booking),
    };
  });

  api.post('/staff/notifications', (request, reply) => {
    requireStaff(ctx, request);
    const input = new Input(request.body);
    const userId = input.integer('user_id', { required: true, min: 1 });
    const title = input.string('title', { required: true, max: 255 });
    const message = input.string('message', { required: true, max: 2000 });
    const type = input.string('type', { max: 40 }) ?? 'announcement';
    if (!/^[a-z_]+$/.test(type))
      input.fail('type', 'The type field may hold only lower-case letters and underscores.');
    const metadata = input.raw('metadata');
    if (
      metadata !== undefined &&
      metadata !== null &&
      (typeof metadata !== 'object' || Array.isArray(metadata))
    ) {
      input.fail('metadata', 'The metadata field must be an object.');
    }
    if (userId !== undefined && !findUser(ctx, userId))
      input.fail('user_id', 'The selected user is invalid.');
    const note = input.done({ userId, title, message });
    const id = notify(ctx, note.userId, {
      type,
      title: note.title,
      message: note.message,
      metadata: (metadata ?? undefined) as Record<string, unknown> | undefined,
    });
    reply.code(201);
    return { success: true, message: 'Notification sent.', id };
  });
}
