import type { FastifyRequest } from 'fastify';

import type { RateLimit } from './context';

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
          ? { keyGenerator: (request: FastifyRequest) => `${request.ip}|${key(request)}` }
          : {}),
      },
    },
  };
}
