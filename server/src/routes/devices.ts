/*
 * Registers a player's phone for push messages, removes it again, and reads or changes which
 * messages the player wants. Every route needs a signed-in user. Registration also ties the device
 * to the session that made the request.
 */
import { Expo } from 'expo-server-sdk';
import type { FastifyInstance } from 'fastify';

import { bearerToken, requireUser } from '../auth';
import type { Ctx } from '../context';
import { prepared } from '../db';
import { HttpError, Input } from '../http';
import { pushChoices, registerDevice, removeDevice, updatePushChoices } from '../push';
import { secretHash } from '../security';
import { findUser, type UserRow } from '../users';

export function registerDeviceRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/devices', (request) => {
    const user = requireUser(ctx, request);
    const input = new Input(request.body);
    const token = input.string('token', { required: true, min: 1, max: 200 });
    // A missing token has already failed as a required field, so the format is checked just when
    // there is one.
    if (token !== undefined && !Expo.isExpoPushToken(token)) {
      input.fail('token', 'The token field must be an Expo push token.');
    }
    const platform = input.oneOf('platform', ['android', 'ios'] as const, { required: true });
    const appVersion = input.string('app_version', { max: 40 });
    const values = input.done({ token, platform, appVersion });
    // The session that signed in on the device: when it ends, the device goes with it.
    const session = prepared<[string], { id: number }>(
      ctx.db,
      'SELECT id FROM tokens WHERE token_hash = ?',
    ).get(secretHash(bearerToken(request)!))!;
    // The session is found by the hash of the bearer token, since the tokens table is searched by
    // hash. A row is expected because requireUser has just accepted the request.
    registerDevice(ctx, { ...values, userId: user.id, sessionId: session.id });
    return { success: true, message: 'Device registered.' };
  });

  api.delete('/devices/:token', (request) => {
    const user = requireUser(ctx, request);
    const { token } = request.params as { token: string };
    // The user's id goes along with the token, so the removal is asked for on that player's
    // behalf.
    if (!removeDevice(ctx, user.id, token)) throw new HttpError(404, 'Device not found.');
    return { success: true, message: 'Device removed.' };
  });

  const choicesAnswer = (user: UserRow) => ({ success: true, push: pushChoices(user) });

  api.get('/push-settings', (request) => choicesAnswer(requireUser(ctx, request)));

  api.put('/push-settings', (request) => {
    const user = requireUser(ctx, request);
    updatePushChoices(ctx, user, request.body);
    // Read again after the update, because the row in hand still holds the earlier choices.
    return choicesAnswer(findUser(ctx, user.id)!);
  });
}
