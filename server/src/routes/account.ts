// A signed-in player's changes to the account: details, password, e-mail, deletion.
import type { FastifyInstance } from 'fastify';

import {
  changePassword,
  confirmEmailChange,
  deleteAccount,
  RESEND_WAIT_S,
  startEmailChange,
  updateProfile,
} from '../accounts';
import { bearerToken, requireUser } from '../auth';
import type { Ctx } from '../context';
import { clientAddress, Input } from '../http';
import { sharedAccountLimit } from '../ratelimit';
import { userJson } from '../users';

/**
 * Each handler identifies the player first, reads the body through Input and calls `input.done`
 * before the account function gets the values. The one `guesses` handler below is passed to the
 * password, e-mail and deletion routes, the three that read a password; a new route that does so
 * needs it too.
 */
export function registerAccountRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Each of these checks the current password: a stolen token may guess no faster than sign-in.
  const guesses = { preHandler: sharedAccountLimit(api, ctx, ctx.limits.currentPassword) };

  // The same checks as registration.
  api.patch('/user', (request) => {
    // Although this is a PATCH, the name is required even when only the phone or address changes.
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const name = input.string('name', { required: true, max: 255 });
    const phone = input.string('phone', { max: 30 });
    const address = input.string('address', { max: 500 });
    const updated = updateProfile(ctx, user, input.done({ name, phone, address }));
    return { success: true, message: 'Your details have been saved.', user: userJson(updated) };
  });

  api.post('/user/password', guesses, async (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const current = input.secret('current_password');
    const password = input.secret('password', { min: 8, max: 200 });
    // An undefined password has already failed its own length check, so the confirmation is
    // compared only for a usable one and the player does not get two messages about one mistake.
    if (password !== undefined && input.raw('password_confirmation') !== password) {
      input.fail('password', 'The password field confirmation does not match.');
    }
    const values = input.done({ current, password });
    // The token of this request goes along so that this session can be told apart from the others,
    // which the answer reports as signed out. `requireUser` has accepted the request by now, hence
    // the `!`.
    await changePassword(
      ctx,
      user,
      bearerToken(request)!,
      values.current,
      values.password,
      clientAddress(request),
    );
    return {
      success: true,
      message: 'Your password has been changed. Other devices have been signed out.',
    };
  });

  api.post('/user/email', guesses, async (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const email = input.email('email');
    const password = input.secret('password');
    const values = input.done({ email, password });
    const started = await startEmailChange(
      ctx,
      user,
      values.email,
      values.password,
      clientAddress(request),
    );
    // `change_id` names the pending change: the app must send it back with the code to
    // `/user/email/verify`, which finishes the change.
    return {
      success: true,
      message: `We sent a code to ${values.email}.`,
      change_id: started.changeId,
      sent_at: started.sentAt,
      expires_at: started.expiresAt,
      resend_available_in: RESEND_WAIT_S,
    };
  });

  api.post('/user/email/verify', (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const changeId = input.string('change_id', { required: true, max: 100 });
    const otp = input.string('otp', { required: true, max: 20 });
    const values = input.done({ changeId, otp });
    // The answer is built from the row returned here, not from `user`, which was read before the
    // change and still holds the old address.
    const updated = confirmEmailChange(ctx, user, values.changeId, values.otp);
    return {
      success: true,
      message: 'Your email address has been changed.',
      user: userJson(updated),
    };
  });

  api.post('/user/delete', guesses, async (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const password = input.secret('password');
    // Read ahead of `input.done`, which runs while the arguments of `deleteAccount` are evaluated
    // and so still before the deletion starts.
    const forfeitHours = input.flag('forfeit_package_hours');
    await deleteAccount(
      ctx,
      user,
      input.done({ password }).password,
      forfeitHours,
      clientAddress(request),
    );
    return { success: true, message: 'Your account has been deleted.' };
  });
}
