/*
 * Drives the booking API over requests to a running service: the catalogue, creating bookings as a
 * player or a guest, and bank transfer slips. One registered player and one pool of free slots
 * serve all the tests; slot() hands each slot out once, so a booking in one test does not block
 * another. create() posts JSON as that player unless given another token, or null for a guest.
 * Where the answer alone is not enough proof, tests count or read rows in the service's database.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  freeSlots,
  imageForm,
  PNG,
  pngImage,
  register,
  type Slot,
  startService,
  type TestService,
} from './helpers';

let t: TestService;
/**
 * The seven bookings made for this account stay unpaid, so a service cap on unpaid bookings below
 * seven would turn the later creations into refusals.
 */
let me: Account;
let slots: Slot[];
/**
 * The tests take ten slots in all, so the three days loaded below must hold at least that many.
 * Past the end, slot() would give undefined.
 */
let nextSlot = 0;
/** A slot no other test of this file books. */
const slot = () => slots[nextSlot++]!;

before(async () => {
  t = await startService();
  me = await register(t);
  slots = [...(await freeSlots(t, 2)), ...(await freeSlots(t, 3)), ...(await freeSlots(t, 4))];
});
after(() => t.close());

type Booking = Record<string, unknown> & { id: number; payment: Record<string, unknown> | null };

/** `token` null: a guest. */
const create = (json: Record<string, unknown>, token: string | null = me.token) =>
  t.call<{
    booking: Booking;
    message: string;
    errors?: Record<string, string[]>;
    booking_id?: number;
  }>('POST', '/api/bookings', {
    token: token ?? undefined,
    json,
  });

describe('catalogue', () => {
  it('lists game types, free slots, a slot with its extras, and facilities', async () => {
    const types = await t.call<unknown[]>('GET', '/api/game-types');
    assert.ok(Array.isArray(types.body) && types.body.length > 0);

    assert.ok(slots.length >= 7, 'several slots a day');
    // The price must be a JSON number, as the totals checked further down are worked out from it.
    for (const s of slots.slice(0, 7)) {
      assert.match(s.date, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(s.start_time, /^\d{2}:\d{2}:\d{2}$/);
      assert.equal(typeof s.price, 'number');
    }

    const details = await t.call<{
      facilities: Record<string, unknown>[];
      balling_machines: Record<string, unknown>[];
    }>('GET', `/api/time-slots/${slots[0]!.id}`);
    assert.equal(details.status, 200);
    const facility = details.body.facilities[0]!;
    for (const key of ['id', 'name', 'unit_price', 'available_quantity', 'is_available', 'slug'])
      assert.ok(key in facility, key);
    const machine = details.body.balling_machines[0]!;
    for (const key of ['id', 'name', 'price_per_hour', 'code']) assert.ok(key in machine, key);

    const facilities = await t.call<Record<string, unknown>[]>('GET', '/api/facilities');
    assert.ok(facilities.body.some((f) => f.slug === 'balling-machine'));

    // Well formed but not a real day. A JavaScript Date can roll 30 February over to 2 March, so
    // this checks that the service refuses it instead of listing another day.
    const bad = await t.call('GET', '/api/time-slots/available?date=2025-02-30');
    assert.equal(bad.status, 422);
    assert.ok(Array.isArray((bad.body.errors as Record<string, unknown>).date));
    assert.equal((await t.call('GET', '/api/time-slots/999999')).status, 404);
  });
});

describe('creating a booking', () => {
  it('prices it on the service and ignores status, amount and owner sent by the client', async () => {
    // The first slot taken from the pool, so it lies 2 days ahead; the check below that it is no
    // longer offered reads days 2 and 3.
    const s = slot();
    const details = await t.call<{
      facilities: { id: number; unit_price: number }[];
      balling_machines: { id: number; price_per_hour: number }[];
    }>('GET', `/api/time-slots/${s.id}`);
    const facility = details.body.facilities[0]!;
    const machine = details.body.balling_machines[0]!;
    // The last three fields are attempts to set what the service decides itself. The checks below
    // expect a pending booking, the worked-out total and the player's own id instead of 999.
    const res = await create({
      time_slot_id: s.id,
      number_of_players: 4,
      special_requests: 'Left-arm spin please',
      payment_method: 'payhere',
      facility_quantities: { [String(facility.id)]: 2 },
      balling_machine_id: machine.id,
      status: 'confirmed',
      total_amount: 1,
      user_id: 999,
    });
    assert.equal(res.status, 201, res.text);
    const b = res.body.booking;
    // Fixed rather than computed, so this test needs slots of two hours. With a slot at 500, a
    // facility at 100 and a machine at 1,000 an hour, the total is 500 × 4 + 100 × 2 + 1,000 × 2 =
    // 4,200.
    const hours = 2;
    assert.equal(
      b.total_amount,
      s.price * 4 + facility.unit_price * 2 + machine.price_per_hour * hours,
    );
    assert.equal(b.status, 'pending');
    assert.equal(b.user_id, me.user.id);
    assert.equal(b.payment, null);
    assert.equal(b.special_requests, 'Left-arm spin please');
    assert.match(b.booking_number as string, /^TLV-/);
    assert.equal((b.time_slot as { id: number }).id, s.id);

    // The slot is no longer offered, and the list and the single read carry the booking.
    assert.ok(!(await freeSlots(t, 2)).concat(await freeSlots(t, 3)).some((x) => x.id === s.id));
    const list = await t.call<{ data: Booking[] }>('GET', '/api/bookings', { token: me.token });
    // The list without a page starts with the newest booking, so the one just made comes first.
    assert.equal(list.body.data[0]!.id, b.id);
    const one = await t.call<{ booking: Booking }>('GET', `/api/bookings/${b.id}`, {
      token: me.token,
    });
    assert.equal(one.body.booking.total_amount, b.total_amount);
  });

  it('answers 422 with the failing fields', async () => {
    const s = slot();
    // Each body has one fault, paired with the key its message must appear under. A facility fault
    // is reported with its id, as facility_quantities.9999, so a form can point at the right row.
    // None of them may book the slot.
    const cases: [Record<string, unknown>, string][] = [
      [{ number_of_players: 2, payment_method: 'cash' }, 'time_slot_id'],
      [{ time_slot_id: s.id, number_of_players: 23, payment_method: 'cash' }, 'number_of_players'],
      [{ time_slot_id: s.id, number_of_players: 2, payment_method: 'cheque' }, 'payment_method'],
      [
        {
          time_slot_id: s.id,
          number_of_players: 2,
          payment_method: 'cash',
          facility_quantities: { '9999': 1 },
        },
        'facility_quantities.9999',
      ],
      [{ time_slot_id: 999999, number_of_players: 2, payment_method: 'cash' }, 'time_slot_id'],
    ];
    for (const [json, field] of cases) {
      const res = await create(json);
      assert.equal(res.status, 422, field);
      assert.ok(res.body.errors?.[field]?.length, `${field}: ${res.text}`);
    }
    // Without a token there is no player whose bookings could be listed.
    assert.equal((await t.call('GET', '/api/bookings', {})).status, 401);
  });

  it('gives a taken slot to nobody else: the loser gets 409 with a message', async () => {
    const s = slot();
    assert.equal(
      (await create({ time_slot_id: s.id, number_of_players: 2, payment_method: 'cash' })).status,
      201,
    );
    const other = await register(t);
    const lost = await create(
      { time_slot_id: s.id, number_of_players: 2, payment_method: 'cash' },
      other.token,
    );
    assert.equal(lost.status, 409);
    assert.match(lost.body.message, /booked by someone else/);
    // The loser learns that the slot is gone, but gets no id that would point to the other
    // player's booking.
    assert.equal(lost.body.booking_id, undefined, "another's booking is not named");
  });

  it("the player's own booking of the slot, from another tab, is named as theirs", async () => {
    const s = slot();
    const first = await create({
      time_slot_id: s.id,
      number_of_players: 2,
      payment_method: 'cash',
    });
    assert.equal(first.status, 201);
    const again = await create({
      time_slot_id: s.id,
      number_of_players: 2,
      payment_method: 'cash',
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'You have already booked this time slot.');
    // Here the id is given, as the booking belongs to the one asking; a page can lead the player
    // to it.
    assert.equal(again.body.booking_id, first.body.booking.id);
  });

  it('100 concurrent creations for one slot give exactly one booking', async () => {
    const s = slot();
    // All requests are started before any answer is awaited, so they compete for the slot.
    // Refusals come back as ordinary answers with a status, which lets Promise.all collect the
    // full hundred.
    const results = await Promise.all(
      Array.from({ length: 100 }, () =>
        create({ time_slot_id: s.id, number_of_players: 1, payment_method: 'payhere' }),
      ),
    );
    const statuses = results.map((r) => r.status);
    // One 201 and ninety-nine 409s account for all hundred, so no request may end in a server
    // error or a timeout.
    assert.equal(statuses.filter((x) => x === 201).length, 1);
    assert.equal(statuses.filter((x) => x === 409).length, 99);
    // Counted in the table as well, since a loser could be told 409 and still have left a row.
    const count = t.service.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM bookings WHERE time_slot_id = ?')
      .get(s.id) as { n: number };
    assert.equal(count.n, 1);
  });

  it('takes a guest booking with all three guest details, paid online only', async () => {
    const s = slot();
    const guest = {
      time_slot_id: s.id,
      number_of_players: 2,
      payment_method: 'payhere',
      guest_name: 'Guest',
      guest_email: 'guest@example.com',
      guest_phone: '0712345678',
    };
    // A key set to undefined is left out of JSON, so the phone is missing rather than empty. The
    // refusals in this test must not take the slot, because the same one is booked further down.
    const missing = await create({ ...guest, guest_phone: undefined }, null);
    assert.equal(missing.status, 422);
    assert.ok(missing.body.errors?.guest_phone);
    for (const payment_method of ['cash', 'bank_transfer']) {
      const unpaid = await create({ ...guest, payment_method }, null);
      assert.equal(unpaid.status, 422);
      assert.match(
        unpaid.body.errors!.payment_method![0]!,
        /sign in to pay by bank transfer or cash/,
      );
    }
    // The same details with the phone and online payment are accepted, and the booking has no
    // owner.
    const ok = await create(guest, null);
    assert.equal(ok.status, 201);
    assert.equal(ok.body.booking.user_id, null);
    // A token that is no longer valid is refused, not taken for a guest.
    assert.equal(
      (
        await create(
          { time_slot_id: slot().id, number_of_players: 2, payment_method: 'cash' },
          'revoked-token',
        )
      ).status,
      401,
    );
  });

  it('cash creates a pending cash payment', async () => {
    const res = await create({
      time_slot_id: slot().id,
      number_of_players: 3,
      payment_method: 'cash',
    });
    assert.equal(res.body.booking.payment?.status, 'pending');
    assert.equal(res.body.booking.payment?.payment_method, 'cash');
  });
});

describe('bank transfer slips', () => {
  it('accepts a slip at creation as multipart, with facility_quantities[<id>] fields and an empty special_requests', async () => {
    const s = slot();
    // Takes the second facility, where the JSON test above took the first, so the id in the form
    // field has to be read correctly.
    const facility = (
      await t.call<{ facilities: { id: number; unit_price: number }[] }>(
        'GET',
        `/api/time-slots/${s.id}`,
      )
    ).body.facilities[1]!;
    // Form fields arrive as text, so the service must turn '2' and '3' into numbers for the total:
    // the slot price twice plus the facility price three times. The empty special_requests must
    // end up as null, as if it had not been sent.
    const form = imageForm(
      {
        time_slot_id: String(s.id),
        number_of_players: '2',
        special_requests: '',
        payment_method: 'bank_transfer',
        [`facility_quantities[${facility.id}]`]: '3',
      },
      { data: PNG, name: 'slip one.png' },
    );
    const res = await t.call<{ booking: Booking }>('POST', '/api/bookings', {
      token: me.token,
      form,
    });
    assert.equal(res.status, 201, res.text);
    const b = res.body.booking;
    assert.equal(b.total_amount, s.price * 2 + facility.unit_price * 3);
    assert.equal(b.special_requests, null);
    assert.equal(b.status, 'pending');
    assert.deepEqual(
      [b.payment?.payment_method, b.payment?.status, b.payment?.has_slip],
      ['bank_transfer', 'pending', true],
    );
    // The generated name is 36 characters of hex digits and dashes plus the extension, with
    // nothing of "slip one.png" in it.
    const [stored] = t.service.ctx.db
      .prepare('SELECT slip_file FROM payments WHERE booking_id = ?')
      .all(b.id) as { slip_file: string }[];
    assert.match(stored!.slip_file, /^[0-9a-f-]{36}\.png$/, 'stored under a generated name');
  });

  it('accepts a later slip through upload-slip and refuses what is not a picture of a slip, read through', async () => {
    // Booked for online payment, so there is no payment row until a slip is uploaded.
    const booked = await create({
      time_slot_id: slot().id,
      number_of_players: 2,
      payment_method: 'payhere',
    });
    const id = booked.body.booking.id;
    const upload = (file?: { data: Buffer; name: string; type?: string }) =>
      t.call<{ booking: Booking; errors?: Record<string, string[]> }>(
        'POST',
        `/api/bookings/${id}/upload-slip`,
        {
          token: me.token,
          form: imageForm({}, file),
        },
      );
    /** The slip, its header rewritten to claim another size (a decompression bomb's trick). */
    const declaring = (width: number, height: number) => {
      // Works on a copy, as PNG is shared by the other tests. In a PNG the width is at byte 16 and
      // the height at byte 20. The header's checksum, at byte 29, covers bytes 12 to 28, its type
      // and data. It is computed again so that the picture is refused for its size and not as
      // damaged.
      const png = Buffer.from(PNG);
      png.writeUInt32BE(width, 16);
      png.writeUInt32BE(height, 20);
      png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
      return png;
    };
    const brokenCrc = Buffer.from(PNG);
    // A PNG ends with a 12-byte IEND chunk, so 20 bytes from the end lies inside the chunk before
    // it. Flipping that byte makes the chunk disagree with its stored checksum while the header
    // stays intact.
    brokenCrc[brokenCrc.length - 20]! ^= 0xff;
    // Each file fails for one reason, named by the message it must get. Several begin like a real
    // picture and break off later, so a check of the first bytes alone would let them through. The
    // two declared sizes are 200 and 100 megapixels, both over the limit of 50; the last file is
    // over 10 MB by exactly the length of the valid picture it starts with.
    const refusals: { name: string; data?: Buffer; says: RegExp }[] = [
      { name: 'no file', says: /field is required/ },
      {
        name: 'text named .jpg',
        data: Buffer.from('not an image at all'),
        says: /JPEG, PNG or WebP/,
      },
      {
        name: 'a GIF',
        data: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
        says: /JPEG, PNG or WebP/,
      },
      {
        name: 'a PNG signature that goes on as HTML',
        data: Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
        says: /JPEG, PNG or WebP/,
      },
      { name: 'a PNG with a damaged chunk', data: brokenCrc, says: /JPEG, PNG or WebP/ },
      {
        name: 'a JPEG start and nothing more',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
        says: /JPEG, PNG or WebP/,
      },
      {
        name: 'a WebP header and no image',
        data: Buffer.concat([
          Buffer.from('RIFF'),
          Buffer.alloc(4),
          Buffer.from('WEBPVP8 '),
          Buffer.alloc(32),
        ]),
        says: /JPEG, PNG or WebP/,
      },
      { name: 'a 1 × 1 picture', data: pngImage(1, 1), says: /at least 100 × 100 pixels/ },
      {
        name: 'a picture of 20,000 × 10,000',
        data: declaring(20_000, 10_000),
        says: /at most 50 megapixels/,
      },
      {
        // 400 MB for a staff browser to decode, from a file of a few hundred bytes.
        name: 'a picture of 10,000 × 10,000',
        data: declaring(10_000, 10_000),
        says: /at most 50 megapixels/,
      },
      {
        name: 'over 10 MB',
        data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
        says: /not be greater than 10 MB/,
      },
    ];
    for (const r of refusals) {
      // Every file is sent as slip.png, so the refusal has to come from the content and not from
      // the name. Without data the argument is undefined and the form carries no file.
      const res = await upload(r.data && { data: r.data, name: 'slip.png' });
      assert.equal(res.status, 422, r.name);
      assert.match(res.body.errors?.payment_slip?.[0] ?? '', r.says, `${r.name}: ${res.text}`);
    }
    // The name sent has no extension, so the type must again be found from the bytes. Both uploads
    // go to the booking that was refused above, which shows that a refusal does not close it to a
    // later slip.
    for (const name of ['slip.jpg', 'slip.webp']) {
      const data = readFileSync(join(import.meta.dirname, 'fixtures', name));
      const res = await upload({ data, name: 'slip' });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(
        [res.body.booking.status, res.body.booking.payment?.status],
        ['pending', 'pending'],
      );
    }
    // The second slip replaced the first: one payment waits for review.
    const pending = t.service.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE booking_id = ? AND status = 'pending'")
      .get(id) as { n: number };
    assert.equal(pending.n, 1);
  });
});
