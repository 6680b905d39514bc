import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, it } from 'node:test';

import { loadSettings } from '../src/config';
import { localMoment } from '../src/format';
import { pushStatus } from '../src/push';
import { sendDueReminders } from '../src/reminders';
import {
  type Account,
  freeSlots,
  quickAccount,
  type Slot,
  staffToken,
  startService,
  type TestService,
} from './helpers';

/**
 * The fields of a push that the tests look at. The request body is cast to this shape without a
 * check, so a missing field shows only where a test compares it.
 */
interface Message {
  to: string;
  title: string;
  body: string;
  data: { url: string; notification_id: number; type: string };
  channelId: string;
  badge: number;
}

/** Expo's push service as the sender meets it, on 127.0.0.1, with failures on demand. */
class PushStandIn {
  /** Every message the stand-in accepted, in order. */
  readonly accepted: Message[] = [];
  /** Send requests still to answer with a 500. */
  failSends = 0;
  /** Receipt requests still to answer with a 500. */
  failReceipts = 0;
  /** Tokens answered at once with a DeviceNotRegistered ticket. */
  readonly goneAtSend = new Set<string>();
  /** Tokens whose receipt says DeviceNotRegistered. */
  readonly goneAtReceipt = new Set<string>();
  /**
   * Counts failed asks as well and is not reset by clear(), so tests compare it with an earlier
   * reading.
   */
  receiptsAsked = 0;
  /**
   * Ticket id to device token. A receipt request carries ids only, so this is how the answer finds
   * out which device is meant.
   */
  private readonly tickets = new Map<string, string>();
  private server: Server | undefined;
  /**
   * Empty until start() has learnt the port, so read it only after that.
   */
  url = '';

  /**
   * Resolves once the server is listening; from then on `url` can be given to a service.
   */
  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.answer(request).then((body) => {
        // A null from answer() stands for a failure and becomes a 500 with an error body; anything
        // else is sent as a 200.
        response.writeHead(body === null ? 500 : 200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body ?? { errors: [{ code: 'INTERNAL', message: 'down' }] }));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as { port: number };
    this.url = `http://127.0.0.1:${port}`;
  }

  /**
   * Answers one request: a send gives a ticket for each message, a receipt request gives a receipt
   * for each id, and null means the caller should get a 500.
   */
  private async answer(request: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    // The sender may compress its body, so the header decides whether it is unpacked before
    // parsing.
    const text = (
      request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
    ).toString();
    const body = JSON.parse(text) as unknown;
    if (request.url === '/--/api/v2/push/send') {
      if (this.failSends > 0) {
        // The whole request is refused before any message is recorded, so a failed send leaves
        // nothing in `accepted`.
        this.failSends--;
        return null;
      }
      // Tickets go back in the order of the messages, because a ticket does not say which device
      // an accepted message was for.
      return {
        data: (body as Message[]).map((message) => {
          if (this.goneAtSend.has(message.to)) {
            return {
              status: 'error',
              message: 'not a registered push notification recipient',
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          }
          this.accepted.push(message);
          // Tickets are never removed from the map, so its size plus one is a fresh id: ticket-1,
          // ticket-2 and so on.
          const id = `ticket-${this.tickets.size + 1}`;
          this.tickets.set(id, message.to);
          return { status: 'ok', id };
        }),
      };
    }
    assert.equal(request.url, '/--/api/v2/push/getReceipts');
    // Counted before the failure check, so an ask answered with a 500 is counted too.
    this.receiptsAsked++;
    if (this.failReceipts > 0) {
      this.failReceipts--;
      return null;
    }
    const receipts: Record<string, unknown> = {};
    for (const id of (body as { ids: string[] }).ids) {
      // Holds for ids this instance gave out, also those from before a clear().
      const token = this.tickets.get(id)!;
      receipts[id] = this.goneAtReceipt.has(token)
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' };
    }
    return { data: receipts };
  }

  /** What reached one device: the notification type of each push, in order. */
  typesTo(token: string): string[] {
    return this.accepted.filter((m) => m.to === token).map((m) => m.data.type);
  }

  clear(): void {
    // Empties the record only. Tickets, gone tokens and counters stay, so receipts for earlier
    // pushes can still be answered.
    this.accepted.length = 0;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/**
 * The same name gives the same token throughout a run, so a test can build one again instead of
 * keeping it. Tests sharing the service need different names, since a token belongs to one account
 * at a time.
 */
const pushToken = (name: string) => `ExponentPushToken[${name}-${process.pid}]`;

const standIn = new PushStandIn();
let t: TestService;
let staff: string;

/**
 * Registers a device through the API. The outer token is the account's session, the one in the
 * body is the device's push token. A repeat registration must answer 200 as well.
 */
async function addDevice(account: Account, token: string, platform = 'android') {
  const res = await t.call('POST', '/api/devices', {
    token: account.token,
    json: { token, platform, app_version: '1.0.0' },
  });
  assert.equal(res.status, 200, res.text);
}

/** A notification of `type` for the account, written the way staff post one. */
async function staffNote(account: Account, type = 'announcement') {
  const res = await t.call('POST', '/api/staff/notifications', {
    token: staff,
    json: { user_id: account.user.id, type, title: 'Nets closed Monday', message: 'Maintenance.' },
  });
  assert.equal(res.status, 201, res.text);
}

/**
 * Books the slot for cash and returns the booking's id. The payment stays pending until staff
 * confirm or reject it.
 */
async function cashBooking(account: Account, slot: Slot): Promise<number> {
  const made = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
    token: account.token,
    json: { time_slot_id: slot.id, number_of_players: 2, payment_method: 'cash' },
  });
  assert.equal(made.status, 201, made.text);
  return made.body.booking.id;
}

before(async () => {
  await standIn.start();
  t = await startService({ env: { TOLVANE_PUSH_BASE_URL: standIn.url } });
  staff = await staffToken(t);
});
after(async () => {
  await t.close();
  await standIn.stop();
});
beforeEach(async () => {
  // Whatever an earlier test left queued goes first, so each test sees only its own pushes.
  await t.service.pushes.run();
  // Only after the run, or the leftovers just sent would count as this test's pushes.
  standIn.clear();
});

describe('every notification of a player is pushed', () => {
  it('once to each of its devices, by kind, with the address it opens; never to another account', async () => {
    const player = quickAccount(t);
    const stranger = quickAccount(t);
    const [phone, tablet, theirs] = [pushToken('phone'), pushToken('tablet'), pushToken('theirs')];
    await addDevice(player, phone, 'android');
    await addDevice(player, tablet, 'ios');
    await addDevice(stranger, theirs);
    // Registering again changes nothing: still one device.
    await addDevice(player, phone, 'android');

    // All three are asked for before any is booked, so they are three different slots.
    const [taken, other, third] = await freeSlots(t, 3);
    const strangersBooking = await cashBooking(stranger, taken!);
    const playersBooking = await cashBooking(player, other!);
    const unpaidBooking = await cashBooking(player, third!);
    const payments = async (status: string, bookingId: number) =>
      (
        await t.call<{ data: { id: number }[] }>(
          'GET',
          `/api/staff/payments?status=${status}&booking_id=${bookingId}`,
          { token: staff },
        )
      ).body.data;
    // Gives the conversation id that the staff message below is posted to.
    const conversation = await t.call<{ conversation: { id: number } }>(
      'GET',
      '/api/chat/conversation',
      { token: player.token },
    );
    // Cuts 18:00:00 to 18:00. With both ends of the window the same, the player waits for that one
    // start time, which the stranger holds.
    const start = taken!.start_time.slice(0, 5);
    const waiting = await t.call('POST', '/api/waitlist', {
      token: player.token,
      json: { date: taken!.date, earliest_time: start, latest_time: start },
    });
    assert.equal(waiting.status, 201, waiting.text);
    await t.service.pushes.run();
    // The player's own booking is in the app already: no push for it.
    assert.equal(standIn.accepted.length, 0);

    // The order counts: a booking is confirmed before it is cancelled, and cancelling the paid
    // booking is what makes its refund due. Each step lists the types it must push to both
    // devices.
    const steps: {
      act: () => Promise<unknown>;
      types: string[];
      channel: string;
      url: string;
    }[] = [
      {
        act: () =>
          t.call('POST', `/api/staff/conversations/${conversation.body.conversation.id}/messages`, {
            token: staff,
            json: { message: 'See you at six.' },
          }),
        types: ['chat_message'],
        channel: 'chat',
        url: '/chat',
      },
      {
        act: () =>
          t.call('POST', `/api/staff/bookings/${playersBooking}/confirm-cash`, { token: staff }),
        types: ['booking_confirmed', 'payment_received'],
        channel: 'bookings',
        url: `/bookings/${playersBooking}`,
      },
      {
        act: async () => {
          // The payment is looked up by booking, as cashBooking returns only the booking's id.
          const [cash] = await payments('pending', unpaidBooking);
          return t.call('POST', `/api/staff/payments/${cash!.id}/reject`, {
            token: staff,
            json: { reason: 'No cash came' },
          });
        },
        types: ['payment_rejected'],
        channel: 'bookings',
        url: `/bookings/${unpaidBooking}`,
      },
      {
        act: () =>
          t.call('POST', `/api/staff/bookings/${playersBooking}/cancel`, {
            token: staff,
            json: { reason: 'Flooded nets' },
          }),
        types: ['booking_cancelled'],
        channel: 'bookings',
        url: `/bookings/${playersBooking}`,
      },
      {
        act: async () => {
          // This payment has the status refund_due only after the step before, so it is looked up
          // when the step runs, not when the table is built.
          const [due] = await payments('refund_due', playersBooking);
          return t.call('POST', `/api/staff/payments/${due!.id}/mark-refunded`, { token: staff });
        },
        types: ['payment_refunded'],
        channel: 'bookings',
        url: `/bookings/${playersBooking}`,
      },
      {
        // Staff cancel the stranger's booking: its slot is free for the waiting player.
        act: () =>
          t.call('POST', `/api/staff/bookings/${strangersBooking}/cancel`, {
            token: staff,
            json: { reason: 'Net repairs' },
          }),
        types: ['slot_available'],
        channel: 'bookings',
        url: `/bookings/new?date=${taken!.date}&slot=${taken!.id}`,
      },
      {
        // staffNote checks its own response and returns nothing, so a passing result is supplied
        // here for the check in the loop.
        act: async () => (await staffNote(player), { status: 201, text: '' }),
        types: ['announcement'],
        channel: 'bookings',
        url: '/notifications',
      },
    ];
    for (const step of steps) {
      standIn.clear();
      const done = (await step.act()) as { status: number; text: string };
      assert.ok(done.status < 300, done.text);
      await t.service.pushes.run();
      // One step cancels the stranger's own booking, so whatever the stranger is sent about that
      // is left out here.
      const mine = standIn.accepted.filter((m) => m.to !== theirs);
      // Both sides are sorted because the order of devices and types is not under test. Confirming
      // cash expects four rows: two types on each of two devices. A duplicate push would add a row
      // and fail.
      assert.deepEqual(
        mine.map((m) => [m.to, m.data.type, m.channelId, m.data.url]).sort(),
        [phone, tablet]
          .flatMap((to) => step.types.map((type) => [to, type, step.channel, step.url]))
          .sort(),
        step.types.join(),
      );
    }
    // The stranger's device hears nothing of the player's.
    standIn.clear();
    await staffNote(player);
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(theirs), []);
    // Shows that the run did send the note, so the empty list for the stranger means something.
    assert.equal(standIn.typesTo(phone).length, 1);

    // The text is the notification's; the badge counts what the player has not read yet.
    const [last] = standIn.accepted;
    assert.equal(last!.title, 'Nets closed Monday');
    assert.equal(last!.body, 'Maintenance.');
    const unread = await t.call<{ data: { count: number } }>(
      'GET',
      '/api/notifications/unread-count',
      { token: player.token },
    );
    // More than one, so a badge fixed at 1 could not pass the next check.
    assert.ok(unread.body.data.count > 1);
    assert.equal(last!.badge, unread.body.data.count);
  });

  it('a session reminder too, when the player takes reminder pushes', async () => {
    const player = quickAccount(t);
    const phone = pushToken('reminded');
    await addDevice(player, phone);
    const [slot] = await freeSlots(t, 2);
    const booking = await cashBooking(player, slot!);
    await t.call('POST', `/api/staff/bookings/${booking}/confirm-cash`, { token: staff });
    // Sends the confirmation pushes first, so that clearing leaves only the reminder to be seen.
    await t.service.pushes.run();
    standIn.clear();
    // Inside the two hours before the session.
    t.advance(localMoment(slot!.date, slot!.start_time).getTime() - 90 * 60_000 - Date.now());
    // At least one, not exactly one: the service is shared, and other players' bookings may be due
    // as well.
    assert.ok(sendDueReminders(t.service.ctx) >= 1);
    await t.service.pushes.run();
    assert.deepEqual(
      standIn.accepted
        .filter((m) => m.to === phone)
        .map((m) => [m.data.type, m.channelId, m.data.url]),
      [['booking_reminder', 'reminders', `/bookings/${booking}`]],
    );
  });
});

describe("the player's choices", () => {
  it('a kind turned off is not pushed, the others still are; the choice is kept', async () => {
    const player = quickAccount(t);
    const phone = pushToken('choosy');
    await addDevice(player, phone);
    // Each setting with a notification type it governs.
    const kinds: [string, string][] = [
      ['chat', 'chat_message'],
      ['waiting_list', 'slot_available'],
      ['changes', 'booking_cancelled'],
      ['reminders', 'booking_reminder'],
    ];
    for (const [kind, type] of kinds) {
      const off = await t.call<{ push: Record<string, boolean> }>('PUT', '/api/push-settings', {
        token: player.token,
        json: { [kind]: false },
      });
      assert.equal(off.status, 200, off.text);
      // Only the kind just sent may be off, so a change to one setting must leave the others as
      // they were.
      assert.deepEqual(
        Object.entries(off.body.push).filter(([, on]) => !on),
        [[kind, false]],
      );
      standIn.clear();
      // A note of the kind turned off and one of another kind.
      const another = type === 'chat_message' ? 'booking_cancelled' : 'chat_message';
      await staffNote(player, type);
      await staffNote(player, another);
      await t.service.pushes.run();
      // The note of the other kind acts as a control: its arrival proves the run sent pushes, so
      // the missing one was held back by the setting.
      assert.deepEqual(standIn.typesTo(phone), [another], kind);
      // Turned on again so the next round starts with every kind on; this also leaves the four
      // true values read back below.
      await t.call('PUT', '/api/push-settings', { token: player.token, json: { [kind]: true } });
    }
    const kept = await t.call<{ push: Record<string, boolean> }>('GET', '/api/push-settings', {
      token: player.token,
    });
    assert.deepEqual(kept.body.push, {
      chat: true,
      waiting_list: true,
      changes: true,
      reminders: true,
    });
    const bad = await t.call('PUT', '/api/push-settings', {
      token: player.token,
      json: { chat: 'no' },
    });
    assert.equal(bad.status, 422);
  });
});

describe('devices', () => {
  it('are checked, belong to the account that signed in last, and leave with its session', async () => {
    const first = quickAccount(t);
    const second = quickAccount(t);
    const shared = pushToken('shared');
    // Each body breaks one rule: the form of the token, a known platform, a token at all.
    for (const json of [
      { token: 'not-a-push-token', platform: 'android' },
      { token: shared, platform: 'windows' },
      { platform: 'ios' },
    ]) {
      const res = await t.call('POST', '/api/devices', { token: first.token, json });
      assert.equal(res.status, 422, JSON.stringify(json));
    }
    // This body lacks a platform too, so a 401 and not a 422 shows that the session is checked
    // before the content.
    assert.equal((await t.call('POST', '/api/devices', { json: { token: shared } })).status, 401);

    await addDevice(first, shared);
    // Left in the queue on purpose: no run happens before the device moves to the second account.
    // The made-up types tell whose note a push came from.
    await staffNote(first, 'for_first');
    // The phone changes hands before that push goes out: it is not the first account's any more.
    await addDevice(second, shared);
    await staffNote(second, 'for_second');
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(shared), ['for_second']);

    // Only its own account removes a device.
    assert.equal(
      (await t.call('DELETE', `/api/devices/${encodeURIComponent(shared)}`, { token: first.token }))
        .status,
      404,
    );
    // The token contains square brackets, so it is encoded to fit in the path.
    const removed = await t.call('DELETE', `/api/devices/${encodeURIComponent(shared)}`, {
      token: second.token,
    });
    assert.equal(removed.status, 200, removed.text);

    // Signing out takes the device with the session, even when the app could not say so.
    await addDevice(second, shared);
    await t.call('POST', '/api/logout', { token: second.token });
    standIn.clear();
    // Staff post the note with their own session, so it is still written although the player has
    // signed out.
    await staffNote(second);
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(shared), []);
  });

  it('keeps at most ten per account, dropping the one unused longest', async () => {
    const player = quickAccount(t);
    // Registered one after another, numbers 0 to 10, so many-0 is the oldest when the eleventh
    // arrives.
    for (let i = 0; i < 11; i++) await addDevice(player, pushToken(`many-${i}`));
    await staffNote(player);
    await t.service.pushes.run();
    // No filter by device is needed, since the record was cleared before the test and only this
    // player gets a note.
    const reached = standIn.accepted.map((m) => m.to).sort();
    assert.equal(reached.length, 10);
    assert.ok(!reached.includes(pushToken('many-0')));
  });
});

describe('delivery', () => {
  it('a push the service could not hand over is tried again later, and sent once', async () => {
    const player = quickAccount(t);
    const phone = pushToken('retry');
    await addDevice(player, phone);
    standIn.failSends = 1;
    await staffNote(player);
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(phone), []);
    // Not before its time comes.
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(phone), []);
    // 31 seconds are enough for the retry to fall due. Two runs follow, the second to show that a
    // delivered push is not sent again.
    t.advance(31_000);
    await t.service.pushes.run();
    await t.service.pushes.run();
    assert.deepEqual(standIn.typesTo(phone), ['announcement']);
  });

  it('a device the push service no longer knows is removed, at once or by its receipt', async () => {
    const player = quickAccount(t);
    // One token is refused in the send answer, one only by its receipt, and one stays good as a
    // control.
    const [atSend, atReceipt, fine] = [pushToken('gone-1'), pushToken('gone-2'), pushToken('fine')];
    for (const token of [atSend, atReceipt, fine]) await addDevice(player, token);
    standIn.goneAtSend.add(atSend);
    standIn.goneAtReceipt.add(atReceipt);
    await staffNote(player);
    await t.service.pushes.run();
    // The second token is accepted like a good one at this point; only its receipt will give it
    // away.
    assert.deepEqual(standIn.accepted.map((m) => m.to).sort(), [atReceipt, fine].sort());
    const asked = standIn.receiptsAsked;
    // Receipts are asked for a while after sending, not at once.
    await t.service.pushes.run();
    assert.equal(standIn.receiptsAsked, asked);
    // A failed ask is not repeated at once, but a while later.
    standIn.failReceipts = 1;
    // After 16 minutes the receipts are due. The first run asks and gets the 500, and the second
    // must not ask again, so the count rises by one for two runs.
    t.advance(16 * 60_000);
    await t.service.pushes.run();
    await t.service.pushes.run();
    assert.equal(standIn.receiptsAsked, asked + 1);
    // Another 16 minutes bring the repeat, answered this time, and with it the news that the
    // second device is gone.
    t.advance(16 * 60_000);
    await t.service.pushes.run();
    assert.equal(standIn.receiptsAsked, asked + 2);

    standIn.clear();
    await staffNote(player);
    await t.service.pushes.run();
    assert.deepEqual(
      standIn.accepted.map((m) => m.to),
      [fine],
    );
    for (const token of [atSend, atReceipt]) {
      // A 404 shows that the devices are gone from the account, not just passed over when sending.
      const res = await t.call('DELETE', `/api/devices/${encodeURIComponent(token)}`, {
        token: player.token,
      });
      assert.equal(res.status, 404);
    }
  });
});

describe('the outbox across a restart', () => {
  it('a push queued before the service stopped is sent once after it starts again', async () => {
    // The database is a file in a directory of its own, so the second service can open what the
    // first one left.
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-push-'));
    const own = new PushStandIn();
    await own.start();
    const env = { TOLVANE_DB: join(dir, 'tolvane.db'), TOLVANE_PUSH_BASE_URL: own.url };
    try {
      let service = await startService({ env });
      const player = quickAccount(service);
      const phone = pushToken('restart');
      const added = await service.call('POST', '/api/devices', {
        token: player.token,
        json: { token: phone, platform: 'ios' },
      });
      assert.equal(added.status, 200);
      const staffOfIt = await staffToken(service);
      // The failed send keeps the push queued, so there is something left to deliver when the
      // service closes.
      own.failSends = 1;
      await service.call('POST', '/api/staff/notifications', {
        token: staffOfIt,
        json: { user_id: player.user.id, title: 'Kept', message: 'Across a restart.' },
      });
      await service.service.pushes.run();
      assert.deepEqual(own.typesTo(phone), []);
      await service.close();

      // The same settings mean the same database and push address. The device is not registered
      // again, so both it and the queued push must come from the file.
      service = await startService({ env });
      // Passes the waiting time left by the failed send; the two runs then show one delivery, not
      // two.
      service.advance(31_000);
      await service.service.pushes.run();
      await service.service.pushes.run();
      assert.deepEqual(
        own.accepted.map((m) => [m.to, m.title]),
        [[phone, 'Kept']],
      );
      await service.close();
    } finally {
      // Reached after a failed assertion as well, so neither the server nor the directory is left
      // behind.
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the push setting', () => {
  // A null base URL means pushes are off. The rows also fix that a trailing slash is dropped and
  // that the word off counts in capitals too.
  const cases: { env: Record<string, string>; baseUrl: string | null; status: string }[] = [
    {
      env: {},
      baseUrl: 'https://exp.host',
      status: 'Pushes: on, through https://exp.host (without an access token)',
    },
    {
      env: {
        TOLVANE_PUSH_BASE_URL: 'http://127.0.0.1:9000/push/',
        TOLVANE_PUSH_ACCESS_TOKEN: 'secret-token',
      },
      baseUrl: 'http://127.0.0.1:9000/push',
      status: 'Pushes: on, through http://127.0.0.1:9000/push (with an access token)',
    },
    {
      env: { TOLVANE_PUSH_BASE_URL: 'OFF' },
      baseUrl: null,
      status: 'Pushes: off (TOLVANE_PUSH_BASE_URL=off)',
    },
  ];
  for (const { env, baseUrl, status } of cases) {
    it(`${JSON.stringify(env)}: ${status}`, () => {
      const { push } = loadSettings(env);
      assert.equal(push.baseUrl, baseUrl);
      // The start-up line says whether pushes are on, never the token.
      assert.equal(pushStatus(push), status);
    });
  }
  it('refuses an address that is not one', () => {
    // An address without a scheme is refused when the settings load, and the error must name the
    // setting so the operator knows which one to correct.
    assert.throws(
      () => loadSettings({ TOLVANE_PUSH_BASE_URL: 'exp.host' }),
      /TOLVANE_PUSH_BASE_URL/,
    );
  });
});
