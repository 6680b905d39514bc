// A stand-in for PayHere's hosted checkout, used while no real checkout address is configured. It
// checks the form like the gateway does, signs and sends the notification itself, then sends the
// browser back to the merchant's return or cancel address.
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { lkr } from '../format';
import { publicBase, sendHtml } from '../http';
import { hiddenFields, html, page } from '../pages';
import {
  CANCELLED_PATH,
  checkoutHash,
  NOTIFY_PATH,
  notifySignature,
  PAYHERE_STATUS,
  RETURN_PATH,
  SIMULATOR_PATH,
} from '../payhere';
import { constantTimeEqual } from '../security';

/**
 * The `as const` makes this list the source of CheckoutForm's keys, so a name added here also
 * reaches readForm's result and the form handed to hiddenFields.
 */
const FORM_FIELDS = [
  'merchant_id',
  'return_url',
  'cancel_url',
  'notify_url',
  'order_id',
  'items',
  'currency',
  'amount',
  'first_name',
  'last_name',
  'email',
  'phone',
  'address',
  'city',
  'country',
  'hash',
] as const;

type CheckoutForm = Record<(typeof FORM_FIELDS)[number], string>;

function readForm(body: unknown): CheckoutForm {
  // A body that is missing or not an object counts as empty: every field then reads '', and
  // problem() refuses the form at the amount pattern at the latest.
  const source = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // A value that is not a string, such as an array, becomes '' instead of being converted. Names
  // outside FORM_FIELDS are dropped, `outcome` among them.
  return Object.fromEntries(
    FORM_FIELDS.map((name) => [
      name,
      typeof source[name] === 'string' ? (source[name] as string) : '',
    ]),
  ) as CheckoutForm;
}

export function registerSimulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Tested once, at registration: with a checkout address configured, neither route below exists.
  if (ctx.gateway.checkoutUrl !== null) return;

  /** Why the gateway would refuse this form, or null. */
  const problem = (form: CheckoutForm, base: string): string | null => {
    if (form.merchant_id !== ctx.gateway.merchantId) return 'Unknown merchant.';
    // "1500.00" passes; "1500", "1,500.00" and "-5.00" do not. The conversion to cents in the
    // checkout route relies on this shape.
    if (!/^\d+\.\d{2}$/.test(form.amount) || form.currency !== 'LKR')
      return 'Invalid amount or currency.';
    // The hash is worked out again from the posted order, amount and currency, so changing one of
    // them after signing refuses the form. The addresses are not part of that call and get their
    // own check below.
    if (
      !constantTimeEqual(
        form.hash,
        checkoutHash(ctx.gateway, form.order_id, form.amount, form.currency),
      )
    ) {
      return 'The payment request is not signed by the merchant.';
    }
    // This simulator only ever talks back to the service it is part of, at an address that is
    // written as it is meant (a URL parser drops tabs and line breaks; a redirect does not).
    const own = (address: string, path: string, exact = false) => {
      if (/[\u0000-\u0020\u007f]/.test(address)) return false;
      try {
        const url = new URL(address);
        // The slash matters: for the path /a, /a/b passes but /ab does not. With `exact`, only /a
        // itself does.
        const onPath = url.pathname === path || (!exact && url.pathname.startsWith(`${path}/`));
        return url.origin === new URL(base).origin && onPath;
      } catch {
        // `new URL` throws on a relative or malformed address, which counts as not our own.
        return false;
      }
    };
    // notify_url is only checked here; the notification itself is injected at NOTIFY_PATH, not
    // sent to the posted address.
    if (
      !own(form.notify_url, NOTIFY_PATH, true) ||
      !own(form.return_url, RETURN_PATH) ||
      !own(form.cancel_url, CANCELLED_PATH)
    ) {
      return 'The return addresses do not belong to this merchant.';
    }
    return null;
  };

  const refused = (reply: FastifyReply, message: string) =>
    sendHtml(
      reply,
      400,
      page(
        'Payment refused',
        html`<h1 class="error">Payment refused</h1>
          <p>${message}</p>`,
      ),
    );

  app.post(SIMULATOR_PATH, (request, reply) => {
    const form = readForm(request.body);
    const why = problem(form, publicBase(request, ctx.settings));
    if (why) return refused(reply, why);
    // Rounding is needed because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    const cents = Math.round(Number(form.amount) * 100);
    // Nothing is stored between the two steps: the hidden fields carry the form to /complete, and
    // the clicked button adds `outcome`.
    return sendHtml(
      reply,
      200,
      page(
        'PayHere checkout (simulator)',
        html`<h1>Checkout</h1>
          <p class="note">Payment gateway simulator: no card is charged.</p>
          <dl>
            <dt>Merchant</dt>
            <dd>Tolvane</dd>
            <dt>Order</dt>
            <dd>${form.order_id}</dd>
            <dt>Items</dt>
            <dd>${form.items}</dd>
            <dt>Customer</dt>
            <dd>${`${form.first_name} ${form.last_name}`.trim()}</dd>
            <dt>Total</dt>
            <dd class="total">${lkr(cents)}</dd>
          </dl>
          <form method="post" action="${SIMULATOR_PATH}/complete">
            ${hiddenFields(form)}
            <button class="pay" type="submit" name="outcome" value="pay">Pay</button>
            <button class="cancel" type="submit" name="outcome" value="cancel">Cancel</button>
            <button class="fail" type="submit" name="outcome" value="fail">Fail</button>
          </form>`,
      ),
    );
  });

  app.post(`${SIMULATOR_PATH}/complete`, async (request, reply) => {
    const form = readForm(request.body);
    // This is a separate post from the browser, so the whole form is checked again before anything
    // is signed or redirected.
    const why = problem(form, publicBase(request, ctx.settings));
    if (why) return refused(reply, why);
    // Read from the body itself, as readForm drops it. The cast holds because a body that is no
    // object was refused just above.
    const outcome = (request.body as { outcome?: unknown }).outcome;
    // Cancelling sends no notification. Status 303 makes the browser follow with a GET instead of
    // posting again.
    if (outcome === 'cancel') return reply.redirect(form.cancel_url, 303);
    if (outcome !== 'pay' && outcome !== 'fail')
      return refused(reply, 'Choose Pay, Cancel or Fail.');

    const statusCode = String(outcome === 'pay' ? PAYHERE_STATUS.success : PAYHERE_STATUS.failed);
    // One object is both signed and sent, so the signature is made from the very values posted.
    // randomInt leaves out its upper bound, so payment_id runs from 320000000000 to 320099999998.
    const fields = {
      merchant_id: form.merchant_id,
      order_id: form.order_id,
      payment_id: String(320000000000 + randomInt(0, 99999999)),
      payhere_amount: form.amount,
      payhere_currency: form.currency,
      status_code: statusCode,
      status_message:
        outcome === 'pay'
          ? 'Successfully completed the payment.'
          : 'Payment declined by the card issuer.',
      method: 'VISA',
    };
    // `inject` runs the request through this app's own routes without a network connection.
    // Awaiting it means the notification has been answered before the browser returns.
    const notification = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ...fields,
        md5sig: notifySignature(ctx.gateway, fields),
      }).toString(),
    });
    // Paid and failed outcomes both pass here and, on a 200, both go to the return address. With
    // another status the browser stays on an error page that shows it.
    if (notification.statusCode !== 200) {
      return refused(
        reply,
        `The merchant refused the payment notification (${notification.statusCode}).`,
      );
    }
    // Like the gateway, it adds the order to the return address.
    return reply.redirect(`${form.return_url}?order_id=${encodeURIComponent(form.order_id)}`, 303);
  });
}
