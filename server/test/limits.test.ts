/*
 * Drives a running booking service over HTTP and injected requests, and checks what it refuses,
 * what it gives back after a time, which addresses it hands out and what it writes to its log. One
 * service is started before the tests and shared by them, so its database, clock and request
 * counters carry over from one test to the next. For that reason tests register new accounts,
 * invent client addresses and ask freeSlots for different numbers instead of cleaning up. The log
 * callback and the SQL trace feed two variables of this module, which a test must reset or set
 * just before the request it wants to observe.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { printable } from '../src/log';
import { FairGate } from '../src/gate';
import {
  type Account,
  freeSlots,
  gatewayNotification,
  register,
  staffToken,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

/**
 * Assigned in the before hook, so it may be used inside tests and hooks but not directly in a
 * describe body, which runs earlier.
 */
let t: TestService;
/**
 * The log callback holds on to this one array, so a test empties it with length = 0 rather than
 * replacing it.
 */
const lines: string[] = [];
/** Collects the statements run while set. */
let queries: string[] | null = null;

// The unpaid cap of 3 and the rate of 60 bookings a minute both answer 429. The cap is kept far
// below the rate so that the tests can reach each one separately. Five logins a minute from one
// address is small enough to overrun with a single burst.
before(async () => {
  t = await startService({
    env: { TOLVANE_MAX_UNPAID_BOOKINGS: '3' },
    limits: {
      booking: { max: 60, windowMs: 60_000 },
      loginAddress: { max: 5, windowMs: 60_000 },
    },
    log: (line) => lines.push(line),
    // The variable is looked up for each statement, so setting it starts a recording at once and
    // null drops whatever runs in between.
    traceSql: (sql) => queries?.push(sql),
  });
});
after(() => t.close());

type Booking = { id: number; status: string; payment: { id: number; status: string } | null };

/**
 * Each call makes up a new e-mail unless one is given, so a series of guests looks like different
 * people. Paying with payhere leaves the booking unpaid, which is what the cap counts.
 */
const guest = (slotId: number, email = uniqueEmail('guest')) => ({
  time_slot_id: slotId,
  number_of_players: 2,
  payment_method: 'payhere',
  guest_name: 'Made Up',
  guest_email: email,
  guest_phone: '0770000000',
});

/**
 * Without a token the booking is a guest's. All calls made through here come from the same client,
 * so they add to the same per-address counters.
 */
const book = (json: Record<string, unknown>, token?: string) =>
  t.call<{ booking: Booking; message: string }>('POST', '/api/bookings', { token, json });

/** A request from another client address (the service sees the socket's address). */
const from = (address: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  t.service.app.inject({
    method,
    url,
    remoteAddress: address,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

describe('slot hoarding', () => {
  it('a script booking every free slot as made-up guests is stopped after the cap; the rest stay free', async () => {
    const before = [...(await freeSlots(t, 8)), ...(await freeSlots(t, 9))];
    const statuses: number[] = [];
    // One at a time, because the assertions rely on the order: exactly the first three may
    // succeed. Sent in parallel, the three successes could land anywhere in the list.
    for (const slot of before) statuses.push((await book(guest(slot.id))).status);
    assert.deepEqual(statuses.slice(0, 3), [201, 201, 201]);
    assert.ok(
      statuses.slice(3).every((s) => s === 429),
      statuses.join(' '),
    );
    // The last slot was refused above and is therefore still free, so this refusal can't be about
    // a taken slot. The message tells the cap apart from the request rate, which has the same
    // status.
    const refused = await book(guest(before.at(-1)!.id));
    assert.match(refused.body.message, /already 3 unpaid bookings/);
    const after = [...(await freeSlots(t, 8)), ...(await freeSlots(t, 9))];
    // Refused attempts must leave nothing behind: only the three accepted bookings may be missing
    // from the free slots.
    assert.equal(after.length, before.length - 3);
  });

  it('caps one account and one guest e-mail too, whatever the address', async () => {
    const me = await register(t);
    const slots = [...(await freeSlots(t, 10)), ...(await freeSlots(t, 15))];
    const mine = [];
    // JSON drops the undefined name, and the token makes this a booking by an account. Each call
    // still carries a new guest e-mail, so the fourth refusal must come from counting by account.
    // The three guest bookings of the test before don't use up this account's allowance.
    for (const slot of slots.slice(0, 4))
      mine.push((await book({ ...guest(slot.id), guest_name: undefined }, me.token)).status);
    assert.deepEqual(mine, [201, 201, 201, 429]);

    const email = uniqueEmail('same-guest');
    const spread = [];
    for (const [i, slot] of slots.slice(4, 8).entries())
      spread.push(
        (await from(`10.9.0.${i + 1}`, 'POST', '/api/bookings', guest(slot.id, email))).statusCode,
      );
    assert.deepEqual(spread, [201, 201, 201, 429]);
  });

  it('limits creations per address', async () => {
    const statuses = [];
    // An empty body fails validation with 422 and books nothing, yet it still counts as an
    // attempt. Requests 1 to 60 reach validation; 61 and 62 are stopped before it. The address is
    // used by no other test, so its counter starts at zero.
    for (let i = 0; i < 62; i++)
      statuses.push((await from('10.8.0.1', 'POST', '/api/bookings', {})).statusCode);
    assert.deepEqual([...new Set(statuses.slice(0, 60))], [422]);
    assert.deepEqual(statuses.slice(60), [429, 429]);
  });
});

describe('payment hold', () => {
  let me: Account;
  before(async () => {
    me = await register(t);
  });
  // Asks the service again rather than trusting the object returned on booking, which would still
  // show the status of that moment.
  const read = async (id: number) =>
    (await t.call<{ booking: Booking }>('GET', `/api/bookings/${id}`, { token: me.token })).body
      .booking;

  it('an unpaid online booking releases its slot after the hold time; cash and slips waiting for review keep theirs', async () => {
    // Two slots under the same conditions, one to be paid online and one in cash, so that the
    // payment method is the only difference when time moves on.
    const [online, cash] = (await freeSlots(t, 11)).slice(0, 2);
    const held = (
      await book(
        { time_slot_id: online!.id, number_of_players: 1, payment_method: 'payhere' },
        me.token,
      )
    ).body.booking;
    const desk = (
      await book({ time_slot_id: cash!.id, number_of_players: 1, payment_method: 'cash' }, me.token)
    ).body.booking;

    // The hold is 20 minutes. At 19 the slot must still be taken; the next step of 2 makes it 21,
    // when it must be free. Moving the service's clock avoids really waiting.
    t.advance(19 * 60_000);
    assert.ok(!(await freeSlots(t, 11)).some((s) => s.id === online!.id), 'held before the time');
    t.advance(2 * 60_000);
    const free = (await freeSlots(t, 11)).map((s) => s.id);
    assert.ok(free.includes(online!.id), 'released after it');
    assert.ok(!free.includes(cash!.id));
    assert.equal((await read(held.id)).status, 'cancelled');
    assert.equal((await read(desk.id)).status, 'pending');
    const notes = await t.call<{
      data: { data: { type: string; message: string; metadata: { booking_id?: number } }[] };
    }>('GET', '/api/notifications?page=1&per_page=50', { token: me.token });
    // Matched by booking id as well as type, so that a notice about some other booking can't
    // satisfy the check.
    const released = notes.body.data.data.find(
      (n) => n.type === 'booking_cancelled' && n.metadata.booking_id === held.id,
    );
    assert.match(released!.message, /not paid within 20 minutes/);
    // The released slot may already belong to someone else, so a cancelled booking must not be
    // able to start a new payment; it answers 409.
    const again = await t.call('POST', '/api/payments/initiate', {
      token: me.token,
      json: { booking_id: held.id },
    });
    assert.equal(again.status, 409);
  });
});

describe('a payment after the hold ran out', () => {
  it('takes the slot back while it is free; once someone else has it, the payment is kept for a refund', async () => {
    const me = await register(t);
    const other = await register(t);
    const [kept, lost] = (await freeSlots(t, 16)).slice(0, 2);
    // Books a slot and opens its online payment, keeping the gateway's form data. That data must
    // be fetched while the booking is still held, since the payment is only reported after the
    // hold has run out.
    const start = async (slotId: number) => {
      const booking = (
        await book(
          { time_slot_id: slotId, number_of_players: 1, payment_method: 'payhere' },
          me.token,
        )
      ).body.booking;
      const init = await t.call<{ payment_data: Record<string, string> }>(
        'POST',
        '/api/payments/initiate',
        {
          token: me.token,
          json: { booking_id: booking.id },
        },
      );
      return { booking, data: init.body.payment_data };
    };
    const first = await start(kept!.id);
    const second = await start(lost!.id);
    // One minute past the 20-minute hold, so both bookings have lost their slots although their
    // payments were already opened.
    t.advance(21 * 60_000);
    await freeSlots(t, 16);
    // The 201 also proves that the slot was really released. From here on the two late payments
    // differ: one slot is still free, the other is taken.
    assert.equal(
      (
        await book(
          { time_slot_id: lost!.id, number_of_players: 1, payment_method: 'cash' },
          other.token,
        )
      ).status,
      201,
    );

    const notify = (data: Record<string, string>) =>
      t.call('POST', '/api/payment/notify', { form: gatewayNotification(t, data) });
    assert.equal((await notify(first.data)).status, 200);
    // The gateway gets 200 here too: its message was accepted, even though the booking can't be
    // restored. What became of the money is read from the payment's status below.
    assert.equal((await notify(second.data)).status, 200);
    const read = async (id: number) =>
      (await t.call<{ booking: Booking }>('GET', `/api/bookings/${id}`, { token: me.token })).body
        .booking;
    const back = await read(first.booking.id);
    assert.deepEqual([back.status, back.payment?.status], ['confirmed', 'completed']);
    const gone = await read(second.booking.id);
    // The booking stays cancelled, because the slot has a new owner, but the payment isn't lost:
    // it is marked refund_due, and staff can find it by that status together with the reason.
    assert.deepEqual([gone.status, gone.payment?.status], ['cancelled', 'refund_due']);
    const staff = await staffToken(t);
    const refunds = await t.call<{ data: { review_note: string }[] }>(
      'GET',
      `/api/staff/payments?status=refund_due&booking_id=${second.booking.id}`,
      { token: staff },
    );
    assert.match(refunds.body.data[0]!.review_note, /booked by someone else/);
  });
});

describe('login floods', () => {
  it('one address trying a new e-mail each time is limited, while a real sign-in elsewhere answers', async () => {
    const me = await register(t);
    // Twenty logins at once, each with another e-mail, so a limit per e-mail would never apply and
    // only the address links them.
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        from('10.7.0.1', 'POST', '/api/login', {
          email: `nobody${i}@example.com`,
          password: 'guess',
        }),
      ),
    );
    const statuses = flood.map((r) => r.statusCode);
    // Five is the loginAddress limit set for this service, leaving 15 refusals. The answers are
    // counted rather than checked by position, since which of the parallel requests get through is
    // not fixed.
    assert.equal(statuses.filter((s) => s !== 429).length, 5, statuses.join(' '));
    assert.match(flood.find((r) => r.statusCode === 429)!.json().message, /Too many attempts/);
    const real = await from('10.7.0.2', 'POST', '/api/login', {
      email: me.user.email,
      password: 'cricket-pass',
    });
    assert.equal(real.statusCode, 200);
  });

  it('the hash gate runs two at once and shares its places fairly: a flooding client waits behind itself', async () => {
    // Two tasks run at a time and there are four places to share. Alone, a client may hold all
    // four: f1 and f2 run, f3 and f4 wait, and f5 is refused. With a second client the share drops
    // to two, so r1 enters although four are already in, while f6 is refused.
    const gate = new FairGate(2, 4, 'busy');
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    let running = 0;
    let most = 0;
    // The job never ends by itself. It records its start and leaves a callback in finish, so the
    // test decides when each place becomes free and can watch who gets it next.
    const task = (client: string, name: string) =>
      gate.run(
        client,
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            most = Math.max(most, ++running);
            finish.set(name, () => {
              running--;
              resolve();
            });
          }),
      );
    // Promise callbacks run before setImmediate fires, so after this wait the gate has handed out
    // any place that was just freed.
    const settle = () => new Promise((r) => setImmediate(r));
    const flood = ['f1', 'f2', 'f3', 'f4'].map((name) => task('10.0.0.1', name));
    await assert.rejects(
      task('10.0.0.1', 'f5'),
      (e: { statusCode: number }) => e.statusCode === 429,
    );
    // A second client's share is half the places: the flood may add no more, the newcomer may.
    const real = task('10.0.0.2', 'r1');
    await assert.rejects(
      task('10.0.0.1', 'f6'),
      (e: { statusCode: number }) => e.statusCode === 429,
    );
    await settle();
    // Two run from the start, so ending f1 lets f3 in, ending f2 lets r1 in, and ending f3 lets f4
    // in. The gate takes clients in turn: r1 overtakes f4, which had joined earlier. The wait
    // after each step is needed because a job's callback exists only once it has started.
    for (const name of ['f1', 'f2', 'f3', 'r1', 'f4']) {
      finish.get(name)?.();
      await settle();
    }
    finish.get('f4')?.();
    await Promise.all([...flood, real]);
    assert.deepEqual(started, ['f1', 'f2', 'f3', 'r1', 'f4'], 'the newcomer is not last in line');
    assert.equal(most, 2);
    // Ended tasks must give their places back; otherwise a client that once filled its share would
    // stay refused.
    assert.equal(gate.refuses('10.0.0.1'), false, 'drained, it takes work again');
  });
});

describe('addresses handed out', () => {
  /** Over a real socket, so the Host header is exactly the one given. */
  const withHost = (host: string, method: string, path: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const url = new URL(path, t.base);
      // The connection goes to the real service while the Host header names whatever the test
      // wants, which is how a forged Host arrives in practice.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method,
          headers: {
            host,
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text || '{}') }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  // A function, because the port is known only after the service has started. It says localhost,
  // the name the service falls back to when it does not accept the Host.
  const own = () => `http://localhost:${new URL(t.base).port}`;

  it('a forged Host never leads a reset link, a payment address or a picture elsewhere', async () => {
    const me = await register(t);
    await withHost('attacker.example', 'POST', '/api/forgot-password', { email: me.user.email });
    const mail = await t.call<{ text: string }[]>('GET', `/dev/outbox?to=${me.user.email}`);
    // The mail goes to the account's owner, but someone else can ask for it. If the link followed
    // the Host of that request, the reset token would be delivered to a foreign site once clicked.
    assert.ok(mail.body[0]!.text.includes(`${own()}/reset-password?token=`), mail.body[0]!.text);

    const slot = (await freeSlots(t, 12))[0]!;
    const booked = await book(
      { time_slot_id: slot.id, number_of_players: 1, payment_method: 'payhere' },
      me.token,
    );
    const init = await withHost(
      'attacker.example:80',
      'POST',
      '/api/payments/initiate',
      { booking_id: booked.body.booking.id },
      me.token,
    );
    const data = init.body.payment_data as Record<string, string>;
    assert.equal(init.body.payment_url, `${own()}/payhere/checkout`);
    // The browser is sent to the first two and the gateway reports the payment to the third, so
    // all three must point back at this service.
    for (const key of ['return_url', 'cancel_url', 'notify_url'])
      assert.ok(data[key]!.startsWith(`${own()}/api/payment/`), data[key]);

    const gallery = await withHost('evil.example', 'GET', '/api/content/gallery_images');
    for (const address of gallery.body.value as string[])
      assert.ok(address.startsWith(`${own()}/media/`), address);
  });

  it('trusts loopback, its own addresses and the allowed hosts', async () => {
    const port = new URL(t.base).port;
    // The allowed hosts come from the environment at start, so this needs a service of its own. It
    // is closed in the finally block even when an assertion fails.
    const allowed = await startService({ env: { TOLVANE_ALLOWED_HOSTS: 'nets.lan' } });
    try {
      const image = async (host: string) => {
        const url = new URL(allowed.base);
        return new Promise<string>((resolve) => {
          httpRequest(
            {
              host: url.hostname,
              port: url.port,
              path: '/api/content/gallery_images',
              headers: { host },
            },
            (res) => {
              let text = '';
              res.on('data', (c: Buffer) => (text += c.toString()));
              res.on('end', () => resolve((JSON.parse(text).value as string[])[0]!));
            },
          ).end();
        });
      };
      // This port belongs to the shared service, not to the one being asked, and still comes back
      // in the address: for an accepted host the port is copied from the header.
      assert.match(
        await image(`127.0.0.1:${port}`),
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`),
      );
      assert.match(await image('nets.lan:8080'), /^http:\/\/nets\.lan:8080\/media\//);
      // Host names are compared without regard to case and written out in lower case. With no port
      // in the header, none is added.
      assert.match(await image('NETS.lan'), /^http:\/\/nets\.lan\/media\//);
      // The whole name has to match. A host that merely begins with an allowed one gets the
      // localhost address instead.
      assert.match(await image('nets.lan.evil.example'), /^http:\/\/localhost:\d+\/media\//);
    } finally {
      await allowed.close();
    }
  });
});

describe('bodies the service refuses', () => {
  it('caps JSON bodies and facility entries with short answers', async () => {
    const slot = (await freeSlots(t, 13))[0]!;
    // Keys "0" to "89999" make about 890 kB of JSON, enough to be refused for its size before any
    // field is looked at.
    const quantities = Object.fromEntries(Array.from({ length: 90_000 }, (_, i) => [String(i), 1]));
    const huge = await book({ ...guest(slot.id), facility_quantities: quantities });
    assert.equal(huge.status, 413);
    assert.ok(huge.text.length < 300, huge.text);

    // Twenty-one entries, one more than allowed, in a body small enough to pass the size check, so
    // this reaches validation and answers 422 instead of 413.
    const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [String(i + 1), 1]));
    const wide = await book({ ...guest(slot.id), facility_quantities: many });
    assert.equal(wide.status, 422);
    assert.deepEqual(Object.keys(wide.body as Record<string, unknown>).sort(), [
      'error',
      'errors',
      'message',
      'success',
    ]);
    assert.match(wide.body.message, /not have more than 20 entries/);
    // A short text shows that the answer holds one message about the number of entries, not one
    // for each of them.
    assert.ok(wide.text.length < 400, wide.text);
  });

  it('a malformed multipart form answers 400 with a clear text and leaves no stack trace in the log', async () => {
    lines.length = 0;
    // The closing --edge-- is missing, so the form ends in the middle of its only field and the
    // parser has to give up.
    const cut = '--edge\r\nContent-Disposition: form-data; name="time_slot_id"\r\n\r\n12';
    for (const path of ['/api/bookings']) {
      const res = await fetch(`${t.base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=edge',
          accept: 'application/json',
        },
        body: cut,
      });
      assert.equal(res.status, 400);
      assert.equal(
        ((await res.json()) as { message: string }).message,
        'The form data could not be read. Please send it again.',
      );
    }
    // Looks for stack frames such as "at server.js:10:5". A broken form is the sender's mistake
    // and should not fill the log with traces.
    assert.ok(!lines.some((line) => /\bat \S+:\d+:\d+/.test(line)), lines.join(''));
  });
});

describe('logs', () => {
  it('escape control characters of what users send, so no line can be forged', async () => {
    lines.length = 0;
    // The subject tries to begin a new log line that looks like a mail header, and the message one
    // that looks like a service notice. The escape sequences would erase a line or set the title
    // of a terminal showing the log.
    const res = await t.call('POST', '/api/contact', {
      json: {
        name: 'Eve',
        email: 'eve@example.com',
        subject: 'Hello\n--- mail to staff@tolvane.lk: Your\r code\u001b[2K',
        message: 'A message long enough\nStaff account created: forged\u001b]0;title\u0007',
      },
    });
    assert.equal(res.status, 201);
    const printed = lines.join('');
    assert.ok(
      !printed.includes('\u001b') && !printed.includes('\r') && !printed.includes('\u0007'),
    );
    assert.match(printed, /Hello\\n--- mail to staff@tolvane\.lk: Your\\r code\\u001b\[2K/);
    // Unlike the subject, the message may span several lines, but each printed line begins with "|
    // ", so the made-up notice can't pass for one of the service's own.
    for (const line of printed.split('\n').filter((l) => l.includes('forged')))
      assert.match(line, /^\| /, 'a body line is marked as one');
  });

  it('write out direction overrides and line separators, which reorder or break a line', () => {
    const cases: { name: string; input: string; expected: string }[] = [
      {
        name: 'right-to-left override',
        input: 'invoice\u202Efdp.exe',
        expected: 'invoice\\u202efdp.exe',
      },
      {
        name: 'isolates and marks',
        input: 'a\u2066b\u2069c\u200Fd',
        expected: 'a\\u2066b\\u2069c\\u200fd',
      },
      {
        name: 'line and paragraph separators',
        input: 'one\u2028two\u2029',
        expected: 'one\\u2028two\\u2029',
      },
      { name: 'Sinhala and Tamil stay as they are', input: 'නිමල් தமிழ்', expected: 'නිමල් தமிழ்' },
    ];
    for (const { name, input, expected } of cases) assert.equal(printable(input), expected, name);
  });
});

describe('dev outbox', () => {
  it('answers one address at a time, and only to this machine', async () => {
    const all = await t.call('GET', '/dev/outbox');
    assert.equal(all.status, 400);
    assert.match(all.body.message as string, /to=/);
    // The same query is answered for a local caller below, so the 403 depends on the address
    // alone.
    const remote = await from('192.168.1.20', 'GET', '/dev/outbox?to=staff%40tolvane.lk');
    assert.equal(remote.statusCode, 403);
    assert.equal((await t.call('GET', '/dev/outbox?to=staff%40tolvane.lk')).status, 200);
  });
});

describe('reading bookings', () => {
  it('takes the same number of queries for one booking as for many', async () => {
    // Records the statements of one request. Two calls must not overlap, because they would share
    // the single recording variable; the finally block ends the recording even if the request
    // fails.
    const queriesFor = async (token: string) => {
      const ran: string[] = [];
      queries = ran;
      try {
        const res = await t.call<{ data: unknown[] }>('GET', '/api/bookings', { token });
        return { count: ran.length, listed: res.body.data.length };
      } finally {
        queries = null;
      }
    };
    const staff = await staffToken(t);
    const one = await register(t);
    const many = await register(t);
    const slots = await freeSlots(t, 14);
    const extras = await t.call<{
      facilities: { id: number }[];
      balling_machines: { id: number }[];
    }>('GET', `/api/time-slots/${slots[0]!.id}`);
    const facility = extras.body.facilities[0]!.id;
    const machine = extras.body.balling_machines[0]!.id;
    await book(
      { time_slot_id: slots[0]!.id, number_of_players: 1, payment_method: 'payhere' },
      one.token,
    );
    for (const slot of slots.slice(1, 4))
      await book(
        {
          time_slot_id: slot.id,
          number_of_players: 2,
          payment_method: 'cash',
          facility_quantities: { [facility]: 1 },
          balling_machine_id: machine,
        },
        many.token,
      );
    // Paid ones have an invoice and a payment to read as well.
    const cash = await t.call<{ data: { id: number; booking: { user_id: number } }[] }>(
      'GET',
      '/api/staff/payments',
      { token: staff },
    );
    for (const payment of cash.body.data.filter((p) => p.booking.user_id === many.user.id))
      await t.call('POST', `/api/staff/payments/${payment.id}/confirm`, { token: staff });
    const a = await queriesFor(one.token);
    const b = await queriesFor(many.token);
    // Makes sure the comparison means something: one booking against three. If related rows were
    // read booking by booking, the second count would be higher. The three also have extras and
    // confirmed payments, which must not add queries either.
    assert.deepEqual([a.listed, b.listed], [1, 3]);
    assert.equal(b.count, a.count);
  });

  it("a list read again shows every change since, also one by another connection, and never another user's list", async () => {
    const list = async (token: string) =>
      (
        await t.call<{ data: (Booking & { special_requests: string | null })[] }>(
          'GET',
          '/api/bookings',
          { token },
        )
      ).body.data;
    const staff = await staffToken(t);
    const [me, other] = [await register(t), await register(t)];
    const [slot] = await freeSlots(t, 16);
    const { booking } = (
      await book({ time_slot_id: slot!.id, number_of_players: 2, payment_method: 'cash' }, me.token)
    ).body;
    // This first read matters: if the service kept the answer, the reads after each change would
    // show the old one.
    assert.equal((await list(me.token))[0]!.status, 'pending');
    assert.deepEqual(await list(other.token), [], "one user's list is never another's");

    await t.call('POST', `/api/staff/payments/${booking.payment!.id}/confirm`, { token: staff });
    assert.deepEqual(
      (await list(me.token)).map((b) => [b.status, b.payment?.status]),
      [['confirmed', 'completed']],
    );

    // A second connection to the same database file changes the row without passing through the
    // service, so no code there can note the change as it happens.
    const outside = new Database(t.service.ctx.settings.dbPath);
    try {
      outside
        .prepare('UPDATE bookings SET special_requests = ? WHERE id = ?')
        .run('changed by hand', booking.id);
    } finally {
      outside.close();
    }
    assert.equal((await list(me.token))[0]!.special_requests, 'changed by hand');
  });
});
