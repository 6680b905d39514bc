// Addresses that open one thing for a short while without the bearer token, which never goes into
// an address (a history, a log or a forwarded link would keep it): a slip in a picture element, an
// invoice's PDF opened outside the app. Keyed with the service's secret key, never kept in the
// database, so a copy of it does not let anyone sign an address.
import { createHmac } from 'node:crypto';

import type { Ctx } from './context';
import { constantTimeEqual } from './security';

export interface LinkKind {
  /** Keeps each kind's signatures, and the key's other uses, apart. */
  name: 'slip' | 'invoice';
  /**
   * An address is good for one to two windows and stays the same within one, so a list that
   * reloads does not load its pictures again.
   */
  windowS: number;
}

const signature = (ctx: Ctx, kind: LinkKind, id: number, expires: number) =>
  createHmac('sha256', ctx.serverKey).update(`${kind.name}:${id}:${expires}`).digest('hex');

/** The query (`expires=…&signature=…`) that opens this one record for now. */
export function signedQuery(ctx: Ctx, kind: LinkKind, id: number): string {
  const now = Math.floor(ctx.now().getTime() / 1000);
  const expires = (Math.floor(now / kind.windowS) + 2) * kind.windowS;
  return `expires=${expires}&signature=${signature(ctx, kind, id, expires)}`;
}

/**
 * Whether a request's query is this record's signature and has not run out. An expiry later than
 * any handed out is refused however signed.
 */
export function signedQueryValid(ctx: Ctx, kind: LinkKind, id: number, query: unknown): boolean {
  const { expires, signature: given } = (query ?? {}) as { expires?: unknown; signature?: unknown };
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof given !== 'string')
    return false;
  const at = Number(expires) * 1000;
  const now = ctx.now().getTime();
  if (at <= now || at > now + 2 * kind.windowS * 1000) return false;
  return constantTimeEqual(given, signature(ctx, kind, id, Number(expires)));
}
