import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from './auth';
import type { Ctx, RateLimit } from './context';
import { clientAddress, HttpError } from './http';
import { userForToken } from './users';

/** Route options that limit a route; `key` narrows the client key (for example by e-mail). */
export function limited(limit: RateLimit, key?: (request: FastifyRequest) => string) {
  return {
    config: {
      rateLimit: {
        max: limit.max,
        timeWindow: limit.windowMs,
        // After body parsing, so a key may read the body.
        hook: 'preHandler' as const,
        ...(key
          ? {
              keyGenerator: (request: FastifyRequest) =>
                `${clientAddress(request)}|${key(request)}`,
            }
          : {}),
      },
    },
  };
}

/**
 * Route options that limit a route per account (per address while the token is none), counted
 * before the body is read, so an upload over the limit is refused unread.
 */
export function limitedPerAccount(
  ctx: Ctx,
  limit: RateLimit,
  tokenOf: (request: FastifyRequest) => string | null = bearerToken,
) {
  return {
    config: {
      rateLimit: {
        max: limit.max,
        timeWindow: limit.windowMs,
        hook: 'onRequest' as const,
        keyGenerator: accountKey(ctx, tokenOf),
      },
    },
  };
}

function accountKey(ctx: Ctx, tokenOf: (request: FastifyRequest) => string | null) {
  return (request: FastifyRequest) => {
    const token = tokenOf(request);
    const user = token === null ? undefined : userForToken(ctx, token);
    return user ? `account ${user.id}` : clientAddress(request);
  };
}

/**
 * One limit per account shared by several routes, as a pre-handler (a route-level limit would
 * count each route apart).
 */
export function sharedAccountLimit(app: FastifyInstance, ctx: Ctx, limit: RateLimit) {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: accountKey(ctx, bearerToken),
  });
  return async (request: FastifyRequest) => {
    const state = await check(request);
    if (!state.isAllowed && state.isExceeded) {
      throw new HttpError(
        429,
        `Too many attempts. Please try again in ${state.ttlInSeconds} seconds.`,
      );
    }
  };
}

/**
 * A second limit for a route that has one already (the limiter runs one limit per request): per
 * client address, as a pre-handler.
 */
export function addressLimit(app: FastifyInstance, limit: RateLimit) {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: clientAddress,
  });
  return async (request: FastifyRequest) => {
    const state = await check(request);
    if (!state.isAllowed && state.isExceeded) {
      throw new HttpError(
        429,
        `Too many attempts from your network. Please try again in ${state.ttlInSeconds} seconds.`,
      );
    }
  };
}
