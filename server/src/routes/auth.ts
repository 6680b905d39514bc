import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken, requireUser } from '../auth';
import type { Ctx } from '../context';
import { writeTransaction } from '../db';
import { HttpError, Input, publicBase, sendHtml, ValidationError } from '../http';
import { sendMail } from '../mail';
import { html, page } from '../pages';
import { addressLimit, limited } from '../ratelimit';
import {
  constantTimeEqual,
  hashPassword,
  newSecret,
  passwordHashForUnknownUser,
  secretHash,
  sixDigitCode,
  verifyPassword,
} from '../security';
import {
  findUser,
  findUserByEmail,
  issueToken,
  revokeToken,
  signInAccount,
  userJson,
} from '../users';

const CODE_LIFETIME_S = 600;
const RESEND_WAIT_S = 60;
const MAX_CODE_ATTEMPTS = 5;
const RESET_LIFETIME_S = 3600;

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

// The code is bound to its registration: another registration's code never matches.
const codeHash = (registrationId: string, code: string) => secretHash(`${registrationId}:${code}`);

const emailKey = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

export function registerAuthRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Per address and e-mail, and per address whatever the e-mail.
  const loginLimits = {
    ...limited(ctx.limits.login, emailKey),
    preHandler: addressLimit(api, ctx.limits.loginAddress),
  };
  api.post('/login', loginLimits, async (request) => {
    const input = new Input(request.body);
    const email = input.email('email');
    const password = input.secret('password');
    input.done();
    const user = signInAccount(ctx, email!);
    const matches = await verifyPassword(
      password!,
      user?.password_hash ?? (await passwordHashForUnknownUser()),
    );
    if (!user || !matches) throw new HttpError(401, 'Invalid email or password.');
    return {
      success: true,
      message: 'Login successful.',
      token: issueToken(ctx, user.id),
      token_type: 'Bearer',
      user: userJson(user),
    };
  });

  // Starting a registration and verifying its code share one address but not one limit.
  const isVerification = (request: FastifyRequest) =>
    (request.body as { verification_id?: unknown } | undefined)?.verification_id !== undefined;
  const registerLimits = {
    config: {
      rateLimit: {
        hook: 'preHandler' as const,
        keyGenerator: (request: FastifyRequest) =>
          `${request.ip}|${isVerification(request) ? 'verify' : 'start'}`,
        max: (request: FastifyRequest) =>
          (isVerification(request) ? ctx.limits.verify : ctx.limits.register).max,
        timeWindow: (request: FastifyRequest) =>
          (isVerification(request) ? ctx.limits.verify : ctx.limits.register).windowMs,
      },
    },
  };

  api.post('/register', registerLimits, async (request, reply) => {
    if (isVerification(request)) {
      reply.code(201);
      return verifyRegistration(request);
    }
    return startRegistration(request);
  });

  async function startRegistration(request: FastifyRequest) {
    const input = new Input(request.body);
    const name = input.string('name', { required: true, max: 255 });
    const email = input.email('email');
    const password = input.secret('password', { min: 8, max: 200 });
    const confirmation = input.raw('password_confirmation');
    if (password !== null && confirmation !== password) {
      input.fail('password', 'The password field confirmation does not match.');
    }
    const phone = input.string('phone', { max: 30 });
    const address = input.string('address', { max: 500 });
    if (email !== null && findUserByEmail(ctx, email)) {
      input.fail('email', 'The email has already been taken.');
    }
    input.done();

    const waitBeforeResend = () => {
      const open = db
        .prepare<[string], RegistrationRow>(
          'SELECT * FROM registrations WHERE email = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
        )
        .get(email!);
      if (!open) return 0;
      const wait = Math.ceil(
        (Date.parse(open.sent_at) + RESEND_WAIT_S * 1000 - ctx.now().getTime()) / 1000,
      );
      return Math.max(0, wait);
    };
    const tooSoon = (wait: number) =>
      new HttpError(429, `Please wait ${wait} seconds before requesting a new code.`, {
        resend_available_in: wait,
      });

    const wait = waitBeforeResend();
    if (wait > 0) throw tooSoon(wait);
    const passwordHash = await hashPassword(password!);

    return writeTransaction(db, () => {
      // Checked again: another request may have started a registration while the hash was made.
      const wait = waitBeforeResend();
      if (wait > 0) throw tooSoon(wait);
      const now = ctx.now();
      const id = newSecret();
      const code = sixDigitCode();
      const sentAt = now.toISOString();
      const expiresAt = new Date(now.getTime() + CODE_LIFETIME_S * 1000).toISOString();
      db.prepare(
        'UPDATE registrations SET closed_at = ? WHERE email = ? AND closed_at IS NULL',
      ).run(sentAt, email);
      db.prepare(
        `INSERT INTO registrations
           (public_id, name, email, password_hash, phone, address, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, name, email, passwordHash, phone, address, codeHash(id, code), sentAt, expiresAt);
      sendMail(ctx, {
        to: email!,
        subject: 'Your Tolvane verification code',
        text:
          `Hello ${name},\n\nYour Tolvane verification code is ${code}.\n` +
          `It is valid for ${CODE_LIFETIME_S / 60} minutes. If you did not sign up, ignore this mail.`,
        code,
      });
      return {
        success: true,
        message: 'Verification code sent to your email.',
        verification_id: id,
        expires_at: expiresAt,
        sent_at: sentAt,
        resend_available_in: RESEND_WAIT_S,
      };
    });
  }

  function verifyRegistration(request: FastifyRequest) {
    const input = new Input(request.body);
    const verificationId = input.string('verification_id', { required: true, max: 100 });
    const otp = input.string('otp', { required: true, max: 20 });
    input.done();

    const invalid = (message: string, status = 422, extra: Record<string, unknown> = {}) =>
      new HttpError(status, message, { errors: { otp: [message] }, ...extra });

    // Failures are returned, not thrown, so the counted attempt is committed with them.
    const outcome = writeTransaction(db, (): HttpError | Record<string, unknown> => {
      const registration = db
        .prepare<[string], RegistrationRow>('SELECT * FROM registrations WHERE public_id = ?')
        .get(verificationId!);
      if (!registration || registration.closed_at !== null) {
        return invalid('This verification code is no longer valid. Please register again.');
      }
      if (registration.attempts >= MAX_CODE_ATTEMPTS) {
        return invalid('Too many incorrect attempts. Please request a new code.', 429, {
          attempts_remaining: 0,
        });
      }
      if (Date.parse(registration.expires_at) <= ctx.now().getTime()) {
        return invalid('This verification code has expired. Please request a new one.', 422, {
          attempts_remaining: MAX_CODE_ATTEMPTS - registration.attempts,
        });
      }
      if (!constantTimeEqual(codeHash(registration.public_id, otp!), registration.code_hash)) {
        db.prepare('UPDATE registrations SET attempts = attempts + 1 WHERE id = ?').run(
          registration.id,
        );
        const remaining = MAX_CODE_ATTEMPTS - registration.attempts - 1;
        return invalid(
          remaining > 0
            ? 'Invalid verification code.'
            : 'Invalid verification code. Please request a new code.',
          422,
          { attempts_remaining: remaining },
        );
      }
      const now = ctx.now().toISOString();
      db.prepare('UPDATE registrations SET closed_at = ? WHERE id = ?').run(now, registration.id);
      if (findUserByEmail(ctx, registration.email)) {
        return new ValidationError({ email: ['The email has already been taken.'] });
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (name, email, password_hash, phone, address, role, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'user', ?, ?)`,
        )
        .run(
          registration.name,
          registration.email,
          registration.password_hash,
          registration.phone,
          registration.address,
          now,
          now,
        );
      const user = findUser(ctx, Number(lastInsertRowid))!;
      return {
        success: true,
        message: 'Registration completed successfully.',
        user: userJson(user),
        token: issueToken(ctx, user.id),
      };
    });
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  api.post('/forgot-password', limited(ctx.limits.passwordReset), (request) => {
    const input = new Input(request.body);
    const email = input.email('email');
    input.done();
    const user = signInAccount(ctx, email!);
    if (user) {
      const secret = newSecret();
      const expiresAt = new Date(ctx.now().getTime() + RESET_LIFETIME_S * 1000).toISOString();
      writeTransaction(db, () => {
        db.prepare(
          'INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
        ).run(user.id, secretHash(secret), expiresAt);
        const link = `${publicBase(request, ctx.settings)}/reset-password?token=${secret}`;
        sendMail(ctx, {
          to: user.email,
          subject: 'Reset your Tolvane password',
          text:
            `Hello ${user.name},\n\nOpen this link to choose a new password (valid for one hour):\n${link}\n\n` +
            'If you did not ask for this, ignore this mail: your password stays as it is.',
        });
      });
    }
    // The same answer whether or not the address has an account.
    return {
      success: true,
      status: 'success',
      message: 'If an account exists for this email, a password reset link has been sent to it.',
    };
  });

  api.get('/user', (request) => ({ success: true, user: userJson(requireUser(ctx, request)) }));

  api.post('/logout', (request) => {
    requireUser(ctx, request);
    revokeToken(ctx, bearerToken(request)!);
    return { success: true, message: 'Logged out successfully.' };
  });
}

interface ResetRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** The page a reset mail links to: a form for the new password, outside the app. */
export function registerPasswordResetPages(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const findReset = (token: unknown) => {
    if (typeof token !== 'string' || token === '') return undefined;
    const reset = db
      .prepare<[string], ResetRow>('SELECT * FROM password_resets WHERE token_hash = ?')
      .get(secretHash(token));
    return reset && reset.used_at === null && Date.parse(reset.expires_at) > ctx.now().getTime()
      ? reset
      : undefined;
  };
  const expired = page(
    'Reset password',
    html`<h1>This link has expired</h1>
      <p>Ask for a new password reset link in the app.</p>`,
  );
  const form = (token: string, error?: string) =>
    page(
      'Reset password',
      html`<h1>Choose a new password</h1>
        ${error ? html`<p class="error">${error}</p>` : ''}
        <form method="post" action="/reset-password">
          <input type="hidden" name="token" value="${token}" />
          <label for="password">New password</label>
          <input
            id="password"
            name="password"
            type="password"
            minlength="8"
            required
            autocomplete="new-password"
          />
          <label for="confirmation">Confirm the new password</label>
          <input
            id="confirmation"
            name="password_confirmation"
            type="password"
            minlength="8"
            required
            autocomplete="new-password"
          />
          <button class="pay" type="submit">Save password</button>
        </form>`,
    );

  app.get('/reset-password', (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    return findReset(token)
      ? sendHtml(reply, 200, form(token as string))
      : sendHtml(reply, 410, expired);
  });

  app.post('/reset-password', limited(ctx.limits.passwordReset), async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const reset = findReset(body.token);
    if (!reset) return sendHtml(reply, 410, expired);
    const token = body.token as string;
    const password = body.password;
    if (typeof password !== 'string' || password.length < 8 || password.length > 200) {
      return sendHtml(reply, 422, form(token, 'The password must be 8 to 200 characters long.'));
    }
    if (body.password_confirmation !== password) {
      return sendHtml(reply, 422, form(token, 'The two passwords do not match.'));
    }
    const passwordHash = await hashPassword(password);
    const changed = writeTransaction(db, () => {
      const now = ctx.now().toISOString();
      const { changes } = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now, reset.id);
      if (changes === 0) return false;
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        now,
        reset.user_id,
      );
      // Every session signed in with the old password ends.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(reset.user_id);
      return true;
    });
    if (!changed) return sendHtml(reply, 410, expired);
    return sendHtml(
      reply,
      200,
      page(
        'Password changed',
        html`<h1 class="ok">Password changed</h1>
          <p>Sign in with your new password in the app.</p>`,
      ),
    );
  });
}
