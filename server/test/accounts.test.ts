/*
 * Takes accounts over HTTP from registration through sign-in, password reset and the end of a
 * session, reading codes and links from the mails the service records. Most tests share one
 * service and its clock, so a test that advances the clock turns it back in a `finally` block.
 * Fresh addresses keep the tests apart, also where attempts are limited per address. Tests that
 * need other limits or a short idle time start a service of their own and close it. The last test
 * compares a stored code hash with the key file on disk.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { latestCode, register, startService, type TestService, uniqueEmail } from './helpers';

let t: TestService;
before(async () => {
  // Three sign-ins a minute, low enough for the limit test to reach with four calls. The other
  // tests sign in at most twice with one address, so they stay below it; keep to that when adding
  // sign-ins.
  t = await startService({ limits: { login: { max: 3, windowMs: 60_000 } } });
});
after(() => t.close());

/**
 * A form that passes every check. Tests spread it and override one field, so a refusal can only
 * come from that field. The null address shows that it may be left out.
 */
const details = (email: string) => ({
  name: 'Nadia Silva',
  email,
  password: 'long-enough',
  password_confirmation: 'long-enough',
  phone: '0771234567',
  address: null,
});

/**
 * Does the first of the two steps only: a code is mailed, but there is no account to sign in to
 * until `verify` succeeds. The status is checked here so that a failed start shows at once and not
 * as a missing code later.
 */
async function startRegistration(email = uniqueEmail()) {
  const res = await t.call('POST', '/api/register', { json: details(email) });
  assert.equal(res.status, 200, res.text);
  return { email, id: res.body.verification_id as string, code: await latestCode(t, email) };
}

/**
 * Posts to the same address as the first step; sending an id and a code instead of the details is
 * what makes it the second step.
 */
const verify = (id: string, otp: string) =>
  t.call('POST', '/api/register', { json: { verification_id: id, otp } });

describe('registration', () => {
  it('mails a six-digit code and answers what the verify screen needs', async () => {
    const email = uniqueEmail();
    const res = await t.call('POST', '/api/register', { json: details(email) });
    assert.equal(res.status, 200);
    assert.equal(typeof res.body.verification_id, 'string');
    assert.equal(res.body.resend_available_in, 60);
    const sent = Date.parse(res.body.sent_at as string);
    // 600,000 ms is ten minutes, counted from the sending time that the service itself reports.
    assert.equal(Date.parse(res.body.expires_at as string) - sent, 600_000);
    assert.match(await latestCode(t, email), /^\d{6}$/);

    // Asking again at once with another password must wait.
    const again = await t.call('POST', '/api/register', {
      json: { ...details(email), password: 'other-pass', password_confirmation: 'other-pass' },
    });
    // The different password matters: with the same one the service would answer 200 and point
    // back to the first code, as the next test shows.
    assert.equal(again.status, 429);
    assert.ok((again.body.resend_available_in as number) > 0);
    assert.match(again.body.message as string, /wait/);
  });

  it('registering again with the same password while the code is good goes back to that code', async () => {
    const first = await startRegistration();
    // With 20 of the 60 seconds gone, the answer below must report the 40 that remain.
    t.advance(20_000);
    try {
      const again = await t.call('POST', '/api/register', { json: details(first.email) });
      assert.equal(again.status, 200, again.text);
      assert.equal(again.body.verification_id, first.id);
      assert.equal(again.body.resend_available_in, 40);
      assert.match(again.body.message as string, /already sent/);
      const mailed = await t.call<unknown[]>('GET', `/dev/outbox?to=${first.email}`);
      // One mail in total shows that the repeated request went back to the first code without
      // sending anything.
      assert.equal(mailed.body.length, 1, 'no second mail');
      assert.equal((await verify(first.id, first.code)).status, 201);
    } finally {
      // Later tests share this clock, so it is turned back even when an assertion fails.
      t.advance(-20_000);
    }
  });

  it('a new code for the registration by its id, after the resend time: the old code stops working', async () => {
    const { email, id, code } = await startRegistration();
    const resend = () => t.call('POST', '/api/register/resend', { json: { verification_id: id } });
    const early = await resend();
    // The 60-second wait applies to the resend route too, counted from the first mail.
    assert.equal(early.status, 429);
    assert.ok((early.body.resend_available_in as number) > 0);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five tries are allowed, so one wrong code leaves 4.
    assert.equal((await verify(id, wrong)).body.attempts_remaining, 4);
    // One second past the 60-second wait.
    t.advance(61_000);
    try {
      const renewed = await resend();
      assert.equal(renewed.status, 200, renewed.text);
      // The id stays the same, so a screen holding it can go on with the new code.
      assert.equal(renewed.body.verification_id, id);
      assert.equal(renewed.body.resend_available_in, 60);
      const fresh = await latestCode(t, email);
      const other = fresh === '000000' ? '111111' : '000000';
      // One try was already used on the old code, so without a fresh count this answer would be 3.
      assert.equal((await verify(id, other)).body.attempts_remaining, 4, 'tries start again');
      // Two random codes can happen to be equal, and then the old one would rightly work; the
      // check is made only when they differ.
      if (fresh !== code) assert.equal((await verify(id, code)).status, 422, 'the old code');
      assert.equal((await verify(id, fresh)).status, 201);
      // Once verified, the registration is closed. The answer is 422 and not 429, although the
      // wait after the renewed code has not passed either.
      const closed = await resend();
      assert.equal(closed.status, 422);
      assert.match(closed.body.message as string, /no longer valid/);
    } finally {
      t.advance(-61_000);
    }
  });

  it('verifies into a signed-in user whose token works', async () => {
    const { id, code, email } = await startRegistration();
    const res = await verify(id, code);
    assert.equal(res.status, 201);
    const user = res.body.user as Record<string, unknown>;
    assert.deepEqual(
      {
        email: user.email,
        name: user.name,
        phone: user.phone,
        address: user.address,
        role: user.role,
      },
      { email, name: 'Nadia Silva', phone: '0771234567', address: null, role: 'user' },
    );
    // At six bits a character, as in base64, 22 characters carry 132 bits, while 21 would carry
    // only 126.
    assert.ok((res.body.token as string).length >= 22, 'at least 128 random bits');
    // Signs in with the token just received, which shows that verifying is enough and no separate
    // login is needed.
    const me = await t.call('GET', '/api/user', { token: res.body.token as string });
    assert.equal((me.body.user as { email: string }).email, email);
  });

  it('refuses bad details with 422 and a list of texts per field', async () => {
    // The last case needs an address that already has an account; its details are otherwise good.
    const taken = await register(t);
    const cases = [
      { json: { ...details(uniqueEmail()), name: '' }, field: 'name' },
      // Names that show nothing: zero-width, direction marks, a Hangul filler.
      {
        json: { ...details(uniqueEmail()), name: '\u200b\u200c\u200d\u2060\ufeff' },
        field: 'name',
      },
      { json: { ...details(uniqueEmail()), name: '\u202e\u200f \u3164' }, field: 'name' },
      { json: { ...details('not-an-email') }, field: 'email' },
      {
        json: { ...details(uniqueEmail()), password: 'short', password_confirmation: 'short' },
        field: 'password',
      },
      {
        json: { ...details(uniqueEmail()), password_confirmation: 'different-one' },
        field: 'password',
      },
      { json: details(taken.user.email), field: 'email' },
    ];
    for (const c of cases) {
      const res = await t.call('POST', '/api/register', { json: c.json });
      assert.equal(res.status, 422, c.field);
      const errors = res.body.errors as Record<string, string[]>;
      assert.ok(
        Array.isArray(errors[c.field]) && errors[c.field]!.length > 0,
        JSON.stringify(res.body),
      );
      // The top-level message repeats the first text of the field, so a client that shows only the
      // message still names the problem.
      assert.equal(res.body.message, errors[c.field]![0]);
    }
  });

  it('registration and code checks have limits of their own', async () => {
    // Needs its own service, because limits this low would block the other tests' registrations.
    const strict = await startService({
      limits: { register: { max: 1, windowMs: 60_000 }, verify: { max: 2, windowMs: 60_000 } },
    });
    try {
      const first = await strict.call('POST', '/api/register', { json: details(uniqueEmail()) });
      assert.equal(first.status, 200);
      // A fresh address is refused too, so this limit is not counted per address.
      assert.equal(
        (await strict.call('POST', '/api/register', { json: details(uniqueEmail()) })).status,
        429,
      );
      // The registration limit is used up by now. That the next calls get 422 and not 429 shows
      // that code checks are counted separately, although both go to the same route.
      const id = first.body.verification_id as string;
      const tries = [];
      for (let i = 0; i < 3; i++) {
        tries.push(
          (
            await strict.call('POST', '/api/register', {
              json: { verification_id: id, otp: 'abcdef' },
            })
          ).status,
        );
      }
      // Two checks are allowed a minute: both fail on the code itself, and the third is turned
      // away by the limit.
      assert.deepEqual(tries, [422, 422, 429]);
    } finally {
      await strict.close();
    }
  });

  describe('code rules', () => {
    it('a wrong code counts down the attempts, and the sixth try is refused even with the right code', async () => {
      const { id, code } = await startRegistration();
      const wrong = code === '000000' ? '111111' : '000000';
      // Each wrong try uses up one of the five, down to 0.
      for (const remaining of [4, 3, 2, 1, 0]) {
        const res = await verify(id, wrong);
        assert.equal(res.status, 422);
        assert.equal(res.body.attempts_remaining, remaining);
      }
      // The right code is sent on purpose: with no tries left it must be refused as well, or
      // guessing could go on past the fifth try.
      const res = await verify(id, code);
      assert.equal(res.status, 429);
      assert.equal(res.body.attempts_remaining, 0);
    });

    it('a used code is not accepted again', async () => {
      const { id, code } = await startRegistration();
      assert.equal((await verify(id, code)).status, 201);
      const again = await verify(id, code);
      assert.equal(again.status, 422);
      // The second use must not hand out another token.
      assert.equal(again.body.token, undefined);
    });

    it("another registration's code does not open this one", async () => {
      const first = await startRegistration();
      const second = await startRegistration();
      // By chance both registrations may get the same code; the second one's code would then open
      // the first, so the check is skipped.
      if (first.code !== second.code) {
        const res = await verify(first.id, second.code);
        assert.equal(res.status, 422);
        // A code from elsewhere counts as an ordinary wrong try: 5 - 1 = 4.
        assert.equal(res.body.attempts_remaining, 4);
      }
      // One wrong try does not close the registration; its own code still works.
      assert.equal((await verify(first.id, first.code)).status, 201);
    });

    it('a code expires after ten minutes', async () => {
      const { id, code } = await startRegistration();
      // One second past the ten minutes, so the code is over its limit and not exactly on it.
      t.advance(10 * 60_000 + 1000);
      try {
        const res = await verify(id, code);
        assert.equal(res.status, 422);
        assert.match(res.body.message as string, /expired/);
      } finally {
        t.advance(-(10 * 60_000 + 1000));
      }
    });

    it('a second start, by anyone, does not void a code already mailed; the first verified closes the other', async () => {
      const first = await startRegistration();
      // Past the 60-second wait, so the second start is not refused with 429. Its different
      // password keeps it from being sent back to the first code.
      t.advance(61_000);
      try {
        const stranger = await t.call('POST', '/api/register', {
          json: {
            ...details(first.email),
            password: 'strangers-pass',
            password_confirmation: 'strangers-pass',
          },
        });
        assert.equal(stranger.status, 200);
        const mailed = await t.call<{ code: string }[]>('GET', `/dev/outbox?to=${first.email}`);
        assert.equal(mailed.body.length, 2, 'the owner has both mails');
        // The first code still works after the second start, so nobody can block a registration by
        // starting another for the same address.
        assert.equal((await verify(first.id, first.code)).status, 201);
        const login = await t.call('POST', '/api/login', {
          json: { email: first.email, password: 'long-enough' },
        });
        // The account takes its password from the registration whose code was entered, not from
        // the latest one started.
        assert.equal(login.status, 200, "the owner's own password");
        // The first mail in the list is taken as the newest, the one for the second start. The
        // text checked below shows that the registration is closed, not that the code was wrong.
        const late = await verify(stranger.body.verification_id as string, mailed.body[0]!.code);
        assert.equal(late.status, 422);
        assert.match(late.body.message as string, /no longer valid/);
      } finally {
        t.advance(-61_000);
      }
    });
  });
});

describe('sign-in', () => {
  it('an address still waiting for its code, with the right password, is sent to the code', async () => {
    // Stops before the code is entered, so the address has a pending registration but no account.
    const { email, code } = await startRegistration();
    const unverified = await t.call('POST', '/api/login', {
      json: { email, password: 'long-enough' },
    });
    assert.equal(unverified.status, 403, unverified.text);
    assert.equal(unverified.body.verification_required, true);
    assert.equal(unverified.body.email, email);
    assert.match(unverified.body.message as string, /verify your email/);
    assert.equal(unverified.body.token, undefined);
    // With a wrong password the answer is a plain 401, which does not reveal that a registration
    // is waiting.
    const wrong = await t.call('POST', '/api/login', { json: { email, password: 'not-the-one' } });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.verification_required, undefined);
    // The id from the sign-in answer goes with the code already mailed, so no new mail is needed
    // to finish.
    assert.equal((await verify(unverified.body.verification_id as string, code)).status, 201);
  });

  it('answers token and user; wrong passwords and unknown addresses get the same 401', async () => {
    const { user } = await register(t);
    // Sent in capitals, to show that the case of the address does not matter when signing in.
    const ok = await t.call('POST', '/api/login', {
      json: { email: user.email.toUpperCase(), password: 'cricket-pass' },
    });
    assert.equal(ok.status, 200);
    assert.equal((ok.body.user as { id: number }).id, user.id);
    assert.equal(typeof ok.body.token, 'string');

    const wrong = await t.call('POST', '/api/login', {
      json: { email: user.email, password: 'not-it-at-all' },
    });
    const unknown = await t.call('POST', '/api/login', {
      json: { email: uniqueEmail(), password: 'cricket-pass' },
    });
    assert.equal(wrong.status, 401);
    // The bodies must be equal in full; any difference would tell a caller whether an address has
    // an account.
    assert.deepEqual(unknown.body, wrong.body);
    assert.equal(wrong.body.message, 'Invalid email or password.');
  });

  it('limits attempts per address', async () => {
    // No account has this address, so the limit counts tries for unknown addresses too. A
    // different password each time does not start the count again.
    const email = uniqueEmail();
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await t.call('POST', '/api/login', { json: { email, password: 'guess-number-' + i } }))
          .status,
      );
    }
    // The three allowed tries fail on the password, and the fourth is refused before the minute is
    // over.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const limited = await t.call('POST', '/api/login', { json: { email, password: 'x' } });
    assert.match(limited.body.message as string, /Too many attempts/);
  });

  it('no cache keeps an answer about someone: the sign-in, the user, the outbox, a failure', async () => {
    const { user, token } = await register(t);
    // Covers signed-in answers, the outbox and, with the made-up token last, a refusal. An answer
    // kept by a browser or proxy could otherwise be shown to the next person.
    const answers = [
      await t.call('POST', '/api/login', { json: { email: user.email, password: 'cricket-pass' } }),
      await t.call('GET', '/api/user', { token }),
      await t.call('GET', '/api/bookings', { token }),
      await t.call('GET', `/dev/outbox?to=${encodeURIComponent(user.email)}`),
      await t.call('GET', '/api/user', { token: 'not-a-token' }),
    ];
    for (const answer of answers) assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it('logout revokes the token', async () => {
    const { token } = await register(t);
    assert.equal((await t.call('POST', '/api/logout', { token })).status, 200);
    // The same token is used again after the logout, so a 401 means that the service itself has
    // dropped it.
    const after = await t.call('GET', '/api/user', { token });
    assert.equal(after.status, 401);
    assert.equal(after.body.message, 'Unauthenticated.');
  });
});

describe('password reset', () => {
  it('answers alike for any address and mails a link only to an account', async () => {
    const { user, token } = await register(t);
    const stranger = uniqueEmail();
    const known = await t.call('POST', '/api/forgot-password', { json: { email: user.email } });
    const unknown = await t.call('POST', '/api/forgot-password', { json: { email: stranger } });
    assert.equal(known.status, 200);
    // As with sign-in, equal answers keep the caller from learning which addresses have accounts;
    // only the outbox shows the difference.
    assert.deepEqual(unknown.body, known.body);
    assert.equal(known.body.status, 'success');
    const none = await t.call<unknown[]>('GET', `/dev/outbox?to=${stranger}`);
    assert.deepEqual(none.body, []);

    const mails = await t.call<{ text: string; code: null }[]>(
      'GET',
      `/dev/outbox?to=${user.email}`,
    );
    // Captures the token up to the next white space, so the link in the mail must be followed by a
    // space, a line break or the end of the text.
    const link = /http\S+reset-password\?token=(\S+)/.exec(mails.body[0]!.text);
    assert.ok(link, mails.body[0]!.text);
    const resetToken = link[1]!;
    // Opening the page does not use up the link; the form sent below with the same token still
    // works.
    assert.equal((await t.call('GET', `/reset-password?token=${resetToken}`)).status, 200);

    const form = new URLSearchParams({
      token: resetToken,
      password: 'brand-new-pass',
      password_confirmation: 'brand-new-pass',
    });
    // Sent as a form, the way a browser page does it, and answered with a page instead of JSON.
    const changed = await t.call('POST', '/reset-password', { form });
    assert.equal(changed.status, 200);
    assert.match(changed.text, /Password changed/);
    assert.match(changed.text, /<a href="\/login">Sign in to Tolvane<\/a>/, 'a way into the app');
    // This token dates from registration, before the reset. Whoever was signed in under the old
    // password is signed out.
    assert.equal((await t.call('GET', '/api/user', { token })).status, 401, 'old sessions end');
    // Exactly the same form again, so the used token is the only reason left for the 410.
    assert.equal(
      (await t.call('POST', '/reset-password', { form })).status,
      410,
      'the link works once',
    );
    const login = await t.call('POST', '/api/login', {
      json: { email: user.email, password: 'brand-new-pass' },
    });
    assert.equal(login.status, 200);
  });
  it('a reset voids every other link of the account', async () => {
    const { user } = await register(t);
    const links: string[] = [];
    // Each request is followed by reading its mail, so the links are stored in the order they were
    // asked for.
    for (let i = 0; i < 2; i++) {
      await t.call('POST', '/api/forgot-password', { json: { email: user.email } });
      const mails = await t.call<{ text: string }[]>('GET', `/dev/outbox?to=${user.email}`);
      links.push(/reset-password\?token=(\S+)/.exec(mails.body[0]!.text)![1]!);
    }
    // Makes the new password from the token's first six characters, with both fields alike, so the
    // form itself is never the reason for a refusal.
    const use = (token: string) =>
      t.call('POST', '/reset-password', {
        form: new URLSearchParams({
          token,
          password: `password-${token.slice(0, 6)}`,
          password_confirmation: `password-${token.slice(0, 6)}`,
        }),
      });
    // The later link is used first; the earlier one was never used itself, so its 410 below can
    // only come from this reset.
    assert.equal((await use(links[1]!)).status, 200);
    assert.equal((await t.call('GET', `/reset-password?token=${links[0]}`)).status, 410);
    assert.equal((await use(links[0]!)).status, 410, 'the earlier link no longer resets');
  });
});

describe('sessions', () => {
  it('a token unused for the idle time no longer signs in; one in use stays signed in', async () => {
    // An idle time of two days, set on a separate service so that moving its clock by days does
    // not touch the shared one.
    const idle = await startService({ env: { TOLVANE_TOKEN_IDLE_DAYS: '2' } });
    try {
      // Two players on the same clock: one reads the user every day, the other never does, so use
      // is the only difference between their sessions.
      const [used, unused] = [await register(idle), await register(idle)];
      const day = 24 * 3_600_000;
      for (let i = 0; i < 3; i++) {
        // Each step is a day and a minute, so the used token is never idle for two days. After
        // three steps, 3 days and 3 minutes have passed, more than the idle time, so only renewal
        // by use can keep it signed in.
        idle.advance(day + 60_000);
        // The app reads the user at every start: that use keeps the session.
        assert.equal((await idle.call('GET', '/api/user', { token: used.token })).status, 200);
      }
      const gone = await idle.call('GET', '/api/user', { token: unused.token });
      assert.equal(gone.status, 401);
      assert.equal(gone.body.message, 'Unauthenticated.');
      // Counted after the refused call, and directly in the table, since a 401 alone would not
      // show whether the row is gone.
      const rows = idle.service.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?')
        .get(unused.user.id) as { n: number };
      assert.equal(rows.n, 0, 'an idle token is deleted');
    } finally {
      await idle.close();
    }
  });
});

describe('registration codes at rest', () => {
  it('are hashed with a key kept outside the database, so the row alone cannot be tried against every code', async () => {
    const email = uniqueEmail();
    const start = await t.call('POST', '/api/register', { json: details(email) });
    const id = start.body.verification_id as string;
    const code = await latestCode(t, email);
    const { dbPath } = t.service.ctx.settings;
    const row = t.service.ctx.db
      .prepare('SELECT code_hash FROM registrations WHERE public_id = ?')
      .get(id) as { code_hash: string };
    // There are only a million six-digit codes, so a plain hash of id and code could be matched by
    // trying them all.
    assert.notEqual(row.code_hash, createHash('sha256').update(`${id}:${code}`).digest('hex'));
    // The key file lies in the same directory as the database file but is not part of it. White
    // space around the key is cut off before it is used.
    const key = readFileSync(join(dirname(dbPath), 'secret.key'), 'utf8').trim();
    // The id is hashed along with the code, so the same code in two registrations gives different
    // hashes. The order and the colon have to match what the service hashes.
    assert.equal(row.code_hash, createHmac('sha256', key).update(`${id}:${code}`).digest('hex'));
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    assert.equal(statSync(join(dirname(dbPath), 'secret.key')).mode & 0o077, 0, 'owner only');
  });
});
