import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';
import { isStaff, type UserRow, unauthenticated, userForToken } from './users';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The signed-in user, or null without a token. A token that is not (or no longer) valid is a 401. */
export function optionalUser(
  ctx: Ctx,
  request: FastifyRequest,
  token = bearerToken(request),
): UserRow | null {
  if (token === null) return null;
  const user = userForToken(ctx, token);
  if (!user) throw unauthenticated();
  return user;
}

export function requireUser(
  ctx: Ctx,
  request: FastifyRequest,
  token = bearerToken(request),
): UserRow {
  const user = optionalUser(ctx, request, token);
  if (!user) throw unauthenticated();
  return user;
}

/** A staff member; a player's token finds nothing here, exactly like an address that does not exist. */
export function requireStaff(ctx: Ctx, request: FastifyRequest): UserRow {
  const user = requireUser(ctx, request);
  if (!isStaff(user)) throw new HttpError(404, 'Not found.');
  return user;
}

export function requireOwner(
  ctx: Ctx,
  request: FastifyRequest,
  refusal = 'Only an owner manages staff accounts.',
): UserRow {
  const user = requireStaff(ctx, request);
  if (user.role !== 'owner') throw new HttpError(403, refusal);
  return user;
}
