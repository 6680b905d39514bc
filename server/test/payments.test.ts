/*
 * Starts one service and drives its payment endpoints over HTTP, from opening a card order through
 * the signed gateway notification to invoices, slips, refunds and package purchases. A booking
 * takes the next slot from a shared pool, its `payment_data` is turned into a notification and
 * posted, and the outcome is then read back through the API. The service, the account and the pool
 * are shared and nothing is reset between tests, so records pile up. Checks therefore filter by
 * booking id, or take the first list entry right after a payment. Tests of the checkout address
 * setting call `loadSettings` directly and need no running service.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../src/config';

import {
  type Account,
  freeSlots,
  gatewayNotification,
  imageForm,
  pdfText,
  PNG,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

/**
 * Upper case matters beyond looks: the digest of the secret is itself hashed again as text, so a
 * lower-case inner digest would give a different outer hash.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();

/**
 * These are assigned in `before`, after the `describe` bodies have run. Code that uses them must
 * sit inside a test or a function called from one.
 */
let t: TestService;
let me: Account;
let slots: Slot[];
let merchantId: string;
let secretMd5: string;

before(async () => {
  t = await startService();
  me = await register(t);
  // Each booking removes one slot from the front, so no two tests compete for the same slot. Days
  // 5 to 9 together must offer at least as many slots as this file books; a new test that books
  // may need another day here.
  slots = (await Promise.all([5, 6, 7, 8, 9].map((day) => freeSlots(t, day)))).flat();
  merchantId = t.service.ctx.gateway.merchantId;
  // The secret enters the checkout hash only as this digest, so it is computed once and reused.
  secretMd5 = md5(t.service.ctx.gateway.merchantSecret);
});
after(() => t.close());

/**
 * The fields of `payment_data` are strings because the tests send them on unchanged as form
 * fields, to the checkout and to the notification builder.
 */
interface Initiated {
  payment_url: string;
  payment_data: Record<string, string>;
  payment: Record<string, unknown>;
}

/**
 * Books the next free slot for card payment and opens its order, returning the booking beside the
 * checkout data. Once the pool is empty, `shift()` gives undefined and reading `id` throws, so
 * running out of slots shows up here as a TypeError.
 */
async function bookAndInitiate(players = 2) {
  const booked = await t.call<{ booking: { id: number; total_amount: number } }>(
    'POST',
    '/api/bookings',
    {
      token: me.token,
      json: {
        time_slot_id: slots.shift()!.id,
        number_of_players: players,
        payment_method: 'payhere',
      },
    },
  );
  const init = await t.call<Initiated>('POST', '/api/payments/initiate', {
    token: me.token,
    json: { booking_id: booked.body.booking.id },
  });
  // Checked here, with the response text as message, so that a refused start is reported at its
  // source and not as a missing field later in some test.
  assert.equal(init.status, 200, init.text);
  return { booking: booked.body.booking, ...init.body };
}

/**
 * Reads `t` when called, not when defined. Overrides are covered by the signature: a notification
 * with `status_code` overridden to -2 is still accepted further down. To break the signature,
 * change the form after it is built or pass `sign` as false.
 */
const notification = (
  data: Record<string, string>,
  overrides?: Record<string, string>,
  sign?: boolean,
) => gatewayNotification(t, data, overrides, sign);

/**
 * Sends no token: the gateway has no session, so the signature in the form is what the endpoint
 * can go by.
 */
const notify = (form: URLSearchParams) => t.call('POST', '/api/payment/notify', { form });

/**
 * Reads the booking back through the API as its owner, so the tests judge the state a client would
 * see. `payment` and `invoice` may be null, hence the optional chaining in the callers.
 */
const bookingState = async (id: number) => {
  const res = await t.call<{
    booking: {
      status: string;
      payment: { status: string } | null;
      invoice: { invoice_number: string } | null;
    };
  }>('GET', `/api/bookings/${id}`, { token: me.token });
  return res.body.booking;
};

describe('starting a payment', () => {
  it('answers the checkout address and the signed form fields', async () => {
    const { booking, payment_url, payment_data } = await bookAndInitiate(3);
    assert.equal(payment_url, `${t.base}/payhere/checkout`);
    for (const key of [
      'merchant_id',
      'return_url',
      'cancel_url',
      'notify_url',
      'order_id',
      'items',
      'first_name',
      'last_name',
      'email',
    ]) {
      assert.ok(payment_data[key], key);
    }
    assert.equal(payment_data.currency, 'LKR');
    // The amount is text with two decimals, so a total of 4500 must appear as "4500.00". The hash
    // below covers that exact text, and "4500" would give another hash.
    assert.equal(payment_data.amount, booking.total_amount.toFixed(2));
    assert.equal(payment_data.email, me.user.email);
    // The order of the parts is fixed: merchant id, order id, amount, currency, then the digest of
    // the secret. They are joined without separators.
    assert.equal(
      payment_data.hash,
      md5(
        merchantId +
          payment_data.order_id +
          payment_data.amount +
          payment_data.currency +
          secretMd5,
      ),
    );
    // Opening the payment page again continues the same order.
    const again = await t.call<Initiated>('POST', '/api/payments/initiate', {
      token: me.token,
      json: { booking_id: booking.id },
    });
    assert.equal(again.body.payment_data.order_id, payment_data.order_id);
  });
});

describe('the gateway notification', () => {
  // Each case gets the checkout data of a fresh order and returns the form to post. They are
  // functions because the data exists only once the test has booked.
  const refused: { name: string; change: (data: Record<string, string>) => URLSearchParams }[] = [
    { name: 'altered amount', change: (d) => notification(d, { payhere_amount: '1.00' }) },
    // The signature was made for status 2; the status was changed afterwards.
    {
      name: 'altered status',
      change: (d) => {
        // The form is built and signed with status -2, then the field is set to 2. The signature
        // still belongs to -2, so the failed payment must not pass as a paid one.
        const form = notification(d, { status_code: '-2' });
        form.set('status_code', '2');
        return form;
      },
    },
    { name: 'wrong merchant', change: (d) => notification(d, { merchant_id: '1999999' }) },
    {
      name: 'lower-case signature',
      // Takes a valid form and changes nothing but the letter case of the signature, so the
      // comparison must be exact and not case-insensitive.
      change: (d) => {
        const form = notification(d);
        form.set('md5sig', form.get('md5sig')!.toLowerCase());
        return form;
      },
    },
    { name: 'no signature', change: (d) => notification(d, {}, false) },
    {
      name: 'signed with an amount that is not the order amount',
      // The signature fits the amount sent, so only a comparison with the stored order can refuse
      // it. An order of "4500.00", for example, is notified as "4400.00".
      change: (d) => notification(d, { payhere_amount: (Number(d.amount) - 100).toFixed(2) }),
    },
  ];
  for (const r of refused) {
    it(`is refused: ${r.name}`, async () => {
      const { booking, payment_data } = await bookAndInitiate();
      const res = await notify(r.change(payment_data));
      assert.equal(res.status, 400);
      const state = await bookingState(booking.id);
      // A 400 alone is not enough: the refusal must also leave the booking and the payment pending
      // and create no invoice.
      assert.deepEqual(
        [state.status, state.payment?.status, state.invoice],
        ['pending', 'pending', null],
      );
    });
  }

  it('counts when valid: paid, confirmed, invoiced, notified; a repeat changes nothing', async () => {
    const { booking, payment_data } = await bookAndInitiate();
    const valid = notification(payment_data);
    assert.equal((await notify(valid)).status, 200);
    // The very same form again. It must be answered with 200 like the first, and the counts below
    // show that it adds no second invoice and no second set of notifications.
    assert.equal((await notify(valid)).status, 200);
    const state = await bookingState(booking.id);
    assert.deepEqual([state.status, state.payment?.status], ['confirmed', 'completed']);
    assert.match(state.invoice!.invoice_number, /^INV-\d{4}-\d{6}$/);

    const invoices = await t.call<{ data: { booking_id: number }[] }>('GET', '/api/invoices', {
      token: me.token,
    });
    // The account also owns invoices from other tests, so the list is narrowed to this booking
    // before counting.
    assert.equal(invoices.body.data.filter((i) => i.booking_id === booking.id).length, 1);
    const notes = await t.call<{
      data: { data: { type: string; metadata: { booking_id?: number } | null }[] };
    }>('GET', '/api/notifications?page=1&per_page=50', { token: me.token });
    const mine = notes.body.data.data
      .filter((n) => n.metadata?.booking_id === booking.id)
      .map((n) => n.type);
    // Sorted because the order of the list is not what is tested. Comparing the whole array also
    // catches duplicates: a repeat that notified again would add entries to these three.
    assert.deepEqual(mine.sort(), ['booking_confirmed', 'new_booking', 'payment_received']);

    const later = await t.call('POST', '/api/payments/initiate', {
      token: me.token,
      json: { booking_id: booking.id },
    });
    // A paid booking must not open another order; the 409 stands in contrast to the failed payment
    // in the next test, which can be started again.
    assert.equal(later.status, 409);
  });

  it('a failed payment leaves the booking pending and payable again', async () => {
    const { booking, payment_data } = await bookAndInitiate();
    // 200 means the notification was accepted, not that money arrived: a correctly signed failure
    // is a valid message too.
    assert.equal((await notify(notification(payment_data, { status_code: '-2' }))).status, 200);
    const state = await bookingState(booking.id);
    assert.deepEqual([state.status, state.payment?.status], ['pending', 'failed']);
    const retry = await t.call<Initiated>('POST', '/api/payments/initiate', {
      token: me.token,
      json: { booking_id: booking.id },
    });
    // A failed order is finished, so a retry gets a new order id. An order that is still pending
    // keeps its id when it is started again.
    assert.notEqual(retry.body.payment_data.order_id, payment_data.order_id);
  });
});

describe('return pages', () => {
  it('a browser at the return address proves nothing', async () => {
    const { booking, payment_data } = await bookAndInitiate();
    // Only the path is used, since `t.call` is given paths on the service. The order is unpaid at
    // this point, so the page may say no more than that it is waiting.
    const back = await t.call('GET', new URL(payment_data.return_url!).pathname);
    assert.equal(back.status, 200);
    assert.match(back.text, /Confirming your payment/);
    // The address claims status 2 for a real order that no notification has paid. The page must go
    // by the stored payment and not by the query.
    const forged = await t.call(
      'GET',
      `/api/payment/callback?status_code=2&order_id=${payment_data.order_id}`,
    );
    assert.doesNotMatch(forged.text, /Payment successful/);
    assert.equal((await bookingState(booking.id)).status, 'pending');
    // With `wait=15` the page stops waiting and redirects with status 0, which is neither the 2 of
    // a paid order nor the -2 of a failed one. The 303 is visible here because the call does not
    // follow redirects.
    const gaveUp = await t.call('GET', `${new URL(payment_data.return_url!).pathname}?wait=15`);
    assert.equal(gaveUp.status, 303);
    assert.match(gaveUp.headers.get('location')!, /^\/api\/payment\/callback\?status_code=0&/);
  });
});

describe('a paid booking opens no second payment', () => {
  const initiate = (id: number) =>
    t.call('POST', '/api/payments/initiate', { token: me.token, json: { booking_id: id } });
  const uploadSlip = (id: number) =>
    t.call('POST', `/api/bookings/${id}/upload-slip`, {
      token: me.token,
      form: imageForm({}, { data: PNG, name: 'slip.png' }),
    });

  it('card paid: payments/initiate and a slip upload answer 409 "already paid"', async () => {
    const { booking, payment_data } = await bookAndInitiate();
    assert.equal((await notify(notification(payment_data))).status, 200);
    // The awaits inside the array run one after the other, so the two requests do not overlap.
    // Both ways of paying must give the same status and text.
    for (const res of [await initiate(booking.id), await uploadSlip(booking.id)]) {
      assert.equal(res.status, 409, res.text);
      assert.equal(res.body.message, 'This booking has already been paid.');
    }
    assert.equal((await bookingState(booking.id)).payment?.status, 'completed');
  });

  it('slip confirmed by staff: payments/initiate answers 409 "already paid"', async () => {
    // A bank transfer booking carries its slip in the same request, so it goes as a multipart
    // form, where numbers have to be sent as strings.
    const booked = await t.call<{ booking: { id: number; payment: { id: number } } }>(
      'POST',
      '/api/bookings',
      {
        token: me.token,
        form: imageForm(
          {
            time_slot_id: String(slots.shift()!.id),
            number_of_players: '1',
            payment_method: 'bank_transfer',
          },
          { data: PNG, name: 'slip.png' },
        ),
      },
    );
    const staff = await staffToken(t);
    const confirm = await t.call(
      'POST',
      `/api/staff/payments/${booked.body.booking.payment.id}/confirm`,
      {
        token: staff,
      },
    );
    assert.equal(confirm.status, 200);
    // No card order was ever opened for this booking, so the 409 must come from the booking being
    // paid by any method, not from a completed card payment.
    const res = await initiate(booked.body.booking.id);
    assert.equal(res.status, 409);
    assert.equal(res.body.message, 'This booking has already been paid.');
  });
});

describe('a slip waiting for review', () => {
  it('the booking answer says when it was sent, and nothing once it is decided', async () => {
    const { booking } = await bookAndInitiate();
    // Inside this test the name hides the `before` hook imported from `node:test`.
    const before = Date.now();
    const sent = await t.call<{
      booking: { slip_uploaded_at: string | null; payment: { id: number } };
    }>('POST', `/api/bookings/${booking.id}/upload-slip`, {
      token: me.token,
      form: imageForm({}, { data: PNG, name: 'slip.png' }),
    });
    assert.equal(sent.status, 200, sent.text);
    const at = sent.body.booking.slip_uploaded_at!;
    // Whole seconds with a numeric offset: "2030-01-02T03:04:05+05:30" passes, while a trailing
    // "Z" or fractions of a second would not.
    assert.match(at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The time has no fractions, so it can lie up to a second before `before`; hence the absolute
    // difference. The five seconds leave room for a slow run.
    assert.ok(Math.abs(Date.parse(at) - before) < 5_000, `${at} is the upload time`);
    const read = await t.call<{ booking: { slip_uploaded_at: string | null } }>(
      'GET',
      `/api/bookings/${booking.id}`,
      { token: me.token },
    );
    assert.equal(read.body.booking.slip_uploaded_at, at);

    const staff = await staffToken(t);
    const paymentId = sent.body.booking.payment.id;
    const rejected = await t.call('POST', `/api/staff/payments/${paymentId}/reject`, {
      token: staff,
      json: { reason: 'The amount does not match.' },
    });
    assert.equal(rejected.status, 200, rejected.text);
    const after = await t.call<{ booking: { slip_uploaded_at: string | null } }>(
      'GET',
      `/api/bookings/${booking.id}`,
      { token: me.token },
    );
    // The time describes a slip still waiting for a decision, so a rejection must clear it even
    // though a slip was once uploaded.
    assert.equal(after.body.booking.slip_uploaded_at, null);
  });
});

describe('a booking paid twice', () => {
  type Listed = { id: number; status: string; payment_method: string; booking: { id: number } };
  // Filtering by booking as well as status keeps payments of other tests out, which lets the
  // callers compare whole lists.
  const staffList = async (staff: string, status: string, bookingId: number) =>
    (
      await t.call<{ data: Listed[] }>(
        'GET',
        `/api/staff/payments?status=${status}&booking_id=${bookingId}`,
        { token: staff },
      )
    ).body.data;

  /** A booking with an open card order and a slip waiting for review. */
  async function cardAndSlip() {
    // The card order is opened first and stays open when the slip is uploaded. Both can then still
    // be completed, which is the situation these tests need.
    const { booking, payment_data } = await bookAndInitiate();
    const slip = await t.call<{ booking: { payment: { id: number } } }>(
      'POST',
      `/api/bookings/${booking.id}/upload-slip`,
      { token: me.token, form: imageForm({}, { data: PNG, name: 'slip.png' }) },
    );
    assert.equal(slip.status, 200, slip.text);
    return { booking, payment_data, slipId: slip.body.booking.payment.id };
  }

  it('slip confirmed, then the card notification: 200 on every retry, one completed payment and one to refund', async () => {
    const staff = await staffToken(t);
    const { booking, payment_data, slipId } = await cardAndSlip();
    const confirm = await t.call('POST', `/api/staff/payments/${slipId}/confirm`, { token: staff });
    assert.equal(confirm.status, 200);
    // The money has been taken even though the slip already paid the booking, so the notification
    // is accepted and not refused. Sending it twice shows that the repeat is answered alike.
    for (let i = 0; i < 2; i++)
      assert.equal((await notify(notification(payment_data))).status, 200);

    assert.deepEqual(
      (await staffList(staff, 'completed', booking.id)).map((p) => p.payment_method),
      ['bank_transfer'],
    );
    // The late card payment is kept as `refund_due`. Exactly one entry after two notifications
    // proves that the repeat did not record a second refund.
    const refunds = await staffList(staff, 'refund_due', booking.id);
    assert.deepEqual(
      refunds.map((p) => p.payment_method),
      ['payhere'],
    );
    const state = await bookingState(booking.id);
    assert.deepEqual([state.status, state.payment?.status], ['confirmed', 'completed']);
  });

  it('card first, then staff confirm the slip: 409 with a clear text, the slip leaves the queue to be refunded; rejecting one never touches the paid booking', async () => {
    const staff = await staffToken(t);
    const { booking, payment_data, slipId } = await cardAndSlip();
    assert.equal((await notify(notification(payment_data))).status, 200);
    const confirm = await t.call('POST', `/api/staff/payments/${slipId}/confirm`, { token: staff });
    // The refusal still has an effect: the slip moves from `pending` to `refund_due`, as the two
    // lists below show. Undoing that change along with the 409 would leave the slip in the staff
    // queue.
    assert.equal(confirm.status, 409);
    assert.match(confirm.body.message as string, /already been paid.*refund/);
    assert.deepEqual(await staffList(staff, 'pending', booking.id), []);
    assert.deepEqual(
      (await staffList(staff, 'refund_due', booking.id)).map((p) => p.payment_method),
      ['bank_transfer'],
    );

    // A second pair is needed because the first slip has already left the queue.
    const other = await cardAndSlip();
    assert.equal((await notify(notification(other.payment_data))).status, 200);
    const reject = await t.call('POST', `/api/staff/payments/${other.slipId}/reject`, {
      token: staff,
      json: { reason: 'duplicate' },
    });
    assert.equal(reject.status, 200);
    // Rejecting the slip must change that slip alone. Were the booking reset as for an ordinary
    // rejected slip, a customer who paid by card would lose the confirmation.
    const state = await bookingState(other.booking.id);
    assert.deepEqual([state.status, state.payment?.status], ['confirmed', 'completed']);
  });
});

describe('return pages in the app frame', () => {
  it('load the one same-origin script that posts their address to the app, and no inline script', async () => {
    const { payment_data } = await bookAndInitiate();
    // The waiting page, the callback page and the cancel page. The script test below uses the
    // second entry as its address because it has a query, so keep the order.
    const pages = [
      new URL(payment_data.return_url!).pathname,
      `/api/payment/callback?status_code=-1&order_id=${payment_data.order_id}`,
      new URL(payment_data.cancel_url!).pathname,
    ];
    for (const path of pages) {
      const res = await t.call('GET', path);
      assert.equal(res.status, 200, path);
      // Captures the attributes and the body of each script element. An empty body proves there is
      // no inline code, and comparing the whole array allows no second script.
      const scripts = [...res.text.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
      assert.deepEqual(
        scripts.map((m) => [m[1]!.trim(), m[2]]),
        [['src="/api/payment/page.js" defer', '']],
        path,
      );
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
    }

    const script = await t.call('GET', '/api/payment/page.js');
    assert.match(script.headers.get('content-type')!, /^text\/javascript/);
    assert.equal(script.headers.get('x-content-type-options'), 'nosniff');
    // Run it as a framed page and as a top-level page would.
    const posted: unknown[][] = [];
    const location = { href: `${t.base}${pages[1]}`, origin: t.base };
    const parent = { postMessage: (...args: unknown[]) => posted.push(args) };
    // `window` and `location` become parameters of the function, so the served script sees these
    // objects without a browser. Each run builds a fresh function.
    new Function('window', 'location', script.text)({ parent }, location);
    // The second argument is the target origin. With it the browser delivers the address only to a
    // parent of the same origin, which a "*" would not ensure.
    assert.deepEqual(posted, [[{ type: 'tolvane-payment-address', url: location.href }, t.base]]);
    // In a page that is not framed, `window.parent` is the window itself. The object has no
    // `postMessage`, so a script that posted anyway would throw here.
    const top: { parent?: unknown } = {};
    top.parent = top;
    new Function('window', 'location', script.text)(top, location);
    assert.equal(posted.length, 1, 'a page outside a frame posts nothing');
  });
});

describe('the gateway simulator', () => {
  const post = (path: string, fields: Record<string, string>) =>
    t.call('POST', path, { form: new URLSearchParams(fields) });

  it('Pay: pays only through its signed notification, then leads the browser to callback?status_code=2', async () => {
    const { booking, payment_url, payment_data } = await bookAndInitiate();
    const checkout = await post(new URL(payment_url).pathname, payment_data);
    assert.equal(checkout.status, 200);
    for (const label of ['Pay', 'Cancel', 'Fail', payment_data.order_id!])
      assert.ok(checkout.text.includes(label), label);
    // The app shares this origin and frames the checkout; nobody else may.
    assert.equal(checkout.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.equal(checkout.headers.get('content-security-policy'), "frame-ancestors 'self'");

    // The fields are posted back with the chosen outcome, so the simulator can work from the form
    // instead of remembering the earlier step.
    const done = await post('/payhere/checkout/complete', { ...payment_data, outcome: 'pay' });
    assert.equal(done.status, 303);
    const back = done.headers.get('location')!;
    assert.equal(back, `${payment_data.return_url}?order_id=${payment_data.order_id}`);
    // For an unpaid order the return address shows a waiting page; here it redirects at once with
    // status 2, so the notification was already handled when the browser was sent back.
    const handed = await t.call('GET', new URL(back).pathname + new URL(back).search);
    assert.equal(
      handed.headers.get('location'),
      `/api/payment/callback?status_code=2&order_id=${payment_data.order_id}`,
    );
    const page = await t.call('GET', handed.headers.get('location')!);
    assert.match(page.text, /Payment successful/);
    assert.equal((await bookingState(booking.id)).status, 'confirmed');
  });

  it('Fail and Cancel lead to addresses the app reads as not paid', async () => {
    const failed = await bookAndInitiate();
    const fail = await post('/payhere/checkout/complete', {
      ...failed.payment_data,
      outcome: 'fail',
    });
    // Failing uses the same return address as paying. The status -2 is added by the app from the
    // stored payment, not by the simulator.
    const back = new URL(fail.headers.get('location')!);
    const handed = await t.call('GET', back.pathname + back.search);
    assert.match(handed.headers.get('location')!, /status_code=-2/);
    assert.equal((await bookingState(failed.booking.id)).payment?.status, 'failed');

    const cancelled = await bookAndInitiate();
    const cancel = await post('/payhere/checkout/complete', {
      ...cancelled.payment_data,
      outcome: 'cancel',
    });
    assert.equal(cancel.headers.get('location'), cancelled.payment_data.cancel_url);
    const cancelPage = await t.call('GET', new URL(cancelled.payment_data.cancel_url!).pathname);
    assert.match(cancelPage.text, /Payment cancelled/);
    // Cancelling leaves the payment pending where failing marks it as failed, so the same order
    // can still be continued.
    assert.equal((await bookingState(cancelled.booking.id)).payment?.status, 'pending');
  });

  it('refuses a form whose amount or return address was changed', async () => {
    const { payment_data } = await bookAndInitiate();
    // The hash in the form was made for the original amount, so it no longer matches "1.00".
    const cheaper = await post('/payhere/checkout', { ...payment_data, amount: '1.00' });
    assert.equal(cheaper.status, 400);
    // The hash covers merchant, order, amount and currency but no address. A changed `notify_url`
    // leaves it matching, so the addresses need a check of their own.
    const elsewhere = await post('/payhere/checkout/complete', {
      ...payment_data,
      notify_url: 'http://attacker.example/notify',
      outcome: 'pay',
    });
    assert.equal(elsewhere.status, 400);
  });

  it('answers 400 with its own text for a return address with a line break in it', async () => {
    const { payment_data } = await bookAndInitiate();
    // The cancel address ends up in a `Location` header, and Node throws on a header value with a
    // line break, so the check has to come first. The second case matters because URL parsing
    // drops line breaks: the parsed address equals the genuine one, and only the raw text differs.
    for (const cancel_url of [
      `${payment_data.cancel_url}\r\nSet-Cookie: session=forged`,
      `${payment_data.cancel_url}\n`,
    ]) {
      const res = await post('/payhere/checkout/complete', {
        ...payment_data,
        cancel_url,
        outcome: 'cancel',
      });
      assert.equal(res.status, 400);
      assert.match(res.text, /The return addresses do not belong to this merchant\./);
      assert.equal(res.headers.get('set-cookie'), null);
    }
  });

  it('is refused at start once a public address is set, unless chosen by name', () => {
    const env = { TOLVANE_DB: ':memory:', TOLVANE_PUBLIC_URL: 'https://nets.example' };
    // `[^]*` also matches line breaks, so the message may span lines. It has to name both the
    // variable and the value that selects the simulator.
    assert.throws(() => loadSettings(env), /PAYHERE_CHECKOUT_URL is not[^]*"simulator"/);
    // A `checkoutUrl` of null stands for the built-in simulator.
    assert.equal(
      loadSettings({ ...env, PAYHERE_CHECKOUT_URL: 'simulator' }).payhere.checkoutUrl,
      null,
    );
    assert.equal(loadSettings({ TOLVANE_DB: ':memory:' }).payhere.checkoutUrl, null, 'local run');
  });

  it('is chosen only by its name; any other checkout address must be PayHere’s over https', () => {
    const env = { TOLVANE_DB: ':memory:', TOLVANE_PUBLIC_URL: 'https://nets.example' };
    for (const url of [
      'https://www.payhere.lk/pay/checkout',
      'https://sandbox.payhere.lk/pay/checkout',
    ]) {
      assert.equal(loadSettings({ ...env, PAYHERE_CHECKOUT_URL: url }).payhere.checkoutUrl, url);
    }
    // Near misses of the accepted addresses: a longer keyword, plain http, a host that merely
    // begins with or resembles the right one, a user name, a port, a query and a missing path.
    // Together they rule out prefix and substring matching.
    for (const url of [
      'simulatorX',
      'http://www.payhere.lk/pay/checkout',
      'https://www.payhere.lk.attacker.example/pay/checkout',
      'https://payhere-lk.example/pay/checkout',
      'https://user@www.payhere.lk/pay/checkout',
      'https://www.payhere.lk:8443/pay/checkout',
      'https://www.payhere.lk/pay/checkout?next=https://attacker.example',
      'https://www.payhere.lk/',
      'payhere',
    ]) {
      assert.throws(
        () => loadSettings({ ...env, PAYHERE_CHECKOUT_URL: url }),
        /PAYHERE_CHECKOUT_URL must be "simulator" or PayHere's https checkout address/,
        url,
      );
    }
  });
});

describe('invoices', () => {
  it('are real PDF documents for their owner only', async () => {
    const { payment_data } = await bookAndInitiate();
    // The notification is what creates the invoice, so it must be handled before the list is read.
    await notify(notification(payment_data));
    const list = await t.call<{
      data: {
        id: number;
        invoice_number: string;
        total: number;
        user_id: number;
        status: string;
      }[];
    }>('GET', '/api/invoices', { token: me.token });
    const invoice = list.body.data[0]!;
    assert.deepEqual([invoice.user_id, invoice.status], [me.user.id, 'paid']);

    // The token travels in the query here because a plain link or download cannot set an
    // authorization header.
    const res = await fetch(`${t.base}/api/invoices/${invoice.id}/download?token=${me.token}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.match(
      res.headers.get('content-disposition')!,
      new RegExp(`filename="${invoice.invoice_number}.pdf"`),
    );
    const pdf = Buffer.from(await res.arrayBuffer());
    // A PDF begins with `%PDF-` and closes with an `%%EOF` marker, so the two checks together also
    // catch a document that was cut short.
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    assert.ok(pdf.includes('%%EOF'));

    assert.equal((await fetch(`${t.base}/api/invoices/${invoice.id}/download`)).status, 401);
    assert.equal(
      (await fetch(`${t.base}/api/invoices/${invoice.id}/download?token=wrong`)).status,
      401,
    );
  });

  it('open outside the app from a signed address for that one invoice, for a few minutes, without the token', async () => {
    const invoices: number[] = [];
    for (let i = 0; i < 2; i++) {
      const { payment_data } = await bookAndInitiate();
      await notify(notification(payment_data));
      const list = await t.call<{ data: { id: number }[] }>('GET', '/api/invoices', {
        token: me.token,
      });
      // Relies on the newest invoice being first in the list. In any other order both rounds could
      // pick up the same id, and the test of one signature on another invoice would mean nothing.
      invoices.push(list.body.data[0]!.id);
    }
    const [mine, other] = invoices as [number, number];
    const link = await t.call<{ url: string }>('GET', `/api/invoices/${mine}/link`, {
      token: me.token,
    });
    assert.equal(link.status, 200, link.text);
    assert.ok(!link.body.url.includes(me.token), 'no session token in the address');
    const opened = await fetch(`${t.base}${link.body.url}`);
    assert.deepEqual([opened.status, opened.headers.get('content-type')], [200, 'application/pdf']);

    const stranger = await register(t);
    // The whole query, expiry and signature together, is moved to the other invoice. It can only
    // be refused if the signature also covers the invoice id.
    const signatureOfMine = new URL(link.body.url, t.base).search;
    // The stranger gets 404 and not 403, so the answer does not confirm that the invoice exists.
    // Cases without a token leave it undefined.
    const cases: { name: string; status: number; url: string; token?: string }[] = [
      {
        name: "another's link asked for",
        status: 404,
        url: `/api/invoices/${mine}/link`,
        token: stranger.token,
      },
      { name: 'a link asked for without a token', status: 401, url: `/api/invoices/${mine}/link` },
      {
        name: "one invoice's signature on another",
        status: 401,
        url: `/api/invoices/${other}/download${signatureOfMine}`,
      },
      {
        name: 'a changed expiry',
        status: 401,
        url: link.body.url.replace(
          /expires=(\d+)/,
          (_m, e: string) => `expires=${Number(e) - 300}`,
        ),
      },
    ];
    for (const { name, status, url, token } of cases)
      assert.equal((await t.call('GET', url, { token })).status, status, name);

    // Moves the service's clock by 11 minutes, 660,000 ms, without waiting. The clock is not set
    // back, so the tests below run at the later time.
    t.advance(11 * 60_000);
    assert.equal((await fetch(`${t.base}${link.body.url}`)).status, 401, 'run out');
  });
});

describe('invoice names', () => {
  // The expected texts are written without spaces, to match the form in which the extracted text
  // is compared. Control characters must vanish without splitting the name or showing up as boxes.
  const cases: { name: string; input: string; expected: string }[] = [
    { name: 'a Sinhala name', input: 'නිමල් කුමාර', expected: 'නිමල්කුමාර' },
    { name: 'a Tamil name', input: 'முருகன் ராஜா', expected: 'முருகன்ராஜா' },
    { name: 'Latin with accents', input: 'Émile Ñúñez', expected: 'ÉmileÑúñez' },
    {
      name: 'a control character inside',
      input: 'Nimal\u0000Perera\u0007Silva',
      expected: 'NimalPereraSilva',
    },
  ];
  for (const { name, input, expected } of cases) {
    it(`print ${name} readably, with its fonts embedded`, async () => {
      const { payment_data } = await bookAndInitiate();
      await notify(notification(payment_data));
      // Written straight to the database, so the test does not depend on which names the API
      // accepts. It happens after the payment, so the name must be read when the document is
      // produced.
      t.service.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(input, me.user.id);
      const list = await t.call<{ data: { id: number }[] }>('GET', '/api/invoices', {
        token: me.token,
      });
      const res = await fetch(
        `${t.base}/api/invoices/${list.body.data[0]!.id}/download?token=${me.token}`,
      );
      const pdf = Buffer.from(await res.arrayBuffer());
      const text = await pdfText(pdf);
      assert.ok(text.includes(expected), text);
      // Helvetica is one of the standard PDF fonts a document may name without including, and it
      // has no Sinhala or Tamil letters. `/FontFile2` is the key under which an embedded TrueType
      // font is stored.
      assert.ok(!pdf.includes('/Helvetica'), 'no font the reader must supply');
      assert.ok(pdf.includes('/FontFile2'), 'the fonts travel with the document');
    });
  }
});

describe('packages', () => {
  it('list, detail, and a purchase paid through its own checkout page', async () => {
    const list = await t.call<{ success: boolean; data: Record<string, unknown>[] }>(
      'GET',
      '/api/packages',
    );
    assert.equal(list.body.success, true);
    // A discounted package is needed so that the amount check below can tell the discounted price
    // from the regular one.
    const featured = list.body.data.find(
      (p) => p.is_featured === true && p.discounted_price !== null,
    )!;
    assert.ok(Array.isArray(featured.features) && (featured.features as unknown[]).length > 0);
    const one = await t.call<{ data: { id: number } }>(
      'GET',
      `/api/packages/${featured.id as number}`,
    );
    assert.equal(one.body.data.id, featured.id);
    assert.equal((await t.call('GET', '/api/packages/999')).status, 404);

    assert.equal(
      (await t.call('POST', `/api/packages/${featured.id as number}/purchase`)).status,
      401,
    );
    const bought = await t.call<{ success: boolean; payment_url: string }>(
      'POST',
      `/api/packages/${featured.id as number}/purchase`,
      {
        token: me.token,
      },
    );
    assert.equal(bought.body.success, true);
    // Fetched without a token, as a browser opening the address would do.
    const page = await fetch(bought.body.payment_url);
    const html = await page.text();
    assert.match(html, /<form id="checkout" method="post" action="[^"]+\/payhere\/checkout"/);
    // Collects the form fields into the same shape as `payment_data`, so the notification helper
    // works for packages too. The pattern needs `value` directly after `name` in the page's
    // markup.
    const fields = Object.fromEntries(
      [...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    assert.equal(fields.amount, (featured.discounted_price as number).toFixed(2));

    const before = await t.call<{ data: unknown[] }>('GET', '/api/my-packages', {
      token: me.token,
    });
    assert.deepEqual(before.body.data, [], 'an unpaid purchase is not listed');
    // Packages are paid through the same notification endpoint as bookings, so it has to find the
    // right kind of order from the order id.
    assert.equal((await notify(notification(fields))).status, 200);
    const mine = await t.call<{
      data: { package_id: number; status: string; end_date: string; amount_paid: number }[];
    }>('GET', '/api/my-packages', { token: me.token });
    assert.equal(mine.body.data[0]!.package_id, featured.id);
    assert.equal(mine.body.data[0]!.status, 'active');
    assert.match(mine.body.data[0]!.end_date, /^\d{4}-\d{2}-\d{2}$/);
    // The purchase address stays valid after payment but must no longer offer the checkout form.
    assert.match(await fetch(bought.body.payment_url).then((r) => r.text()), /Already paid/);
  });
});
