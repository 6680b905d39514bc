/*
 * Signs players in and out, registers them in two steps and resets forgotten passwords.
 * Registration first sends a code and answers with the data of the pending registration; a second
 * POST to the same path, now with `verification_id`, creates the account and returns a token. The
 * handlers check input and shape answers, while the work is done in accounts. The reset pages are
 * registered separately because they answer with HTML, and both their GET and POST open the reset
 * from the token anew, so no state is kept between them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  openReset,
  requestPasswordReset,
  registrationJson,
  resendRegistrationCode,
  resetPassword,
  signIn,
  startRegistration,
  verifyRegistration,
} from '../accounts';
import { bearerToken, requireUser } from '../auth';
import type { Ctx } from '../context';
import { clientAddress, Input, publicBase, sendHtml } from '../http';
import { addressLimit, limited } from '../ratelimit';
import { passwordChangedPage, resetExpiredPage, resetFormPage } from '../resetPages';
import { findUserByEmail, revokeToken, userJson } from '../users';

const emailKey = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

export function registerAuthRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Per address and e-mail, and per address whatever the e-mail.
  const loginLimits = {
    ...limited(ctx.limits.login, emailKey),
    preHandler: addressLimit(api, ctx.limits.loginAddress),
  };
  api.post('/login', loginLimits, async (request) => {
    const input = new Input(request.body);
    const { email, password } = input.done({
      email: input.email('email'),
      password: input.secret('password'),
    });
    const { user, token } = await signIn(ctx, email, password, clientAddress(request));
    return {
      success: true,
      message: 'Login successful.',
      token,
      token_type: 'Bearer',
      user: userJson(user),
    };
  });

  // Starting a registration and verifying its code share one address but not one limit.
  const isVerification = (request: FastifyRequest) =>
    (request.body as { verification_id?: unknown } | undefined)?.verification_id !== undefined;
  // The limit has to run in `preHandler`: Fastify parses the body only after `onRequest`, and
  // before that `isVerification` would see no body and count every request as a start.
  const registerLimits = {
    config: {
      rateLimit: {
        hook: 'preHandler' as const,
        // The suffix gives one address two counters, so wrong codes do not use up the attempts to
        // start a registration, or the other way round.
        keyGenerator: (request: FastifyRequest) =>
          `${clientAddress(request)}|${isVerification(request) ? 'verify' : 'start'}`,
        // `max` and `timeWindow` use the same test as the key; if they differed, a counter would
        // be measured against the other step's limit.
        max: (request: FastifyRequest) =>
          (isVerification(request) ? ctx.limits.verify : ctx.limits.register).max,
        timeWindow: (request: FastifyRequest) =>
          (isVerification(request) ? ctx.limits.verify : ctx.limits.register).windowMs,
      },
    },
  };

  api.post('/register', registerLimits, async (request, reply) => {
    const input = new Input(request.body);
    // The same test as in the limiter. A `verification_id` of null also counts as present and ends
    // as a failed field here, not as a new registration.
    if (isVerification(request)) {
      const { verificationId, otp } = input.done({
        verificationId: input.string('verification_id', { required: true, max: 100 }),
        otp: input.string('otp', { required: true, max: 20 }),
      });
      const { user, token } = verifyRegistration(ctx, verificationId, otp);
      // Only this step creates the account, so only it answers 201; starting a registration keeps
      // the default 200.
      reply.code(201);
      return {
        success: true,
        message: 'Registration completed successfully.',
        user: userJson(user),
        token,
      };
    }
    const name = input.string('name', { required: true, max: 255 });
    const email = input.email('email');
    const password = input.secret('password', { min: 8, max: 200 });
    if (password !== undefined && input.raw('password_confirmation') !== password) {
      input.fail('password', 'The password field confirmation does not match.');
    }
    const phone = input.string('phone', { max: 30 });
    const address = input.string('address', { max: 500 });
    // Looked up only for an address that passed its own check, and recorded like the other
    // failures so that it is reported along with them.
    if (email !== undefined && findUserByEmail(ctx, email)) {
      input.fail('email', 'The email has already been taken.');
    }
    const started = await startRegistration(
      ctx,
      input.done({ name, email, password, phone, address }),
      clientAddress(request),
    );
    return {
      success: true,
      message: started.resumed
        ? 'We already sent a code to this email: enter it to finish, or ask for a new one.'
        : 'Verification code sent to your email.',
      ...registrationJson(started),
    };
  });

  api.post('/register/resend', limited(ctx.limits.register), (request) => {
    const input = new Input(request.body);
    const { verificationId } = input.done({
      verificationId: input.string('verification_id', { required: true, max: 100 }),
    });
    return {
      success: true,
      message: 'We have sent a new code to your email.',
      ...registrationJson(resendRegistrationCode(ctx, verificationId)),
    };
  });

  api.post('/forgot-password', limited(ctx.limits.passwordReset), (request) => {
    const input = new Input(request.body);
    const { email } = input.done({ email: input.email('email') });
    requestPasswordReset(ctx, email, publicBase(request, ctx.settings));
    // The same answer whether or not the address has an account.
    return {
      success: true,
      status: 'success',
      message: 'If an account exists for this email, a password reset link has been sent to it.',
    };
  });

  api.get('/user', (request) => ({ success: true, user: userJson(requireUser(ctx, request)) }));

  api.post('/logout', (request) => {
    // Must come before the revocation: it turns away a request without a valid sign-in, which is
    // what allows the `!` on the next line.
    requireUser(ctx, request);
    revokeToken(ctx, bearerToken(request)!);
    return { success: true, message: 'Logged out successfully.' };
  });
}

/** The page a reset mail links to: a form for the new password, outside the app. */
export function registerPasswordResetPages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/reset-password', (request, reply) => {
    // A query parameter given twice arrives as an array, so the type is checked before the token
    // is used.
    const token = (request.query as { token?: unknown }).token;
    return typeof token === 'string' && openReset(ctx, token)
      ? sendHtml(reply, 200, resetFormPage(token))
      : sendHtml(reply, 410, resetExpiredPage);
  });

  app.post('/reset-password', limited(ctx.limits.passwordReset), async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = body.token;
    const reset = openReset(ctx, token);
    // Checked before the password, so a player with an expired link is told so at once and not
    // asked to correct a form that can no longer succeed. It also narrows `token` to a string for
    // the forms below.
    if (typeof token !== 'string' || !reset) return sendHtml(reply, 410, resetExpiredPage);
    const password = body.password;
    // The form's `minlength` binds only browsers, so the length is checked again here, with the
    // same 8 to 200 as in registration. A password of 7 characters gets the form back with status
    // 422 and the same token, ready for another try.
    if (typeof password !== 'string' || password.length < 8 || password.length > 200) {
      return sendHtml(
        reply,
        422,
        resetFormPage(token, 'The password must be 8 to 200 characters long.'),
      );
    }
    if (body.password_confirmation !== password) {
      return sendHtml(reply, 422, resetFormPage(token, 'The two passwords do not match.'));
    }
    // The reset can still fail here although `openReset` found it above, so the result decides
    // which page is sent.
    if (!(await resetPassword(ctx, reset, password, clientAddress(request)))) {
      return sendHtml(reply, 410, resetExpiredPage);
    }
    return sendHtml(reply, 200, passwordChangedPage);
  });
}
