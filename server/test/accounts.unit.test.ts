/*
 * Exercises the account functions directly on a test context, without HTTP in between:
 * registration by mailed code, signing in, and password reset. All cases share the one context
 * opened in `before`, so they keep apart by registering a new address each time. Codes and reset
 * links are read back from the mails table, as a person would take them from the inbox. Clock
 * moves through `t.advance` stay in effect for the cases that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  MAX_CODE_ATTEMPTS,
  openReset,
  requestPasswordReset,
  resetPassword,
  signIn,
  startRegistration,
  verifyRegistration,
} from '../src/accounts';
import { HttpError } from '../src/http';
import { userForToken } from '../src/users';
import { type TestContext, testContext } from './helpers';

const CLIENT = '127.0.0.1';
let t: TestContext;
before(() => {
  t = testContext();
});
after(() => t.close());

let people = 0;
const account = () => ({
  name: 'Kumari',
  email: `kumari${++people}@example.com`,
  password: 'long-enough-password',
  phone: null,
  address: null,
});

/**
 * Newest first: index 0 is the latest mail to the address, which the callers rely on.
 */
const mails = (to: string) =>
  t.ctx.db
    .prepare('SELECT text, code FROM mails WHERE to_address = ? ORDER BY id DESC')
    .all(to) as { text: string; code: string | null }[];

/**
 * Awaiting `work()` catches both a synchronous throw and a rejected promise. The failure for work
 * that succeeds stands after the try block; inside it, the catch would take that assertion error
 * for a refusal.
 */
const refusal = async (work: () => unknown) => {
  try {
    await work();
  } catch (error) {
    assert.ok(error instanceof HttpError);
    return { status: error.statusCode, message: error.message };
  }
  return assert.fail('expected a refusal');
};

/** Registers through the mailed code. */
async function registered() {
  const details = account();
  const started = await startRegistration(t.ctx, details, CLIENT);
  return {
    details,
    ...verifyRegistration(t.ctx, started.verificationId, mails(details.email)[0]!.code!),
  };
}

describe('registration', () => {
  it('creates the account with the mailed code only, and a session with it', async () => {
    const { details, user, token } = await registered();
    assert.equal(user.email, details.email);
    assert.equal(userForToken(t.ctx, token)?.id, user.id);
    const signedIn = await signIn(t.ctx, details.email, details.password, CLIENT);
    assert.equal(signedIn.user.id, user.id);
  });

  it('counts wrong codes and closes after the last try; asking again within a minute waits', async () => {
    const details = account();
    const { verificationId } = await startRegistration(t.ctx, details, CLIENT);
    const code = mails(details.email)[0]!.code!;
    // Picks a guess sure to differ from the mailed code, even when that code is itself 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The `<=` makes one try more than the limit: with five allowed, tries 0 to 4 answer 422 and
    // try 5 answers 429.
    for (let i = 0; i <= MAX_CODE_ATTEMPTS; i++)
      answers.push((await refusal(() => verifyRegistration(t.ctx, verificationId, wrong))).status);
    assert.deepEqual(answers, [422, 422, 422, 422, 422, 429]);
    // Once closed, the right code is refused as well.
    assert.equal(
      (await refusal(() => verifyRegistration(t.ctx, verificationId, code))).status,
      429,
    );
    assert.match(
      (await refusal(() => startRegistration(t.ctx, details, CLIENT))).message,
      /Please wait \d+ seconds/,
    );
    // One second beyond the minute. Two mails in the end show that the refused request sent none.
    t.advance(61_000);
    await startRegistration(t.ctx, details, CLIENT);
    assert.equal(mails(details.email).length, 2);
  });
});

describe('signing in', () => {
  it('answers the same 401 for a wrong password and for an unknown e-mail', async () => {
    const { details } = await registered();
    const wrong = await refusal(() => signIn(t.ctx, details.email, 'not-the-password', CLIENT));
    const unknown = await refusal(() =>
      signIn(t.ctx, 'nobody@example.com', details.password, CLIENT),
    );
    assert.deepEqual(wrong, { status: 401, message: 'Invalid email or password.' });
    // Status and message must both match, so the answer does not tell whether an address has an
    // account.
    assert.deepEqual(unknown, wrong);
  });
});

describe('password reset', () => {
  it('mails a link only to an account; the link works once and ends every session', async () => {
    requestPasswordReset(t.ctx, 'nobody@example.com', 'https://nets.example');
    assert.deepEqual(mails('nobody@example.com'), []);

    const { details, token } = await registered();
    requestPasswordReset(t.ctx, details.email, 'https://nets.example');
    const key = /https:\/\/nets\.example\/reset-password\?token=(\S+)/.exec(
      mails(details.email)[0]!.text,
    )?.[1];
    const reset = openReset(t.ctx, key);
    assert.ok(reset);
    assert.equal(await resetPassword(t.ctx, reset, 'a-new-password', CLIENT), true);
    // Reuses the reset opened before the first change, so the single use must hold here and not
    // just in `openReset`.
    assert.equal(await resetPassword(t.ctx, reset, 'another-password', CLIENT), false);
    assert.equal(openReset(t.ctx, key), undefined);
    assert.equal(userForToken(t.ctx, token), undefined);
    await signIn(t.ctx, details.email, 'a-new-password', CLIENT);
  });

  it('a link runs out after an hour', async () => {
    const { details } = await registered();
    requestPasswordReset(t.ctx, details.email, 'https://nets.example');
    const key = /token=(\S+)/.exec(mails(details.email)[0]!.text)?.[1];
    assert.ok(openReset(t.ctx, key));
    // One hour and one second, in milliseconds.
    t.advance(3_601_000);
    assert.equal(openReset(t.ctx, key), undefined);
  });
});
