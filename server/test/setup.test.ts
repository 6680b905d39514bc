/*
 * Drives the owner's setup endpoints over HTTP and checks what players, staff and documents see
 * afterwards. One service, one owner, one plain staff account and one player are made up front and
 * shared by the cases below, so whatever a case saves is still there for the next. Cases therefore
 * work on different day offsets, and the order counts: the first case expects a nearly empty audit
 * log, and a closure case moves the service clock four days on without setting it back. Small
 * helpers book, pay and read status, so a case reads as change, then effect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addDays, localDate } from '../src/format';
import { ensureSlots, slotPlan } from '../src/slotPlan';
import {
  type Account,
  freeSlots,
  gatewayNotification,
  pdfText,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
let owner: string;
let desk: string;
let player: Account;

// The order matters: the owner's token is needed to add the second staff account, and that account
// must exist before it can log in. Adding it also writes the single 'staff_added' entry that the
// first case expects to find in the audit log.
before(async () => {
  t = await startService();
  owner = await staffToken(t);
  player = await register(t);
  await t.call('POST', '/api/staff/accounts', {
    token: owner,
    json: { name: 'Desk Hand', email: 'desk.hand@example.com', password: 'desk-pass-123' },
  });
  desk = (
    await t.call<{ token: string }>('POST', '/api/login', {
      json: { email: 'desk.hand@example.com', password: 'desk-pass-123' },
    })
  ).body.token;
});
after(() => t.close());

/**
 * Counts from the real date, not from the service clock, so day(5) stays the same date after a
 * case calls t.advance. Once the clock has moved four days, day(4) is the service's today and
 * day(5) its tomorrow.
 */
const day = (n: number) => addDays(localDate(new Date()), n);

/**
 * Complete form that the endpoint accepts. Refusal cases spread it and override one field, so that
 * an error can come from that field alone.
 */
const FACILITY = {
  name: 'Harbour Nets',
  address: '7 Pier Road, Galle',
  phone: '+94 91 222 3333',
  email: 'desk@harbournets.lk',
  bank_name: 'Sampath Bank',
  bank_account_name: 'Harbour Nets (Pvt) Ltd',
  bank_account_number: '0099887766',
  bank_branch: 'Galle Fort',
  currency: 'LKR',
};

/**
 * Entries arrive newest first, which is why cases look at index 0 or the first two entries to see
 * what they have just caused.
 */
const audit = async () =>
  (
    await t.call<{ data: { action: string; detail: string | null; staff: { id: number } }[] }>(
      'GET',
      '/api/staff/audit',
      { token: owner },
    )
  ).body.data;

/**
 * Asserts the 201 here so that a refused booking fails with the server's text instead of as an
 * undefined id later. The booking is still pending afterwards; payOnline is what confirms it.
 */
async function book(slot: Slot, token = player.token) {
  const res = await t.call<{ booking: { id: number; booking_number: string } }>(
    'POST',
    '/api/bookings',
    { token, json: { time_slot_id: slot.id, number_of_players: 2, payment_method: 'payhere' } },
  );
  assert.equal(res.status, 201, res.text);
  return res.body.booking;
}

/**
 * Plays both sides of an online payment: initiating returns the gateway's form fields, and those
 * same fields are turned into the notification the gateway would post. The notification carries no
 * token. Once it is accepted the booking is confirmed and has an invoice.
 */
async function payOnline(id: number, token = player.token) {
  const init = await t.call<{ payment_data: Record<string, string> }>(
    'POST',
    '/api/payments/initiate',
    { token, json: { booking_id: id } },
  );
  const paid = await t.call('POST', '/api/payment/notify', {
    form: gatewayNotification(t, init.body.payment_data),
  });
  assert.equal(paid.status, 200, paid.text);
}

/**
 * Reads with the shared player's token, so it suits bookings made by that player.
 */
const statusOf = async (id: number) =>
  (
    await t.call<{ booking: { status: string } }>('GET', `/api/bookings/${id}`, {
      token: player.token,
    })
  ).body.booking.status;

describe('who may change the setup', () => {
  it('a player, a plain staff token and no token are refused every change; nothing changes', async () => {
    // Within this case the name hides the imported `before` hook. It holds the facility as served
    // ahead of the refused calls, for comparison at the end.
    const before = (await t.call('GET', '/api/facility')).body;
    // The bodies are filled in so that the answer depends on who asks. The ids in the paths need
    // not exist for the same reason: the refusal is expected whatever they point at.
    const changes = [
      ['PUT', '/api/staff/setup/facility', FACILITY],
      ['POST', '/api/staff/closures', { date_from: day(3), date_to: day(3), reason: 'Repairs' }],
      ['DELETE', '/api/staff/closures/1', {}],
      ['POST', '/api/staff/setup/facilities', { name: 'Towels', price: 100, quantity: 5 }],
      ['PUT', '/api/staff/setup/facilities/1', { name: 'Towels', price: 100, quantity: 5 }],
      ['DELETE', '/api/staff/setup/facilities/1', {}],
      ['POST', '/api/staff/setup/machines', { name: 'Bowler', price_per_hour: 100 }],
      ['PUT', '/api/staff/setup/machines/1', { name: 'Bowler', price_per_hour: 100 }],
      ['DELETE', '/api/staff/setup/machines/1', {}],
      ['POST', '/api/staff/setup/packages', { name: 'P', hours: 5, price: 100, validity_days: 30 }],
      [
        'PUT',
        '/api/staff/setup/packages/1',
        { name: 'P', hours: 5, price: 100, validity_days: 30 },
      ],
      ['DELETE', '/api/staff/setup/packages/1', {}],
      ['PUT', '/api/staff/setup/slot-plan', { days_ahead: 30, weekdays: [] }],
    ] as const;
    // The three statuses differ on purpose: without a token the answer is 401, a player gets 404
    // as if the path did not exist, and staff without the owner's rights get 403. With 13 changes
    // this makes 39 refused calls.
    for (const [who, token, status] of [
      ['nobody', undefined, 401],
      ['a player', player.token, 404],
      ['plain staff', desk, 403],
    ] as const) {
      for (const [method, path, json] of changes) {
        const res = await t.call(method, path, { token, json });
        assert.equal(res.status, status, `${who} ${method} ${path}: ${res.text}`);
      }
    }
    assert.deepEqual((await t.call('GET', '/api/facility')).body, before);
    // The refused closure named day 3 as a whole day, so had one of those calls got through, no
    // slot would be free here.
    assert.equal((await freeSlots(t, 3)).length > 0, true);
    // The lone entry comes from the account added in the `before` hook. A refused change that
    // still wrote to the log would show up as a second one.
    assert.deepEqual(
      (await audit()).map((a) => a.action),
      ['staff_added'],
    );
    // Staff read what they need at the desk.
    for (const path of ['/api/staff/setup/facility', '/api/staff/closures']) {
      assert.equal((await t.call('GET', path, { token: desk })).status, 200, path);
    }
  });
});

describe('the facility', () => {
  it('the owner saves it once; the public read, invoices, receipts and calendars all use it', async () => {
    const saved = await t.call<{ facility: Record<string, unknown> }>(
      'PUT',
      '/api/staff/setup/facility',
      { token: owner, json: FACILITY },
    );
    assert.equal(saved.status, 200, saved.text);
    const shown = (await t.call<{ facility: Record<string, unknown> }>('GET', '/api/facility')).body
      .facility;
    // The form sends neither a time zone nor an update time, but the answer may hold both. They
    // are set to undefined on both sides because the strict comparison treats a missing key and an
    // undefined one as different.
    assert.deepEqual(
      { ...shown, time_zone: undefined, updated_at: undefined },
      {
        ...FACILITY,
        time_zone: undefined,
        updated_at: undefined,
      },
    );
    assert.equal((await audit())[0]!.action, 'setup_changed');

    // Booking and paying come after the save, so the receipt, calendar and invoice below are
    // produced with the new details in place.
    const [slot] = await freeSlots(t, 2);
    const booking = await book(slot!);
    await payOnline(booking.id);
    const mails = (
      await t.call<{ subject: string; text: string }[]>(
        'GET',
        `/dev/outbox?to=${encodeURIComponent(player.user.email)}`,
      )
    ).body;
    const receipt = mails.find((m) => /receipt/i.test(m.subject));
    assert.ok(receipt, JSON.stringify(mails.map((m) => m.subject)));
    assert.match(receipt.text, /Harbour Nets, 7 Pier Road, Galle/);
    const calendar = await t.call('GET', `/api/bookings/${booking.id}/calendar`, {
      token: player.token,
    });
    assert.match(calendar.text, /X-WR-CALNAME:Harbour Nets/);
    // This is the player's first payment, so the first invoice in the list belongs to this
    // booking. Cases further down have to search by booking id instead.
    const [invoice] = (
      await t.call<{ data: { id: number }[] }>('GET', '/api/invoices', { token: player.token })
    ).body.data;
    const pdf = await fetch(`${t.base}/api/invoices/${invoice!.id}/download?token=${player.token}`);
    const text = await pdfText(Buffer.from(await pdf.arrayBuffer()));
    // The text comes without spaces.
    assert.match(text, /^HarbourNets7PierRoad,Galle/);
    assert.match(text, /Banktransfers:SampathBank,GalleFort,account0099887766/);
  });

  it('refuses a form with mistakes, each named, and keeps what was saved', async () => {
    // The zone now in use is read first so that the time zone row below can ask for a different
    // one: Tokyo normally, Oslo if Tokyo is already set. Sending the current zone would not test a
    // change.
    const zone = (await t.call<{ facility: { time_zone: string } }>('GET', '/api/facility')).body
      .facility.time_zone;
    // Each row breaks one field of the valid form. The undefined account number drops out of the
    // JSON, so it stands for a missing field; two spaces stand for a name that is blank without
    // being empty; and 121 characters are too long for a name.
    for (const [change, field] of [
      [{ name: '  ' }, 'name'],
      [{ email: 'not-an-address' }, 'email'],
      [{ bank_account_number: undefined }, 'bank_account_number'],
      [{ time_zone: zone === 'Asia/Tokyo' ? 'Europe/Oslo' : 'Asia/Tokyo' }, 'time_zone'],
      [{ name: 'x'.repeat(121) }, 'name'],
    ] as const) {
      const before = (await t.call('GET', '/api/facility')).body;
      const res = await t.call<{ errors: Record<string, string[]> }>(
        'PUT',
        '/api/staff/setup/facility',
        { token: owner, json: { ...FACILITY, ...change } },
      );
      assert.equal(res.status, 422, JSON.stringify(change));
      // Comparing the whole key list, not just looking for the field, also catches a mistake being
      // reported on fields that were correct.
      assert.deepEqual(Object.keys(res.body.errors), [field]);
      assert.deepEqual((await t.call('GET', '/api/facility')).body, before);
    }
  });
});

describe('closures', () => {
  // One type covers the different answers: a dry run fills `bookings`, a saved closure fills
  // `cancelled`, `kept` and `closure`, and a refusal fills `errors`. Read just the part that fits
  // the status you have checked.
  const close = (json: Record<string, unknown>) =>
    t.call<{
      bookings: { id: number }[];
      cancelled: { id: number }[];
      kept: { id: number }[];
      closure: { id: number };
      errors: Record<string, string[]>;
    }>('POST', '/api/staff/closures', { token: owner, json });

  it('slots inside stop being offered anywhere a player looks, and come back when removed', async () => {
    // Taken before a closure exists on that day, this list is the reference for both rounds. The
    // rounds compare slot objects by identity, so `first` and `second` must be elements of this
    // array and not copies fetched again.
    const all = await freeSlots(t, 10);
    const [first, second] = all;
    // The hours cover the first two sessions only.
    const hours = {
      start_time: first!.start_time.slice(0, 5),
      end_time: second!.end_time.slice(0, 5),
    };
    // Sits on day 11, outside the first closure but inside the second, which runs from day 10 to
    // 11. It serves as the booking that tries to move into closed time, and as proof that
    // `keep_bookings` leaves it alone.
    const booked = await book((await freeSlots(t, 11))[0]!);

    for (const [what, span, closed] of [
      ['some hours of a day', { date_from: day(10), date_to: day(10), ...hours }, [first, second]],
      ['whole days', { date_from: day(10), date_to: day(11) }, all],
    ] as const) {
      // The flag matters in the second round: without keeping, the closure would cancel the day 11
      // booking, and the move below would then be refused for another reason than the closed slot.
      const saved = await close({ ...span, reason: 'Net repairs', keep_bookings: true });
      assert.equal(saved.status, 201, `${what}: ${saved.text}`);
      const offered = (await freeSlots(t, 10)).map((s) => s.id);
      // In the first round the day's slots without the first two remain; in the second `closed` is
      // the whole list, so the expected result is empty.
      assert.deepEqual(
        offered,
        all.filter((s) => !closed.includes(s)).map((s) => s.id),
        what,
      );
      // A player may still hold the id of a slot that is no longer listed, so reading it and
      // booking it directly must fail too: 404 for the read, 422 for the booking.
      for (const slot of closed) {
        const one = await t.call('GET', `/api/time-slots/${slot!.id}`);
        assert.equal(one.status, 404, what);
        const made = await t.call('POST', '/api/bookings', {
          token: player.token,
          json: { time_slot_id: slot!.id, number_of_players: 2, payment_method: 'payhere' },
        });
        assert.equal(made.status, 422, `${what}: booking ${made.text}`);
      }
      const moved = await t.call('POST', `/api/bookings/${booked.id}/move`, {
        token: player.token,
        json: { time_slot_id: closed[0]!.id },
      });
      assert.equal(moved.status, 422, `${what}: move ${moved.text}`);
      // Waiting makes no sense for hours that will not open, so the list answers 409. The request
      // names the first two sessions' hours, which are closed in both rounds.
      const waiting = await t.call('POST', '/api/waitlist', {
        token: player.token,
        json: { date: day(10), ...hours },
      });
      assert.equal(waiting.status, 409, `${what}: waiting list ${waiting.text}`);

      const listed = (
        await t.call<{ data: { id: number }[] }>('GET', '/api/staff/closures', { token: owner })
      ).body.data;
      // Exactly one id is expected, which holds in the second round because the first round
      // removed its closure before ending.
      assert.deepEqual(
        listed.map((c) => c.id),
        [saved.body.closure.id],
      );
      // Removing has to restore the same slot ids, not lookalikes with new ones. The next round
      // depends on it as well, since it compares against the list taken at the start.
      const removed = await t.call('DELETE', `/api/staff/closures/${saved.body.closure.id}`, {
        token: owner,
      });
      assert.equal(removed.status, 200, removed.text);
      assert.deepEqual(
        (await freeSlots(t, 10)).map((s) => s.id),
        all.map((s) => s.id),
        `${what}: reopened`,
      );
    }
    // The booking was not paid, so pending is its untouched state. Neither the two closures nor
    // the two refused moves may have altered it.
    assert.equal(await statusOf(booked.id), 'pending');
    assert.deepEqual(
      (await audit()).slice(0, 2).map((a) => a.action),
      ['closure_removed', 'closure_added'],
    );
  });

  it('lists the bookings inside first, then cancels them with a refund and the reason, or keeps them', async () => {
    // The same steps run twice on separate days, because neither closure is removed. Day 13
    // cancels the booking inside and day 14 keeps it, so leave both days out of later cases that
    // need free slots.
    for (const [n, keep] of [
      [13, false],
      [14, true],
    ] as const) {
      const [slot] = await freeSlots(t, n);
      const paid = await book(slot!);
      await payOnline(paid.id);
      const span = { date_from: day(n), date_to: day(n), reason: 'Flooded hall' };

      // A dry run answers 200 where a saved closure answers 201. It returns the bookings inside
      // the span, and the two checks after it make sure that asking alone changed neither the
      // booking nor the offered slots.
      const preview = await close({ ...span, dry_run: true });
      assert.equal(preview.status, 200, preview.text);
      assert.deepEqual(
        preview.body.bookings.map((b) => b.id),
        [paid.id],
      );
      assert.equal(await statusOf(paid.id), 'confirmed');
      assert.equal((await freeSlots(t, n)).length > 0, true, 'a dry run closes nothing');

      const saved = await close({ ...span, keep_bookings: keep });
      assert.equal(saved.status, 201, saved.text);
      // The paid booking must land in exactly one of the two lists. With `keep` false the pair is
      // [[id], []], with `keep` true it is [[], [id]].
      assert.deepEqual(
        [saved.body.cancelled.map((b) => b.id), saved.body.kept.map((b) => b.id)],
        keep ? [[], [paid.id]] : [[paid.id], []],
      );
      assert.equal(await statusOf(paid.id), keep ? 'confirmed' : 'cancelled');
      // The booking was paid online, so cancelling it leaves one payment marked as due for refund.
      // Filtering by booking id keeps other rounds and cases out of the count.
      const refunds = (
        await t.call<{ data: { id: number }[] }>(
          'GET',
          `/api/staff/payments?status=refund_due&booking_id=${paid.id}`,
          { token: owner },
        )
      ).body.data;
      assert.equal(refunds.length, keep ? 0 : 1);
      // Both rounds write to the same player, so notes are matched by booking number. The large
      // page size keeps the note from slipping to a second page.
      const told = (
        await t.call<{ data: { data: { type: string; message: string }[] } }>(
          'GET',
          '/api/notifications?per_page=100',
          { token: player.token },
        )
      ).body.data.data.filter(
        (note) => note.type === 'booking_cancelled' && note.message.includes(paid.booking_number),
      );
      assert.equal(told.length, keep ? 0 : 1);
      if (!keep) assert.match(told[0]!.message, /closed: Flooded hall.*refund/);
    }
  });

  it('days that open for booking later arrive already closed', async () => {
    // Two days past the last day the plan opens: with 42 days ahead this is day 44, which has no
    // slots yet when the closure is saved. The closure must therefore act on slots made
    // afterwards.
    const later = slotPlan(t.service.ctx).daysAhead + 2;
    const saved = await close({ date_from: day(later), date_to: day(later), reason: 'Holiday' });
    assert.equal(saved.status, 201, saved.text);
    // Four days in milliseconds. The service's today becomes day 4, so its 42 days now reach day
    // 46 and take in both day 43 and day 44. The clock stays there for the cases that follow.
    t.advance(4 * 86_400_000);
    // Makes the slots for the newly opened days right away, so the check need not wait for
    // whatever else would trigger it.
    ensureSlots(t.service.ctx);
    const offered = async (n: number) =>
      (await t.call<Slot[]>('GET', `/api/time-slots/available?date=${day(n)}`)).body.length;
    // Day 43 with its seven sessions proves that new days were really filled in; without it, the
    // zero for day 44 could just mean that no slots were made.
    assert.deepEqual([await offered(later - 1), await offered(later)], [7, 0]);
  });

  it('refuses spans that cannot be a closure, each on its field', async () => {
    // In order: a start in the past, an end before the start, a start time without an end time,
    // hours that run backwards, text that is no date, and a span of 395 days. The clock is four
    // days on by now, so day 5 is still ahead and the last four rows fail for their own reason.
    for (const [span, field] of [
      [{ date_from: day(-1), date_to: day(2) }, 'date_from'],
      [{ date_from: day(5), date_to: day(4) }, 'date_to'],
      [{ date_from: day(5), date_to: day(5), start_time: '10:00' }, 'end_time'],
      [{ date_from: day(5), date_to: day(5), start_time: '12:00', end_time: '10:00' }, 'end_time'],
      [{ date_from: 'soon', date_to: day(5) }, 'date_from'],
      [{ date_from: day(5), date_to: day(400) }, 'date_to'],
    ] as const) {
      const res = await close({ ...span, reason: 'Test' });
      assert.equal(res.status, 422, JSON.stringify(span));
      assert.deepEqual(Object.keys(res.body.errors), [field], JSON.stringify(span));
    }
    // The span is fine here; what is missing is the reason, which the loop above always supplied.
    assert.equal((await close({ date_from: day(5), date_to: day(5) })).status, 422);
  });
});

describe('extras and machines', () => {
  type Offer = {
    facilities: { id: number; name: string; price: number }[];
    balling_machines: { id: number; price_per_hour: number }[];
  };
  const offered = async (slot: Slot) =>
    (await t.call<Offer>('GET', `/api/time-slots/${slot.id}`)).body;
  // Stops on a refused change, so cases that use it can go straight to the effect. Calls that are
  // expected to fail use t.call directly.
  const setup = async <T>(method: string, path: string, json?: unknown) => {
    const res = await t.call<T>(method, `/api/staff/setup/${path}`, { token: owner, json });
    assert.ok(res.status < 300, `${method} ${path}: ${res.text}`);
    return res.body;
  };

  it('an added extra is offered and booked; retired, it is no longer offered but stays on the booking and its invoice', async () => {
    // Two slots of one day: the first is booked while the extra is on offer, the second is used
    // after it is retired.
    const [slot, later] = await freeSlots(t, 16);
    const { facility } = await setup<{ facility: { id: number } }>('POST', 'facilities', {
      name: 'Bowling Coach',
      description: 'Half an hour with a coach.',
      price: 1200,
      quantity: 2,
    });
    // The expected value starts from the offered extra itself and overrides name and price, so
    // just those two are compared and other fields may hold anything. If the extra is not offered,
    // the left side is undefined and the check fails.
    assert.deepEqual(
      (await offered(slot!)).facilities.find((f) => f.id === facility.id),
      {
        ...(await offered(slot!)).facilities.find((f) => f.id === facility.id)!,
        name: 'Bowling Coach',
        price: 1200,
      },
    );
    const made = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      token: player.token,
      json: {
        time_slot_id: slot!.id,
        number_of_players: 2,
        payment_method: 'payhere',
        facility_quantities: { [facility.id]: 1 },
      },
    });
    assert.equal(made.status, 201, made.text);
    // Paying is what produces the invoice that is read further down, so it has to happen before
    // the extra is retired.
    await payOnline(made.body.booking.id);

    await setup('DELETE', `facilities/${facility.id}`);
    for (const where of [
      (await offered(later!)).facilities,
      (await t.call<{ id: number }[]>('GET', '/api/facilities')).body,
    ]) {
      assert.equal(
        where.some((f) => f.id === facility.id),
        false,
      );
    }
    // Dropping the extra from the lists is not enough: a client that still remembers the id must
    // be refused as well.
    const again = await t.call('POST', '/api/bookings', {
      token: player.token,
      json: {
        time_slot_id: later!.id,
        number_of_players: 2,
        payment_method: 'payhere',
        facility_quantities: { [facility.id]: 1 },
      },
    });
    assert.equal(again.status, 422, again.text);
    const booked = await t.call<{ booking: { facilities: { name: string }[] } }>(
      'GET',
      `/api/bookings/${made.body.booking.id}`,
      { token: player.token },
    );
    assert.deepEqual(
      booked.body.booking.facilities.map((f) => f.name),
      ['Bowling Coach'],
    );
    const invoices = (
      await t.call<{ data: { id: number; booking_id: number | null }[] }>('GET', '/api/invoices', {
        token: player.token,
      })
    ).body.data;
    // Earlier cases left this player with other invoices, so the right one is found by booking id
    // and not by position.
    const invoice = invoices.find((i) => i.booking_id === made.body.booking.id)!;
    const pdf = await fetch(`${t.base}/api/invoices/${invoice.id}/download?token=${player.token}`);
    assert.match(await pdfText(Buffer.from(await pdf.arrayBuffer())), /BowlingCoach/);
    const listed = (
      await setup<{ data: { id: number; retired_at: string | null }[] }>('GET', 'facilities')
    ).data;
    // Retiring keeps the row and stamps it with a time. That is what lets the old booking and its
    // invoice go on naming the extra.
    assert.notEqual(listed.find((f) => f.id === facility.id)!.retired_at, null);
  });

  it("a machine's new price prices new bookings only; retired, it is no longer offered", async () => {
    const [slot] = await freeSlots(t, 17);
    const { machine } = await setup<{ machine: { id: number } }>('POST', 'machines', {
      name: 'Spin Master',
      price_per_hour: 900,
    });
    const withMachine = (s: Slot) =>
      t.call<{ booking: { id: number; balling_machine: { total: number } } }>(
        'POST',
        '/api/bookings',
        {
          token: player.token,
          json: {
            time_slot_id: s.id,
            number_of_players: 2,
            payment_method: 'payhere',
            balling_machine_id: machine.id,
          },
        },
      );
    const first = await withMachine(slot!);
    assert.equal(first.status, 201, first.text);
    // The first booking exists before this change and the second is made after it, so the two
    // totals show which price each one took.
    await setup('PUT', `machines/${machine.id}`, { name: 'Spin Master', price_per_hour: 1500 });
    // The earlier slot is taken now, so the free ones are read again to get the next.
    const [next] = await freeSlots(t, 17);
    const second = await withMachine(next!);
    const totals = async (id: number) =>
      (
        await t.call<{ booking: { balling_machine: { total: number } } }>(
          'GET',
          `/api/bookings/${id}`,
          {
            token: player.token,
          },
        )
      ).body.booking.balling_machine.total;
    // A total is the hourly price times the session's length, two hours here: 900 gives 1800 and
    // 1500 gives 3000, and halving brings back the hourly price. Both are read after the change,
    // so a total worked out afresh on reading would show 1500 twice.
    assert.deepEqual(
      [await totals(first.body.booking.id), await totals(second.body.booking.id)].map((v) => v / 2),
      [900, 1500],
    );
    await setup('DELETE', `machines/${machine.id}`);
    const [last] = await freeSlots(t, 17);
    assert.equal(
      (await offered(last!)).balling_machines.some((m) => m.id === machine.id),
      false,
    );
    assert.equal((await withMachine(last!)).status, 422);
  });
});

describe('packages', () => {
  it('an added package is sold; a changed one is sold on its new terms while bought ones keep theirs; retired, it is not sold', async () => {
    const added = await t.call<{ package: { id: number; slug: string } }>(
      'POST',
      '/api/staff/setup/packages',
      {
        token: owner,
        json: {
          name: 'Ten Nets',
          description: 'Ten hours.',
          hours: 10,
          price: 5000,
          validity_days: 60,
        },
      },
    );
    assert.equal(added.status, 201, added.text);
    const sold = async () =>
      (
        await t.call<{ data: { id: number; duration_hours: number; price: number }[] }>(
          'GET',
          '/api/packages',
        )
      ).body.data;
    assert.deepEqual(
      (await sold())
        .filter((p) => p.id === added.body.package.id)
        .map((p) => [p.duration_hours, p.price]),
      [[10, 5000]],
    );

    // Checkout started before the change, paid after it.
    const started = await t.call<{ payment_url: string; purchase_id: number }>(
      'POST',
      `/api/packages/${added.body.package.id}/purchase`,
      { token: player.token },
    );
    // The payment page is an HTML form. Its hidden inputs are what the browser would send to the
    // gateway, so they are kept now, with the old price, and used for the notification after the
    // change. The pattern relies on `name` standing directly before `value`.
    const html = await fetch(started.body.payment_url).then((r) => r.text());
    const fields = Object.fromEntries(
      [...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    const changed = await t.call<{ package: { id: number } }>(
      'PUT',
      `/api/staff/setup/packages/${added.body.package.id}`,
      { token: owner, json: { name: 'Ten Nets', hours: 12, price: 6000, validity_days: 30 } },
    );
    assert.equal(changed.status, 200, changed.text);
    // The change answers with a package id that may differ from the first, so both are let through
    // the filter. If the old terms were still on sale beside the new ones, two rows would come
    // back instead of one.
    assert.deepEqual(
      (await sold())
        .filter((p) => [added.body.package.id, changed.body.package.id].includes(p.id))
        .map((p) => [p.id, p.duration_hours, p.price]),
      [[changed.body.package.id, 12, 6000]],
    );
    const paid = await t.call('POST', '/api/payment/notify', {
      form: gatewayNotification(t, fields),
    });
    assert.equal(paid.status, 200, paid.text);
    const mine = async () =>
      (
        await t.call<{
          data: {
            id: number;
            remaining_hours: number;
            amount_paid: number;
            start_date: string;
            end_date: string;
          }[];
        }>('GET', '/api/my-packages', { token: player.token })
      ).body.data;
    const bought = (await mine()).find((p) => p.id === started.body.purchase_id)!;
    // The purchase began on the old terms and must keep them though it was paid later: 10 hours,
    // 5000 and 60 days from its start, not 12, 6000 and 30.
    assert.deepEqual(
      [bought.remaining_hours, bought.amount_paid, bought.end_date],
      [10, 5000, addDays(bought.start_date, 60)],
    );

    const retired = await t.call('DELETE', `/api/staff/setup/packages/${changed.body.package.id}`, {
      token: owner,
    });
    assert.equal(retired.status, 200, retired.text);
    assert.equal(
      (await sold()).some((p) => p.id === changed.body.package.id),
      false,
    );
    // Tries the retired package by its id, as a player with an old page open would. It is treated
    // as not found.
    const buy = await t.call('POST', `/api/packages/${changed.body.package.id}/purchase`, {
      token: player.token,
    });
    assert.equal(buy.status, 404);
  });
});

describe('the slot plan', () => {
  type Plan = {
    days_ahead: number;
    weekdays: { sessions: { start_time: string; price: number }[] }[];
  };
  const session = (start: string, end: string, price: number) => ({
    start_time: start,
    end_time: end,
    price,
    max_players: 22,
  });
  // Gives the seven weekdays the same sessions, so a case need not know which weekday a date falls
  // on.
  const week = (sessions: unknown[], daysAhead = 42) => ({
    days_ahead: daysAhead,
    weekdays: [0, 1, 2, 3, 4, 5, 6].map(() => ({ sessions })),
  });
  // Shortens a slot to text such as '08:00 600', so that one list comparison covers times, prices
  // and order.
  const offered = async (date: string) =>
    (await t.call<Slot[]>('GET', `/api/time-slots/available?date=${date}`)).body.map(
      (s) => `${s.start_time.slice(0, 5)} ${s.price}`,
    );
  const put = (json: unknown) =>
    t.call<{ differing: { booking_number: string }[]; errors: Record<string, string[]> }>(
      'PUT',
      '/api/staff/setup/slot-plan',
      { token: owner, json },
    );

  it('future days follow a changed plan from tomorrow; booked slots keep their time and price and are listed', async () => {
    const demo = (
      await t.call<{ plan: Plan }>('GET', '/api/staff/setup/slot-plan', { token: owner })
    ).body.plan;
    // Fixes the starting point that other cases count on: 42 days ahead, seven weekdays and seven
    // sessions on a day.
    assert.deepEqual(
      [demo.days_ahead, demo.weekdays.length, demo.weekdays[1]!.sessions.length],
      [42, 7, 7],
    );
    // Taken from the service clock, which an earlier case moved on; day(0) would be a date already
    // past for the service.
    const today = localDate(t.service.ctx.now());
    const todayBefore = await offered(today);
    const [early] = await t
      .call<Slot[]>('GET', `/api/time-slots/available?date=${day(20)}`)
      .then((r) => r.body);
    // The 18:00 session is picked because the new plan has one at the same time with its own
    // price. This makes a clash between a booked slot and the plan.
    const evening = (
      await t.call<Slot[]>('GET', `/api/time-slots/available?date=${day(21)}`)
    ).body.find((s) => s.start_time === '18:00:00')!;
    const kept = [await book(early!), await book(evening)];

    const saved = await put(
      week([
        session('08:00', '10:00', 600),
        session('12:00', '14:00', 650),
        session('18:00', '20:00', 1000),
      ]),
    );
    assert.equal(saved.status, 200, saved.text);
    // Bookings of earlier cases are among them too.
    const listed = saved.body.differing.map((d) => d.booking_number);
    // Looks for the two bookings inside the longer list and expects both back, whatever else is
    // listed.
    assert.deepEqual(
      kept.filter((b) => listed.includes(b.booking_number)),
      kept,
    );
    // Day 20 offers the three new sessions, since the slot booked there does not stand in their
    // way. On day 21 the booked 18:00 slot holds its place, so no new one is offered at that time.
    // Today keeps its old slots because the plan starts tomorrow.
    for (const [date, expected] of [
      [day(20), ['08:00 600', '12:00 650', '18:00 1000']],
      [day(21), ['08:00 600', '12:00 650']],
      [today, todayBefore],
    ] as const) {
      assert.deepEqual(await offered(date), expected, date);
    }
    const booked = await t.call<{ booking: { time_slot: { start_time: string; price: number } } }>(
      'GET',
      `/api/bookings/${kept[1]!.id}`,
      { token: player.token },
    );
    assert.deepEqual(
      [booked.body.booking.time_slot.start_time, booked.body.booking.time_slot.price],
      ['18:00:00', evening.price],
    );

    // Fewer days ahead: the days beyond stop being offered; more again: they follow the plan.
    assert.equal((await put(week([session('08:00', '10:00', 600)], 30))).status, 200);
    // With the service's today at day 4, 30 days reach day 34: day 25 is inside and day 36 is
    // beyond, though it had slots a moment ago.
    assert.deepEqual([await offered(day(25)), await offered(day(36))], [['08:00 600'], []]);
    assert.equal((await put(week([session('09:00', '11:00', 700)], 42))).status, 200);
    // Day 36 is back within 42 days. It must show the plan just saved, not the 08:00 sessions it
    // had before the range was cut.
    assert.deepEqual(await offered(day(36)), ['09:00 700']);
  });

  it('refuses a plan with mistakes, each on its field, and keeps the saved one', async () => {
    const before = (await t.call('GET', '/api/staff/setup/slot-plan', { token: owner })).body;
    // The last three plans carry their mistake on all seven weekdays, because `week` repeats the
    // sessions. Overlap is reported on the later session: 11:00 to 13:00 starts before 10:00 to
    // 12:00 has ended, so the field is the start time of session 1.
    for (const [plan, field] of [
      [{ ...week([]), days_ahead: 0 }, 'days_ahead'],
      [{ days_ahead: 30, weekdays: [] }, 'weekdays'],
      [week([session('10:00', '09:00', 500)]), 'weekdays.0.sessions.0.end_time'],
      [
        week([session('10:00', '12:00', 500), session('11:00', '13:00', 500)]),
        'weekdays.0.sessions.1.start_time',
      ],
      [week([{ ...session('10:00', '12:00', 500), price: -1 }]), 'weekdays.0.sessions.0.price'],
    ] as const) {
      const res = await put(plan);
      assert.equal(res.status, 422, JSON.stringify(plan));
      // Compares the first key alone, since a plan built by `week` can report the same mistake
      // once per weekday, starting with weekday 0.
      assert.equal(Object.keys(res.body.errors)[0], field);
    }
    assert.deepEqual(
      (await t.call('GET', '/api/staff/setup/slot-plan', { token: owner })).body,
      before,
    );
  });
});
