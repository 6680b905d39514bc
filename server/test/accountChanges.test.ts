/*
 * Runs a live service over HTTP through the changes players make to their own account: profile,
 * password, e-mail address and deletion. One service is started for the whole run, and each test
 * registers its own player, so no test depends on another's account. Bookable slots are gathered
 * once and handed out one by one, which keeps bookings from competing. Whether a session still
 * lives is judged by asking for the user with its token. The deletion test also reads the database
 * directly, since the player can no longer sign in to look.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  buyPackage,
  freeSlots,
  latestCode,
  register,
  type Slot,
  staffToken,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

let t: TestService;
let slots: Slot[];
/**
 * Moves forward only, so a slot is handed out once: the first call of `slot()` gives index 0, the
 * next index 1. A test that books must take its slot from there, or two bookings could meet on the
 * same one.
 */
let next = 0;
const slot = () => slots[next++]!;

// The service has to be up before its slots can be asked for; both lists are joined into the one
// pool.
before(async () => {
  t = await startService();
  slots = [...(await freeSlots(t, 2)), ...(await freeSlots(t, 3))];
});
after(() => t.close());

/**
 * Has to equal the password that the `register` helper gives its players, because the tests sign
 * in to those accounts with it.
 */
const PASSWORD = 'cricket-pass';
/**
 * Gives back the whole answer instead of the token, so that callers can also check a refused
 * sign-in.
 */
const login = (email: string, password = PASSWORD) =>
  t.call<{ token: string }>('POST', '/api/login', { json: { email, password } });
/**
 * Serves two purposes: 200 or 401 tells whether the session lives, and the body shows what is
 * stored now.
 */
const me = (token: string) =>
  t.call<{ user: Record<string, unknown> }>('GET', '/api/user', { token });

describe('profile details', () => {
  it('saves name, phone and address with the registration checks', async () => {
    const player = await register(t);
    const saved = await t.call<{ user: Record<string, unknown> }>('PATCH', '/api/user', {
      token: player.token,
      json: { name: '  Kusal Perera ', phone: '0771234567', address: '12 Galle Road, Colombo' },
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(
      [saved.body.user.name, saved.body.user.phone, saved.body.user.address],
      ['Kusal Perera', '0771234567', '12 Galle Road, Colombo'],
    );
    // A separate read shows that the change was stored and not merely echoed by the PATCH.
    assert.equal((await me(player.token)).body.user.name, 'Kusal Perera');

    // All three fields are bad at once: a blank name, 31 digits and 501 characters. The answer
    // must name every one, so checking may not stop at the first error. The keys are sorted
    // because their order does not matter.
    const refused = await t.call<{ errors: Record<string, string[]> }>('PATCH', '/api/user', {
      token: player.token,
      json: { name: ' ', phone: '1'.repeat(31), address: 'x'.repeat(501) },
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(Object.keys(refused.body.errors).sort(), ['address', 'name', 'phone']);
    assert.equal((await me(player.token)).body.user.name, 'Kusal Perera', 'nothing changed');
  });
});

describe('password change', () => {
  it('needs the current password and ends every other session', async () => {
    const player = await register(t);
    // A second session of the same account beside the one from registration; the change must end
    // this one and keep the one that asks.
    const other = (await login(player.user.email)).body.token;
    const wrong = await t.call<{ errors: Record<string, string[]> }>('POST', '/api/user/password', {
      token: player.token,
      json: {
        current_password: 'not-it',
        password: 'new-pass-123',
        password_confirmation: 'new-pass-123',
      },
    });
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.body.errors.current_password, ['The password is incorrect.']);
    assert.equal((await me(other)).status, 200, 'a refusal ends nothing');

    const changed = await t.call('POST', '/api/user/password', {
      token: player.token,
      json: {
        current_password: PASSWORD,
        password: 'new-pass-123',
        password_confirmation: 'new-pass-123',
      },
    });
    assert.equal(changed.status, 200);
    assert.equal((await me(player.token)).status, 200, 'this session goes on');
    assert.equal((await me(other)).status, 401, 'the other one has ended');
    // The old password has to stop working as well as the new one starting to.
    assert.equal((await login(player.user.email)).status, 401);
    assert.equal((await login(player.user.email, 'new-pass-123')).status, 200);
  });
});

describe('e-mail change', () => {
  it('changes the address only with the code mailed to it', async () => {
    const player = await register(t);
    const target = uniqueEmail('moved');
    const started = await t.call<{ change_id: string }>('POST', '/api/user/email', {
      token: player.token,
      json: { email: target, password: PASSWORD },
    });
    assert.equal(started.status, 200, started.text);
    // Read from the mail to the new address, so knowing the code shows that the player receives
    // mail there.
    const code = await latestCode(t, target);
    // Always differs from the real code: '000000' becomes '111111', and anything else becomes
    // '000000'.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const bad = await t.call('POST', '/api/user/email/verify', {
      token: player.token,
      json: { change_id: started.body.change_id, otp: wrongCode },
    });
    assert.equal(bad.status, 422);
    // A wrong code leaves the old address in place, and the same change can still be completed
    // with the right code below.
    assert.equal((await me(player.token)).body.user.email, player.user.email);

    const done = await t.call<{ user: { email: string } }>('POST', '/api/user/email/verify', {
      token: player.token,
      json: { change_id: started.body.change_id, otp: code },
    });
    assert.equal(done.status, 200);
    assert.equal(done.body.user.email, target);
    assert.equal((await login(target)).status, 200);
    // Sign-in moves with the address; the old one no longer opens the account.
    assert.equal((await login(player.user.email)).status, 401);
    // Used once.
    const again = await t.call('POST', '/api/user/email/verify', {
      token: player.token,
      json: { change_id: started.body.change_id, otp: code },
    });
    assert.equal(again.status, 422);
  });

  it('refuses a taken address, a wrong password and another player’s change', async () => {
    const player = await register(t);
    const someone = await register(t);
    // Each case has one wrong value beside a good one, so the field named in the errors shows
    // which check refused it.
    const cases: { json: Record<string, unknown>; field: string }[] = [
      { json: { email: someone.user.email, password: PASSWORD }, field: 'email' },
      { json: { email: uniqueEmail('x'), password: 'wrong-one' }, field: 'password' },
    ];
    for (const { json, field } of cases) {
      const res = await t.call<{ errors: Record<string, string[]> }>('POST', '/api/user/email', {
        token: player.token,
        json,
      });
      assert.equal(res.status, 422);
      assert.ok(res.body.errors[field], field);
    }
    const target = uniqueEmail('mine');
    const started = await t.call<{ change_id: string }>('POST', '/api/user/email', {
      token: player.token,
      json: { email: target, password: PASSWORD },
    });
    // The code is right and the change is open; only the signed-in player differs. The refusal
    // therefore shows that a change belongs to whoever started it.
    const stolen = await t.call('POST', '/api/user/email/verify', {
      token: someone.token,
      json: { change_id: started.body.change_id, otp: await latestCode(t, target) },
    });
    assert.equal(stolen.status, 422);
  });
});

describe('account deletion', () => {
  it('keeps bookings and invoices as records without the person, and ends the account', async () => {
    const player: Account = await register(t);
    // Distinctive details, so that the searches after the deletion can recognise anything left of
    // them.
    await t.call('PATCH', '/api/user', {
      token: player.token,
      json: { name: 'Angelo Mathews', phone: '0779999999', address: '5 Lake Drive' },
    });
    await buyPackage(t, player.token, 'starter-5-hours');
    // Paying in cash leaves the booking unpaid, so the deletion cancels it; a paid one would block
    // the deletion, as the next test shows.
    const booked = await t.call<{ booking: { id: number } }>('POST', '/api/bookings', {
      token: player.token,
      json: { time_slot_id: slot().id, number_of_players: 2, payment_method: 'cash' },
    });
    const unpaid = booked.body.booking.id;

    const refused = await t.call('POST', '/api/user/delete', {
      token: player.token,
      json: { password: 'not-it' },
    });
    assert.equal(refused.status, 422);

    // The package's unused hours are given up with the explicit tick.
    const deleted = await t.call('POST', '/api/user/delete', {
      token: player.token,
      json: { password: PASSWORD, forfeit_package_hours: true },
    });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal((await me(player.token)).status, 401);
    assert.equal((await login(player.user.email)).status, 401);

    const db = t.service.ctx.db;
    const row = db
      .prepare('SELECT name, email, phone, address, deleted_at FROM users WHERE id = ?')
      .get(player.user.id) as Record<string, string | null>;
    assert.equal(row.name, 'Deleted player');
    // The selected columns are searched as one text, so a detail left in any of them is caught.
    assert.doesNotMatch(JSON.stringify(row), /Angelo|0779999999|Lake Drive|example\.com/);
    assert.ok(row.deleted_at);
    // The invoice is still found by the user's id: the user row is blanked and marked as deleted,
    // not removed.
    const invoices = db
      .prepare('SELECT COUNT(*) AS n FROM invoices WHERE user_id = ?')
      .get(player.user.id) as { n: number };
    assert.equal(invoices.n, 1, 'the package invoice stays');
    const booking = db.prepare('SELECT status FROM bookings WHERE id = ?').get(unpaid) as {
      status: string;
    };
    assert.equal(booking.status, 'cancelled', 'an unpaid upcoming booking frees its slot');

    // The facility's records still read, now without the person.
    const staff = await staffToken(t);
    const payments = await t.call<{ data: { customer?: { name: string; email: string } }[] }>(
      'GET',
      `/api/staff/payments?status=cancelled&booking_id=${unpaid}`,
      { token: staff },
    );
    assert.doesNotMatch(JSON.stringify(payments.body), /Angelo|example\.com/);
  });

  it('is refused while a paid session is still to come', async () => {
    const player = await register(t);
    await buyPackage(t, player.token, 'starter-5-hours');
    const booked = await t.call('POST', '/api/bookings', {
      token: player.token,
      json: { time_slot_id: slot().id, number_of_players: 2, payment_method: 'package' },
    });
    // Must hold before going on: without a paid booking, the refusal below would prove nothing
    // about paid sessions.
    assert.equal(booked.status, 201, booked.text);
    const res = await t.call<{ message: string }>('POST', '/api/user/delete', {
      token: player.token,
      json: { password: PASSWORD },
    });
    assert.equal(res.status, 409);
    // The request does not give up the unused package hours either, so the text is checked to be
    // sure that the paid session is the reason given.
    assert.match(res.body.message, /paid sessions still to come/);
    assert.equal((await me(player.token)).status, 200);
  });
});
