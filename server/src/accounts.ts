// Signing in, registering with an e-mailed code, and resetting a forgotten password.
import type { BookingRow } from './bookings';
import type { Ctx } from './context';
import { prepared, writeTransaction } from './db';
import { localDate } from './format';
import { HttpError, ValidationError } from './http';
import { HELD_TEXT, heldMoney } from './heldMoney';
import { endBooking } from './lifecycle';
import { accountNotice } from './receipts';
import { sendMail } from './mail';
import {
  checkPassword,
  constantTimeEqual,
  type HashClient,
  hashPassword,
  keyedHash,
  newSecret,
  secretHash,
  sixDigitCode,
} from './security';
import { recordRename } from './staffAccounts';
import {
  findUser,
  findUserByEmail,
  isStaff,
  issueToken,
  signInAccount,
  type UserRow,
} from './users';
import { endAccountWaits } from './waitlist';

export const CODE_LIFETIME_S = 600;
export const RESEND_WAIT_S = 60;
export const MAX_CODE_ATTEMPTS = 5;
export const RESET_LIFETIME_S = 3600;

export interface SignedIn {
  user: UserRow;
  token: string;
}

/**
 * A new session for the e-mail and password; the same 401, in the same time, whether or not the
 * account exists. `client` is who asks (its address), for its fair share of the hash gate.
 */
export async function signIn(
  ctx: Ctx,
  email: string,
  password: string,
  client: HashClient,
): Promise<SignedIn> {
  const user = signInAccount(ctx, email);
  // No account yet, but a registration waiting for its code: the same one check, against its
  // password, so whoever knows it is sent on to the code rather than told it is wrong.
  const waiting = user ? undefined : openRegistration(ctx, email);
  const stored = user?.password_hash ?? waiting?.password_hash ?? null;
  const matches = await checkPassword(password, stored, client);
  if (!user && waiting && matches) {
    throw new HttpError(
      403,
      'Please verify your email first: enter the code we sent to it, or ask for a new one.',
      { verification_required: true, email: waiting.email, ...startedJson(ctx, waiting) },
    );
  }
  if (!user || !matches) throw new HttpError(401, 'Invalid email or password.');
  return { user, token: issueToken(ctx, user.id) };
}

interface RegistrationRow {
  id: number;
  public_id: string;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  address: string | null;
  code_hash: string;
  attempts: number;
  sent_at: string;
  expires_at: string;
  closed_at: string | null;
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
  phone: string | null;
  address: string | null;
}

export interface RegistrationStarted {
  verificationId: string;
  sentAt: string;
  expiresAt: string;
  /** Seconds until another code may be mailed. */
  resendAvailableIn: number;
  /** A code already mailed to the address is still good: none was sent now. */
  resumed: boolean;
}

// The code is bound to its registration (another registration's code never matches) and keyed
// with the server's key: six digits are too few to keep a plain hash secret.
const codeHash = (ctx: Ctx, registrationId: string, code: string) =>
  keyedHash(ctx.serverKey, `${registrationId}:${code}`);

/** The newest registration of the address still waiting for its code. */
function openRegistration(ctx: Ctx, email: string): RegistrationRow | undefined {
  return prepared<[string], RegistrationRow>(
    ctx.db,
    'SELECT * FROM registrations WHERE email = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(email);
}

/** Seconds until the registration's code may be mailed again. */
function waitAfter(ctx: Ctx, registration: RegistrationRow): number {
  const wait = Math.ceil(
    (Date.parse(registration.sent_at) + RESEND_WAIT_S * 1000 - ctx.now().getTime()) / 1000,
  );
  return Math.max(0, wait);
}

/** Seconds until another code may be mailed to this address. */
function waitBeforeResend(ctx: Ctx, email: string): number {
  const open = openRegistration(ctx, email);
  return open ? waitAfter(ctx, open) : 0;
}

/** Whether the registration's mailed code can still be given back. */
const codeStillGood = (ctx: Ctx, registration: RegistrationRow) =>
  registration.attempts < MAX_CODE_ATTEMPTS &&
  Date.parse(registration.expires_at) > ctx.now().getTime();

function started(ctx: Ctx, registration: RegistrationRow, resumed: boolean): RegistrationStarted {
  return {
    verificationId: registration.public_id,
    sentAt: registration.sent_at,
    expiresAt: registration.expires_at,
    resendAvailableIn: waitAfter(ctx, registration),
    resumed,
  };
}

/** A registration's code step as the answers give it. */
export function registrationJson(registration: RegistrationStarted): Record<string, unknown> {
  return {
    verification_id: registration.verificationId,
    expires_at: registration.expiresAt,
    sent_at: registration.sentAt,
    resend_available_in: registration.resendAvailableIn,
  };
}

const startedJson = (ctx: Ctx, registration: RegistrationRow) =>
  registrationJson(started(ctx, registration, true));

const invalidCode = (message: string, status = 422, extra: Record<string, unknown> = {}) =>
  new HttpError(status, message, { errors: { otp: [message] }, ...extra });

const tooSoon = (wait: number) =>
  new HttpError(429, `Please wait ${wait} seconds before requesting a new code.`, {
    resend_available_in: wait,
  });

function mailCode(ctx: Ctx, to: { name: string; email: string }, code: string): void {
  sendMail(ctx, {
    to: to.email,
    subject: 'Your Tolvane verification code',
    text:
      `Hello ${to.name},\n\nYour Tolvane verification code is ${code}.\n` +
      `It is valid for ${CODE_LIFETIME_S / 60} minutes. If you did not sign up, ignore this mail.`,
    code,
  });
}

/** Mails a six-digit code for a new account; the account exists once the code is given back. */
export async function startRegistration(
  ctx: Ctx,
  account: NewAccount,
  client: HashClient,
): Promise<RegistrationStarted> {
  const { db } = ctx;
  // Its owner registering again (the same password) while the code mailed is still good goes
  // back to that code; anyone else waits for the resend time as before.
  const open = openRegistration(ctx, account.email);
  if (
    open &&
    codeStillGood(ctx, open) &&
    (await checkPassword(account.password, open.password_hash, client))
  ) {
    const current = openRegistration(ctx, account.email);
    if (current?.id === open.id && codeStillGood(ctx, current)) return started(ctx, current, true);
  }
  const wait = waitBeforeResend(ctx, account.email);
  if (wait > 0) throw tooSoon(wait);
  const passwordHash = await hashPassword(account.password, client);

  return writeTransaction(db, () => {
    // Checked again: another request may have started a registration while the hash was made.
    const wait = waitBeforeResend(ctx, account.email);
    if (wait > 0) throw tooSoon(wait);
    const now = ctx.now();
    const id = newSecret();
    const code = sixDigitCode();
    const sentAt = now.toISOString();
    const expiresAt = new Date(now.getTime() + CODE_LIFETIME_S * 1000).toISOString();
    // A code already mailed stays valid: whoever starts another registration for the address
    // (its owner asking again, or a stranger) cannot void it.
    prepared(
      db,
      `INSERT INTO registrations
         (public_id, name, email, password_hash, phone, address, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      account.name,
      account.email,
      passwordHash,
      account.phone,
      account.address,
      codeHash(ctx, id, code),
      sentAt,
      expiresAt,
    );
    mailCode(ctx, account, code);
    return {
      verificationId: id,
      sentAt,
      expiresAt,
      resendAvailableIn: RESEND_WAIT_S,
      resumed: false,
    };
  });
}

/** The registration the id names, while it still waits for its code. */
function openById(ctx: Ctx, verificationId: string): RegistrationRow | undefined {
  const registration = prepared<[string], RegistrationRow>(
    ctx.db,
    'SELECT * FROM registrations WHERE public_id = ?',
  ).get(verificationId);
  return registration?.closed_at === null ? registration : undefined;
}

const noLongerValid = () =>
  invalidCode('This verification code is no longer valid. Please register again.');

/**
 * Mails a new code for the registration, once the resend time has passed: the old code no
 * longer works and the tries start again. Only the registration's id is needed, which only its
 * owner holds, so the code step survives a reload without the password.
 */
export function resendRegistrationCode(ctx: Ctx, verificationId: string): RegistrationStarted {
  const { db } = ctx;
  return writeTransaction(db, () => {
    const registration = openById(ctx, verificationId);
    if (!registration) throw noLongerValid();
    const wait = waitAfter(ctx, registration);
    if (wait > 0) throw tooSoon(wait);
    const now = ctx.now();
    const code = sixDigitCode();
    const sentAt = now.toISOString();
    const expiresAt = new Date(now.getTime() + CODE_LIFETIME_S * 1000).toISOString();
    prepared(
      db,
      'UPDATE registrations SET code_hash = ?, attempts = 0, sent_at = ?, expires_at = ? WHERE id = ?',
    ).run(codeHash(ctx, registration.public_id, code), sentAt, expiresAt, registration.id);
    mailCode(ctx, registration, code);
    return {
      verificationId: registration.public_id,
      sentAt,
      expiresAt,
      resendAvailableIn: RESEND_WAIT_S,
      resumed: false,
    };
  });
}

/** Creates the account when the code matches; every wrong try counts, at most five. */
export function verifyRegistration(ctx: Ctx, verificationId: string, otp: string): SignedIn {
  const { db } = ctx;
  // Failures are returned, not thrown, so the counted attempt is committed with them.
  const outcome = writeTransaction(db, (): HttpError | SignedIn => {
    const registration = openById(ctx, verificationId);
    if (!registration) return noLongerValid();
    if (registration.attempts >= MAX_CODE_ATTEMPTS) {
      return invalidCode('Too many incorrect attempts. Please request a new code.', 429, {
        attempts_remaining: 0,
      });
    }
    if (Date.parse(registration.expires_at) <= ctx.now().getTime()) {
      return invalidCode('This verification code has expired. Please request a new one.', 422, {
        attempts_remaining: MAX_CODE_ATTEMPTS - registration.attempts,
      });
    }
    if (!constantTimeEqual(codeHash(ctx, registration.public_id, otp), registration.code_hash)) {
      prepared(db, 'UPDATE registrations SET attempts = attempts + 1 WHERE id = ?').run(
        registration.id,
      );
      const remaining = MAX_CODE_ATTEMPTS - registration.attempts - 1;
      return invalidCode(
        remaining > 0
          ? 'Invalid verification code.'
          : 'Invalid verification code. Please request a new code.',
        422,
        { attempts_remaining: remaining },
      );
    }
    const now = ctx.now().toISOString();
    // The account is made once: every open registration of the address closes with this one.
    prepared(
      db,
      'UPDATE registrations SET closed_at = ? WHERE email = ? AND closed_at IS NULL',
    ).run(now, registration.email);
    if (findUserByEmail(ctx, registration.email)) {
      return new ValidationError({ email: ['The email has already been taken.'] });
    }
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO users (name, email, password_hash, phone, address, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'user', ?, ?)`,
    ).run(
      registration.name,
      registration.email,
      registration.password_hash,
      registration.phone,
      registration.address,
      now,
      now,
    );
    const user = findUser(ctx, Number(lastInsertRowid))!;
    return { user, token: issueToken(ctx, user.id) };
  });
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/** Mails a reset link when the address has an account; says nothing either way. */
export function requestPasswordReset(ctx: Ctx, email: string, linkBase: string): void {
  const user = signInAccount(ctx, email);
  if (!user) return;
  const secret = newSecret();
  const expiresAt = new Date(ctx.now().getTime() + RESET_LIFETIME_S * 1000).toISOString();
  writeTransaction(ctx.db, () => {
    // Only the newest link works: an older mail, forwarded or left in a shared inbox, does not.
    voidResetLinks(ctx, user.id);
    prepared(
      ctx.db,
      'INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
    ).run(user.id, secretHash(secret), expiresAt);
    sendMail(ctx, {
      to: user.email,
      subject: 'Reset your Tolvane password',
      text:
        `Hello ${user.name},\n\nOpen this link to choose a new password (valid for one hour):\n` +
        `${linkBase}/reset-password?token=${secret}\n\n` +
        'If you did not ask for this, ignore this mail: your password stays as it is.',
    });
  });
}

/** Ends every open reset link of the account (a new link, a new password or e-mail address). */
function voidResetLinks(ctx: Ctx, userId: number): void {
  prepared(
    ctx.db,
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  ).run(ctx.now().toISOString(), userId);
}

export interface PasswordReset {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** The reset a link's key opens, while it is unused and in time. */
export function openReset(ctx: Ctx, token: unknown): PasswordReset | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const reset = prepared<[string], PasswordReset>(
    ctx.db,
    'SELECT * FROM password_resets WHERE token_hash = ?',
  ).get(secretHash(token));
  return reset && reset.used_at === null && Date.parse(reset.expires_at) > ctx.now().getTime()
    ? reset
    : undefined;
}

/**
 * Sets the new password through the reset, once: every session signed in with the old password
 * ends, and every other reset link of the account. False when the reset was used meanwhile.
 */
export async function resetPassword(
  ctx: Ctx,
  reset: PasswordReset,
  password: string,
  client: HashClient,
): Promise<boolean> {
  const { db } = ctx;
  const passwordHash = await hashPassword(password, client);
  return writeTransaction(db, () => {
    const now = ctx.now().toISOString();
    const { changes } = prepared(
      db,
      'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL',
    ).run(now, reset.id);
    if (changes === 0) return false;
    // Every other link of the account dies with the old password.
    voidResetLinks(ctx, reset.user_id);
    prepared(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      passwordHash,
      now,
      reset.user_id,
    );
    prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(reset.user_id);
    accountNotice(ctx, findUser(ctx, reset.user_id)!, { kind: 'password' });
    return true;
  });
}

// Changes a signed-in player makes to the account.

export interface ProfileChange {
  name: string;
  phone: string | null;
  address: string | null;
}

/** Name, phone and address, checked as at registration by the route. */
export function updateProfile(ctx: Ctx, user: UserRow, change: ProfileChange): UserRow {
  return writeTransaction(ctx.db, () => {
    prepared(
      ctx.db,
      'UPDATE users SET name = ?, phone = ?, address = ?, updated_at = ? WHERE id = ?',
    ).run(change.name, change.phone, change.address, ctx.now().toISOString(), user.id);
    if (isStaff(user) && user.name !== change.name) recordRename(ctx, user, user, change.name);
    return findUser(ctx, user.id)!;
  });
}

const wrongPassword = (field: string) =>
  new ValidationError({ [field]: ['The password is incorrect.'] });

/** A new password, given the current one; every other session of the account ends. */
export async function changePassword(
  ctx: Ctx,
  user: UserRow,
  keptToken: string,
  current: string,
  next: string,
  client: HashClient,
): Promise<void> {
  if (!(await checkPassword(current, user.password_hash, client))) {
    throw wrongPassword('current_password');
  }
  const passwordHash = await hashPassword(next, client);
  writeTransaction(ctx.db, () => {
    prepared(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      passwordHash,
      ctx.now().toISOString(),
      user.id,
    );
    prepared(ctx.db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(
      user.id,
      secretHash(keptToken),
    );
    voidResetLinks(ctx, user.id);
    accountNotice(ctx, user, { kind: 'password' });
  });
}

interface EmailChangeRow {
  id: number;
  public_id: string;
  user_id: number;
  new_email: string;
  code_hash: string;
  attempts: number;
  sent_at: string;
  expires_at: string;
  closed_at: string | null;
}

export interface EmailChangeStarted {
  changeId: string;
  sentAt: string;
  expiresAt: string;
}

const changeCodeHash = (ctx: Ctx, changeId: string, code: string) =>
  keyedHash(ctx.serverKey, `email:${changeId}:${code}`);

/**
 * Mails a six-digit code to the new address (after the current password); the address changes
 * only when the code comes back. One code a minute, each valid ten minutes.
 */
export async function startEmailChange(
  ctx: Ctx,
  user: UserRow,
  newEmail: string,
  password: string,
  client: HashClient,
): Promise<EmailChangeStarted> {
  if (newEmail === user.email.toLowerCase()) {
    throw new ValidationError({ email: ['This is already your email address.'] });
  }
  if (findUserByEmail(ctx, newEmail)) {
    throw new ValidationError({ email: ['The email has already been taken.'] });
  }
  if (!(await checkPassword(password, user.password_hash, client))) throw wrongPassword('password');
  return writeTransaction(ctx.db, () => {
    const open = prepared<[number], EmailChangeRow>(
      ctx.db,
      'SELECT * FROM email_changes WHERE user_id = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
    ).get(user.id);
    const now = ctx.now();
    const wait = open
      ? Math.ceil((Date.parse(open.sent_at) + RESEND_WAIT_S * 1000 - now.getTime()) / 1000)
      : 0;
    if (wait > 0) {
      throw new HttpError(429, `Please wait ${wait} seconds before requesting a new code.`, {
        resend_available_in: wait,
      });
    }
    const changeId = newSecret();
    const code = sixDigitCode();
    const sentAt = now.toISOString();
    const expiresAt = new Date(now.getTime() + CODE_LIFETIME_S * 1000).toISOString();
    prepared(
      ctx.db,
      'UPDATE email_changes SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL',
    ).run(sentAt, user.id);
    prepared(
      ctx.db,
      `INSERT INTO email_changes (public_id, user_id, new_email, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(changeId, user.id, newEmail, changeCodeHash(ctx, changeId, code), sentAt, expiresAt);
    sendMail(ctx, {
      to: newEmail,
      subject: 'Confirm your new Tolvane email address',
      text:
        `Hello ${user.name},\n\nYour code to confirm this address is ${code}.\n` +
        `It is valid for ${CODE_LIFETIME_S / 60} minutes. If you did not ask for this, ignore this mail.`,
      code,
    });
    return { changeId, sentAt, expiresAt };
  });
}

/** Sets the new address when the code matches; every wrong try counts, at most five. */
export function confirmEmailChange(
  ctx: Ctx,
  user: UserRow,
  changeId: string,
  code: string,
): UserRow {
  const { db } = ctx;
  const outcome = writeTransaction(db, (): HttpError | UserRow => {
    const change = prepared<[string], EmailChangeRow>(
      db,
      'SELECT * FROM email_changes WHERE public_id = ?',
    ).get(changeId);
    if (!change || change.user_id !== user.id || change.closed_at !== null) {
      return invalidCode('This code is no longer valid. Please ask for a new one.');
    }
    if (change.attempts >= MAX_CODE_ATTEMPTS) {
      return invalidCode('Too many incorrect attempts. Please request a new code.', 429);
    }
    if (Date.parse(change.expires_at) <= ctx.now().getTime()) {
      return invalidCode('This code has expired. Please request a new one.');
    }
    if (!constantTimeEqual(changeCodeHash(ctx, change.public_id, code), change.code_hash)) {
      prepared(db, 'UPDATE email_changes SET attempts = attempts + 1 WHERE id = ?').run(change.id);
      return invalidCode('Invalid verification code.');
    }
    const now = ctx.now().toISOString();
    prepared(db, 'UPDATE email_changes SET closed_at = ? WHERE id = ?').run(now, change.id);
    if (findUserByEmail(ctx, change.new_email)) {
      return new ValidationError({ email: ['The email has already been taken.'] });
    }
    prepared(db, 'UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(
      change.new_email,
      now,
      user.id,
    );
    // A link mailed to the old address must not reset the password of the moved account.
    voidResetLinks(ctx, user.id);
    accountNotice(ctx, user, { kind: 'email', newEmail: change.new_email });
    return findUser(ctx, user.id)!;
  });
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/**
 * Deletes the account after its password: the person's details, sessions, notifications, chat and
 * contact messages go; bookings, payments and invoices stay as the facility's records under a
 * nameless account. Refused (409, each listed in `held`) while money is held for the player:
 * unused package hours only with an explicit tick to give them up. Unpaid upcoming bookings end
 * through the lifecycle (waiting lists told, history kept) and the account's waits end.
 */
export async function deleteAccount(
  ctx: Ctx,
  user: UserRow,
  password: string,
  forfeitHours: boolean,
  client: HashClient,
): Promise<void> {
  if (user.role !== 'user') throw new HttpError(403, 'Staff accounts are removed by the owner.');
  if (!(await checkPassword(password, user.password_hash, client))) throw wrongPassword('password');
  const { db } = ctx;
  writeTransaction(db, () => {
    const now = ctx.now();
    const held = heldMoney(ctx, user.id).filter(
      (h) => !(forfeitHours && h.kind === 'package_hours'),
    );
    if (held.length > 0) {
      const kinds = [...new Set(held.map((h) => HELD_TEXT[h.kind]))];
      throw new HttpError(
        409,
        `Your account still holds money: ${kinds.join(', ')}. Settle these first.`,
        { held },
      );
    }
    const iso = now.toISOString();
    if (forfeitHours) {
      prepared(
        db,
        "UPDATE package_purchases SET status = 'cancelled', updated_at = ? WHERE user_id = ? AND status = 'active'",
      ).run(iso, user.id);
    }
    const upcoming = prepared<[number, string], BookingRow>(
      db,
      `SELECT b.* FROM bookings b JOIN time_slots s ON s.id = b.time_slot_id
       WHERE b.user_id = ? AND b.status = 'pending' AND s.date >= ?`,
    ).all(user.id, localDate(now));
    for (const b of upcoming) endBooking(ctx, b, { by: 'deletion', actorId: user.id });
    endAccountWaits(ctx, user.id);
    for (const sql of [
      'DELETE FROM tokens WHERE user_id = ?',
      'DELETE FROM notifications WHERE user_id = ?',
      'DELETE FROM password_resets WHERE user_id = ?',
      'DELETE FROM email_changes WHERE user_id = ?',
      'DELETE FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE user_id = ?)',
      'DELETE FROM conversations WHERE user_id = ?',
      'DELETE FROM contact_messages WHERE user_id = ?',
    ]) {
      prepared(db, sql).run(user.id);
    }
    prepared(
      db,
      `UPDATE users SET name = 'Deleted player', email = ?, phone = NULL, address = NULL,
         password_hash = '!', calendar_feed_nonce = NULL, reminders_enabled = 0, deleted_at = ?,
         updated_at = ? WHERE id = ?`,
    ).run(`deleted-${user.id}@deleted.invalid`, iso, iso, user.id);
  });
}
