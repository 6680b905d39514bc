import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RateLimit } from './context';
import { clientAddress, HttpError } from './http';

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
