/*
 * Runs both suites against one HTTP service, started before them and closed after them, whose
 * database and mail outbox they share. Tests stay apart by registering fresh accounts with unique
 * addresses. The first suite spends one account's allowance of current-password attempts over
 * three routes and checks that a second account is unaffected. The second takes a reset link from
 * the outbox, makes a change to the account, and expects the link to go from 200 to 410.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Account,
  latestCode,
  register,
  startService,
  type TestService,
  uniqueEmail,
} from './helpers';

let t: TestService;

before(async () => {
  // Tightens this one limit; startService merges it over limits of 10,000 per minute, so
  // registrations and mail requests don't run into theirs.
  t = await startService({ limits: { currentPassword: { max: 3, windowMs: 60_000 } } });
});
after(() => t.close());

describe('current-password guesses', () => {
  it('are limited per account across password change, e-mail change and deletion', async () => {
    const guesser = await register(t);
    const other = await register(t);
    // One wrong guess per route, three in all, uses up max: 3 exactly; a separate count per route
    // would stand at 1 each and let the fourth attempt through. `as const` keeps each entry a
    // [path, body] pair for the loop's destructuring.
    const guesses = [
      [
        '/api/user/password',
        {
          current_password: 'guess-1',
          password: 'n3w-password',
          password_confirmation: 'n3w-password',
        },
      ],
      ['/api/user/email', { email: 'elsewhere@example.com', password: 'guess-2' }],
      ['/api/user/delete', { password: 'guess-3' }],
    ] as const;
    for (const [path, json] of guesses) {
      assert.equal((await t.call('POST', path, { token: guesser.token, json })).status, 422, path);
    }
    // The right password too: the limit does not tell a right guess from a wrong one.
    const fourth = await t.call('POST', '/api/user/delete', {
      token: guesser.token,
      json: { password: 'cricket-pass' },
    });
    assert.equal(fourth.status, 429);
    assert.match(String(fourth.body.message), /Too many attempts/);
    // The account and its token still work, so the refused deletion, though sent with the right
    // password, removed nothing.
    assert.equal((await t.call('GET', '/api/user', { token: guesser.token })).status, 200);
    // Another account on the same address guesses on its own count.
    const theirs = await t.call('POST', '/api/user/delete', {
      token: other.token,
      json: { password: 'guess' },
    });
    assert.equal(theirs.status, 422);
  });
});

describe('reset links', () => {
  const mailLink = async (email: string) => {
    await t.call('POST', '/api/forgot-password', { json: { email } });
    const mails = await t.call<{ text: string }[]>('GET', `/dev/outbox?to=${email}`);
    // Takes the first mail listed, so the outbox has to list the newest first: the 'a newer link'
    // case mails the same address twice and must get the second link here.
    return /reset-password\?token=(\S+)/.exec(mails.body[0]!.text)![1]!;
  };
  const opens = async (link: string) =>
    (await t.call('GET', `/reset-password?token=${link}`)).status;

  it('a newer link, a password change and an e-mail change each void the links sent before', async () => {
    const changes: [string, (account: Account) => Promise<unknown>][] = [
      [
        'a newer link',
        async ({ user }) => assert.equal(await opens(await mailLink(user.email)), 200),
      ],
      [
        'a password change',
        ({ token }) =>
          t.call('POST', '/api/user/password', {
            token,
            json: {
              current_password: 'cricket-pass',
              password: 'changed-pass',
              password_confirmation: 'changed-pass',
            },
          }),
      ],
      [
        'an e-mail change',
        async ({ token }) => {
          const email = uniqueEmail('moved');
          const start = await t.call('POST', '/api/user/email', {
            token,
            json: { email, password: 'cricket-pass' },
          });
          // The code is read from the new address's outbox, while the reset link under test went
          // to the old one.
          const done = await t.call('POST', '/api/user/email/verify', {
            token,
            json: { change_id: start.body.change_id, otp: await latestCode(t, email) },
          });
          assert.equal(done.status, 200, done.text);
        },
      ],
    ];
    for (const [change, make] of changes) {
      const account = await register(t);
      const older = await mailLink(account.user.email);
      // Shows that the link worked beforehand, so the later 410 can't come from a link that was
      // never valid.
      assert.equal(await opens(older), 200, change);
      await make(account);
      assert.equal(await opens(older), 410, change);
    }
  });
});
