/*
 * Checks that the money of a booking agrees wherever it is shown: on the booking and its ledger,
 * the invoice, the PDF and the dashboard. One service and one staff token serve all the tests, and
 * helpers act as player, gateway or staff over HTTP; book, payOnline and staffCall assert the
 * status, so a failed step stops the test where it happens. Each test registers its own player and
 * uses a day of its own, 3 to 7 days ahead, which keeps sums and free slots apart. The second
 * group follows the amount of an unconfirmed transfer slip while its booking moves to a slot with
 * another price.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  buyPackage,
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

let t: TestService;
let staff: string;

before(async () => {
  t = await startService();
  staff = await staffToken(t);
});
after(() => t.close());

/**
 * in_review lowers amount_due before staff have confirmed it: a total of 4000 with 3000 in review
 * leaves 1000 due.
 */
interface LedgerAnswer {
  total: number;
  amount_paid: number;
  in_review: number;
  amount_due: number;
  refund_due: number;
  payment_state: string;
  charges: { kind: string; quantity: number; unit_amount: number; amount: number }[];
  payments: { label: string; amount: number; in_review: boolean }[];
}
/**
 * booking_id is null on the invoice of a package purchase. net_paid is the figure that has to add
 * up to the dashboard's total.
 */
interface InvoiceAnswer {
  id: number;
  booking_id: number | null;
  total: number;
  amount_paid: number;
  refunded: number;
  net_paid: number;
  paid_with: string | null;
  status: string;
}
interface BookingAnswer {
  id: number;
  status: string;
  total_amount: number;
  amount_paid: number;
  amount_due: number;
  payment: { id: number } | null;
  invoice: InvoiceAnswer | null;
  ledger: LedgerAnswer;
}

async function book(me: Account, slot: Slot, method: string): Promise<BookingAnswer> {
  // All values are strings, so the same fields can be sent as a form or as JSON. Only a bank
  // transfer needs the form, for the image of its slip.
  const fields = { time_slot_id: String(slot.id), number_of_players: '2', payment_method: method };
  const res = await t.call<{ booking: BookingAnswer }>('POST', '/api/bookings', {
    token: me.token,
    ...(method === 'bank_transfer'
      ? { form: imageForm(fields, { data: PNG, name: 'slip.png' }) }
      : { json: fields }),
  });
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

const read = async (me: Account, id: number) =>
  (await t.call<{ booking: BookingAnswer }>('GET', `/api/bookings/${id}`, { token: me.token })).body
    .booking;

/**
 * Returns the answer unchecked, since payOnline expects 200 and the slip test expects 409.
 */
const initiate = (me: Account, id: number) =>
  t.call<{ payment_data: Record<string, string>; message: string }>(
    'POST',
    '/api/payments/initiate',
    { token: me.token, json: { booking_id: id } },
  );

async function payOnline(me: Account, id: number): Promise<void> {
  // Initiated anew for each payment, so that after a move the gateway reports the sum asked for
  // then, not the one from the first booking.
  const init = await initiate(me, id);
  assert.equal(init.status, 200, init.text);
  const paid = await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
  assert.equal(paid.status, 200, paid.text);
}

const staffCall = async (path: string) => {
  const res = await t.call('POST', path, { token: staff, json: {} });
  assert.equal(res.status, 200, res.text);
};

const invoices = async (me: Account) =>
  (await t.call<{ data: InvoiceAnswer[] }>('GET', '/api/invoices', { token: me.token })).body.data;

describe("a booking's money", () => {
  it('paid with package hours: LKR 0 paid, on the booking, its invoice and its PDF; hours back when cancelled', async () => {
    const me = await register(t);
    await buyPackage(t, me.token, 'starter-5-hours');
    const [slot] = await freeSlots(t, 3);
    const booking = await book(me, slot!, 'package');
    assert.equal(booking.ledger.payment_state, 'package');
    assert.equal(booking.amount_paid, 0);
    // No money moves with this booking, so its payment is listed at 0 and the label carries the
    // hours.
    assert.deepEqual(
      booking.ledger.payments.map((p) => [p.label, p.amount]),
      [['Paid with 2 package hours', 0]],
    );
    // The charges add up to the total: the session per player times the players.
    assert.equal(booking.ledger.charges[0]!.quantity, 2);
    assert.equal(booking.ledger.charges[0]!.unit_amount * 2, booking.ledger.charges[0]!.amount);
    assert.equal(
      booking.ledger.charges.reduce((sum, c) => sum + c.amount, 0),
      booking.total_amount,
    );
    const invoice = booking.invoice!;
    assert.deepEqual(
      [invoice.paid_with, invoice.amount_paid, invoice.net_paid, invoice.status],
      ['Paid with 2 package hours', 0, 0, 'paid'],
    );
    // Fetched directly because the PDF is needed as raw bytes; the token goes in the query string.
    const pdf = Buffer.from(
      await (
        await fetch(`${t.base}/api/invoices/${invoice.id}/download?token=${me.token}`)
      ).arrayBuffer(),
    );
    const text = await pdfText(pdf);
    // The extracted text is matched without spaces, so the label and its amount run together as
    // one word.
    assert.match(text, /Paidwith2packagehoursLKR0\.00/);
    assert.match(text, /AmountpaidLKR0\.00/);

    await t.call('POST', `/api/bookings/${booking.id}/cancel`, { token: me.token, json: {} });
    // Read again, because the earlier answer dates from before the cancellation and its invoice
    // still says paid.
    const cancelled = await read(me, booking.id);
    assert.equal(cancelled.invoice!.status, 'refunded');
    assert.equal(
      cancelled.ledger.payments[0]!.label,
      'Paid with 2 package hours (returned to the package)',
    );
  });

  it("Total Spent is the invoices' money net of refunds, and a refunded booking's invoice says so", async () => {
    const me = await register(t);
    // The day needs four free slots, one each for a booking paid online, one paid and then
    // cancelled, one in cash and one with package hours.
    const day = await freeSlots(t, 4);
    const kept = await book(me, day[0]!, 'payhere');
    await payOnline(me, kept.id);
    const refunded = await book(me, day[1]!, 'payhere');
    await payOnline(me, refunded.id);
    await t.call('POST', `/api/bookings/${refunded.id}/cancel`, { token: me.token, json: {} });
    const cash = await book(me, day[2]!, 'cash');
    await staffCall(`/api/staff/bookings/${cash.id}/confirm-cash`);
    await buyPackage(t, me.token, 'starter-5-hours');
    await book(me, day[3]!, 'package');

    const list = await invoices(me);
    // Four bookings and the package purchase, which has an invoice without a booking.
    assert.equal(list.length, 5);
    // The purchase lands under the key null, out of the way of the lookups by booking id.
    const byBooking = new Map(list.map((i) => [i.booking_id, i]));
    assert.equal(byBooking.get(refunded.id)!.status, 'refunded');
    assert.equal(byBooking.get(refunded.id)!.net_paid, 0);
    // The refund, once paid back, leaves the invoice refunded.
    const due = await t.call<{ data: { id: number; booking_id: number }[] }>(
      'GET',
      `/api/staff/payments?status=refund_due&booking_id=${refunded.id}`,
      { token: staff },
    );
    // The refund is marked on the payment and not on the booking, so the payment's id had to be
    // looked up first.
    await staffCall(`/api/staff/payments/${due.body.data[0]!.id}/mark-refunded`);
    const after = await invoices(me);
    assert.equal(after.find((i) => i.booking_id === refunded.id)!.status, 'refunded');
    const net = after.reduce((sum, i) => sum + i.net_paid, 0);
    const dashboard = await t.call<{ stats: { total_spent: number; this_month_spent: number } }>(
      'GET',
      '/api/dashboard',
      { token: me.token },
    );
    assert.equal(dashboard.body.stats.total_spent, net);
    const pkg = after.find((i) => i.booking_id === null)!;
    // The refunded booking adds 0, and so does the one paid with hours: its price was already
    // counted with the package, and adding it would count the same money twice.
    assert.equal(net, kept.total_amount + cash.total_amount + pkg.amount_paid);
  });
});

describe('a transfer slip in review', () => {
  /** The cheapest and the dearest slot of a day. */
  const ends = async (daysAhead: number) => {
    // Cheap and dear differ only if the day has more than one price; the move test asserts that
    // before it relies on the difference.
    const day = (await freeSlots(t, daysAhead)).sort((a, b) => a.price - b.price);
    return { cheap: day[0]!, dear: day.at(-1)! };
  };

  it('refuses an online payment of the booking (409 with the reason)', async () => {
    const me = await register(t);
    const { cheap } = await ends(5);
    const booking = await book(me, cheap, 'bank_transfer');
    const res = await initiate(me, booking.id);
    assert.equal(res.status, 409);
    assert.match(res.body.message, /slip for this booking is being checked/);
  });

  interface MoveCase {
    name: string;
    from: 'cheap' | 'dear';
    /** The difference paid online before the slip is confirmed. */
    payDifference: boolean;
  }
  const moves: MoveCase[] = [
    { name: 'dearer: the difference is due and paid online', from: 'cheap', payDifference: true },
    {
      name: 'cheaper: the difference is owed back once confirmed',
      from: 'dear',
      payDifference: false,
    },
  ];
  for (const [i, c] of moves.entries()) {
    it(`a move keeps the slip's amount; ${c.name}`, async () => {
      const me = await register(t);
      // The two cases use days 6 and 7, so neither finds its cheapest or dearest slot taken by the
      // other.
      const slots = await ends(6 + i);
      const to = c.from === 'cheap' ? slots.dear : slots.cheap;
      const booking = await book(me, slots[c.from], 'bank_transfer');
      // Kept from before the move, because total_amount follows the new slot afterwards.
      const slipAmount = booking.total_amount;
      const moved = await t.call<{ booking: BookingAnswer }>(
        'POST',
        `/api/bookings/${booking.id}/move`,
        { token: me.token, json: { time_slot_id: to.id } },
      );
      assert.equal(moved.status, 200, moved.text);
      const after = await read(me, booking.id);
      assert.equal(after.ledger.in_review, slipAmount);
      const difference = after.total_amount - slipAmount;
      assert.notEqual(difference, 0);
      // A slip of 3000 moved to a slot of 4000 leaves 1000 due. The other way round the difference
      // is -1000, and nothing is due.
      assert.equal(after.amount_due, Math.max(0, difference));
      if (c.payDifference) {
        await payOnline(me, booking.id);
        assert.equal((await read(me, booking.id)).amount_due, 0);
      }
      // The id comes from the first booking answer, given before any online payment, so it is the
      // slip's payment that gets confirmed.
      await staffCall(`/api/staff/payments/${booking.payment!.id}/confirm`);
      const confirmed = await read(me, booking.id);
      assert.equal(confirmed.status, 'confirmed');
      // Money beyond the price is kept out of amount_paid: a slip of 4000 on a booking that now
      // costs 3000 shows 3000 paid and 1000 to refund.
      assert.equal(confirmed.amount_paid, confirmed.total_amount);
      assert.equal(confirmed.ledger.refund_due, Math.max(0, -difference));
      assert.equal(confirmed.amount_due, 0);
    });
  }
});
