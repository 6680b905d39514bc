/*
 * Takes an online payment from order to result page, in two halves. The signed-in player's call
 * creates or reuses an order and answers with the gateway's checkout address and fields; the
 * routes at fixed addresses serve the gateway and the returning browser. The two halves share the
 * payment's row, found by its order id. Of the fixed routes only the notification writes to that
 * row. The return, callback and cancelled pages look it up and report what it says, the return
 * page reloading itself for a while as long as the payment is undecided.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireUser } from '../auth';
import { findOwnBooking } from '../bookings';
import { releaseExpiredHolds } from '../holds';
import type { SlotRow } from '../catalog';
import type { Ctx } from '../context';
import { prepared, writeTransaction } from '../db';
import { amountText, humanDate, lkr, time12 } from '../format';
import { HttpError, Input, sendHtml } from '../http';
import { bookingLedger } from '../ledger';
import { type Html, html, page } from '../pages';
import {
  CALLBACK_PATH,
  CANCELLED_PATH,
  checkoutFields,
  checkoutUrl,
  type NotifyFields,
  PAYHERE_STATUS,
  RETURN_PATH,
  NOTIFY_PATH,
  PAGE_SCRIPT_PATH,
  signatureMatches,
} from '../payhere';
import {
  balanceOrder,
  completePayment,
  failPayment,
  findPaymentByOrder,
  insertPayment,
  newOrderId,
  openPayment,
  paymentJson,
} from '../payments';

// Inside the app's payment frame, a page tells the app where it is: the app cannot read the frame's
// address once the gateway has been on another origin. The message goes to this origin only.
const PAGE_SCRIPT = `if (window.parent !== window) {
  window.parent.postMessage({ type: 'tolvane-payment-address', url: location.href }, location.origin);
}
`;

/** A page on the gateway's way back: it loads the script above (no inline script). */
function addressPage(title: string, body: Html, head: Html = html``): string {
  return page(
    title,
    body,
    html`${head}
      <script src="${PAGE_SCRIPT_PATH}" defer></script>`,
  );
}

// How long the return page waits for the gateway's notification before handing over.
const RETURN_POLLS = 15;
/**
 * Seconds between two reloads: 15 reloads of 2 seconds make the page wait about 30 seconds in all.
 */
const RETURN_POLL_S = 2;

const SLIP_IN_REVIEW =
  'Your bank transfer slip for this booking is being checked. Please wait for the check before paying online.';

export function registerPaymentRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.post('/payments/initiate', (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const { bookingId } = input.done({
      bookingId: input.integer('booking_id', { required: true, min: 1 }),
    });
    // Runs before the booking is read, so the choice below sees the booking as it stands once
    // run-out holds are dealt with.
    releaseExpiredHolds(ctx);

    // Looking for an open order and inserting a new one belong in one transaction; apart, two
    // quick taps on the pay button could both find nothing and create two orders for one booking.
    const payment = writeTransaction(db, () => {
      const booking = findOwnBooking(ctx, user.id, bookingId);
      // A paid booking moved to a dearer slot pays the difference.
      const balance = balanceOrder(ctx, booking, user.id);
      // A balance order settles the matter here: the slip check and the reuse test below are for
      // the booking's full price and are not applied to it.
      if (balance) return { booking, payment: balance };
      const latest = openPayment(ctx, booking);
      // The transfer may be real money: paying online as well would take it twice.
      if (bookingLedger(ctx, booking).inReviewCents > 0) throw new HttpError(409, SLIP_IN_REVIEW);
      // Opening the payment page again reuses the order that is still open.
      if (
        latest &&
        latest.method === 'payhere' &&
        latest.status === 'pending' &&
        latest.amount_cents === booking.total_cents
      ) {
        // Reuse needs the same amount. If the open order is for 150000 cents and the booking now
        // totals 200000, the old order is passed over and a new one is made.
        return { booking, payment: latest };
      }
      // The total is copied into the payment now, and the notification is later compared with this
      // copy, not with the booking. That is why a changed total needs a new order.
      const created = insertPayment(ctx, {
        orderId: newOrderId('B', booking.id),
        bookingId: booking.id,
        userId: user.id,
        method: 'payhere',
        amountCents: booking.total_cents,
      });
      return { booking, payment: created };
    });

    // The slot serves only to word the item line of the checkout. The `!` relies on a booking's
    // slot row still being there.
    const slot = prepared<[number], SlotRow>(db, 'SELECT * FROM time_slots WHERE id = ?').get(
      payment.booking.time_slot_id,
    )!;
    const what = payment.payment.purpose === 'balance' ? 'Difference for booking' : 'Booking';
    const items = `${what} ${payment.booking.booking_number}: ${humanDate(slot.date)}, ${time12(slot.start_time)} - ${time12(slot.end_time)}`;
    return {
      success: true,
      payment_url: checkoutUrl(ctx, request),
      payment_data: checkoutFields(ctx, request, payment.payment, items, user),
      payment: paymentJson(ctx, payment.payment),
    };
  });
}

/** The gateway's side, at fixed addresses outside the app's API: notification and return pages. */
export function registerGatewayRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The gateway's server-to-server notification: the only thing that makes a payment count.
  app.post(NOTIFY_PATH, (request, reply) => {
    // A notification may come without a parsed body; the empty object then lets it run into the
    // signature check as a refusal instead of a crash.
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A field that is missing, or parsed as something other than text, becomes an empty string, so
    // the checks below deal with strings only.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const fields: NotifyFields = {
      merchant_id: field('merchant_id'),
      order_id: field('order_id'),
      payhere_amount: field('payhere_amount'),
      payhere_currency: field('payhere_currency'),
      status_code: field('status_code'),
    };
    const refuse = (message: string) => reply.code(400).send({ success: false, message });

    // The signature comes first: no value of the body may reach the database or choose an order
    // until it has matched.
    if (!signatureMatches(ctx.gateway, fields, field('md5sig')))
      return refuse('Invalid signature.');
    if (fields.merchant_id !== ctx.gateway.merchantId) return refuse('Unknown merchant.');
    // "-2" becomes -2, while "2.0" or an empty text becomes NaN. NaN is neither equal to the
    // success code nor below zero, so such a notification neither completes nor fails the payment.
    const statusCode = /^-?\d+$/.test(fields.status_code) ? Number(fields.status_code) : NaN;
    // The callback answers with the text of a refusal, or null when the notification was accepted.
    // Both refusals come before the first write.
    const applied = writeTransaction(db, () => {
      const payment = findPaymentByOrder(ctx, fields.order_id);
      if (!payment || payment.method !== 'payhere') return 'Unknown order.';
      // The amount is compared as text, so it must match what `amountText` writes to the
      // character; a partial payment or another currency never completes the order.
      if (
        fields.payhere_amount !== amountText(payment.amount_cents) ||
        fields.payhere_currency !== payment.currency
      ) {
        return 'Amount or currency does not match the order.';
      }
      // The code is kept because the return page hands it on for a failed payment. A completed
      // payment keeps the code it has, so a late or repeated notification cannot overwrite it.
      prepared(db, 'UPDATE payments SET gateway_status_code = ? WHERE id = ? AND status <> ?').run(
        Number.isNaN(statusCode) ? null : statusCode,
        payment.id,
        'completed',
      );
      // Success completes and a negative code fails the payment. Any other code, such as 0, is
      // only stored above, and the payment keeps its status.
      if (statusCode === PAYHERE_STATUS.success) {
        completePayment(ctx, payment, field('payment_id') || null);
      } else if (statusCode < 0) {
        failPayment(ctx, payment, field('status_message') || null);
      }
      return null;
    });
    if (applied !== null) return refuse(applied);
    return { success: true };
  });

  app.get(PAGE_SCRIPT_PATH, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=300')
      .send(PAGE_SCRIPT),
  );

  // Where the gateway sends the browser back. Reaching it proves nothing: it reports what the
  // notification has recorded, waiting a little for a notification still on its way.
  app.get(`${RETURN_PATH}/:order`, (request, reply) => {
    const orderId = (request.params as { order: string }).order;
    const query = request.query as { wait?: unknown };
    // The count of reloads travels in the address, so the server keeps no state for it. The first
    // visit has no `wait` and counts as 0, as does anything but digits.
    const polls =
      typeof query.wait === 'string' && /^\d+$/.test(query.wait) ? Number(query.wait) : 0;
    const payment = findPaymentByOrder(ctx, orderId);
    // Status 303 makes the browser fetch the callback page with a GET. The order id came from the
    // path, so it is encoded again for the query.
    const hand = (status: number) =>
      reply.redirect(
        `${CALLBACK_PATH}?status_code=${status}&order_id=${encodeURIComponent(orderId)}`,
        303,
      );
    if (!payment) return hand(PAYHERE_STATUS.failed);
    if (payment.status === 'completed') return hand(PAYHERE_STATUS.success);
    if (payment.status === 'failed')
      return hand(payment.gateway_status_code ?? PAYHERE_STATUS.failed);
    // Tested after the recorded outcomes, so a payment confirmed just before the last reload still
    // counts. The waiting page is shown for counts 0 to 14, and a count of 15 hands over as
    // pending.
    if (polls >= RETURN_POLLS) return hand(PAYHERE_STATUS.pending);
    const next = `${RETURN_PATH}/${encodeURIComponent(orderId)}?wait=${polls + 1}`;
    return sendHtml(
      reply,
      200,
      addressPage(
        'Confirming payment',
        html`<h1>Confirming your payment…</h1>
          <p>We are waiting for the payment gateway's confirmation. This takes a few seconds.</p>`,
        html`<meta http-equiv="refresh" content="${RETURN_POLL_S};url=${next}" />`,
      ),
    );
  });

  app.get(CALLBACK_PATH, (request, reply) => {
    const query = request.query as { order_id?: unknown; status_code?: unknown };
    const payment =
      typeof query.order_id === 'string' ? findPaymentByOrder(ctx, query.order_id) : undefined;
    // Anyone can type a success code into the address, so the paid page also needs a row recorded
    // as completed.
    const paid =
      query.status_code === String(PAYHERE_STATUS.success) && payment?.status === 'completed';
    return resultPage(
      reply,
      paid ? 'paid' : payment?.status === 'pending' ? 'waiting' : 'failed',
      payment?.amount_cents,
    );
  });

  app.get(`${CANCELLED_PATH}/:order`, (request, reply) => {
    // Looks the payment up for its amount only and leaves its status alone, so an order still
    // pending can be reused when the player pays later.
    const payment = findPaymentByOrder(ctx, (request.params as { order: string }).order);
    return resultPage(reply, 'cancelled', payment?.amount_cents);
  });
}

function resultPage(
  reply: FastifyReply,
  outcome: 'paid' | 'waiting' | 'failed' | 'cancelled',
  cents?: number,
) {
  // An unknown payment has no amount, and the phrase drops out: "Your payment has been received"
  // instead of "Your payment of" a sum.
  const amount = cents === undefined ? '' : html` of <strong>${lkr(cents)}</strong>`;
  const content = {
    paid: html`<h1 class="ok">Payment successful</h1>
      <p>Your payment${amount} has been received. Thank you!</p>`,
    waiting: html`<h1>Payment not confirmed yet</h1>
      <p>
        The gateway has not confirmed your payment${amount} yet. Your booking updates as soon as it
        does.
      </p>`,
    failed: html`<h1 class="error">Payment not completed</h1>
      <p>Your payment${amount} did not go through. No money has been taken; you can try again.</p>`,
    cancelled: html`<h1>Payment cancelled</h1>
      <p>You cancelled the payment${amount}. You can pay later from your booking.</p>`,
  }[outcome];
  return sendHtml(
    reply,
    200,
    addressPage(
      'Payment',
      html`${content}
        <p class="note">You can close this page and return to the Tolvane app.</p>`,
    ),
  );
}
