// PayHere's checkout protocol: the signed checkout form and the signed server-to-server notification.
import type { FastifyRequest } from 'fastify';

import type { Ctx, Gateway } from './context';
import { amountText } from './format';
import { publicBase } from './http';
import { constantTimeEqual, md5Upper } from './security';
import type { PaymentRow } from './payments';

export const NOTIFY_PATH = '/api/payment/notify';
export const RETURN_PATH = '/api/payment/return';
export const CALLBACK_PATH = '/api/payment/callback';
export const CANCELLED_PATH = '/api/payment/cancelled';
export const SIMULATOR_PATH = '/payhere/checkout';
/** The script of the return, callback and cancelled pages (see `registerGatewayRoutes`). */
export const PAGE_SCRIPT_PATH = '/api/payment/page.js';

/** PayHere status codes. */
export const PAYHERE_STATUS = {
  success: 2,
  pending: 0,
  cancelled: -1,
  failed: -2,
  chargedback: -3,
} as const;

export function checkoutHash(
  gateway: Gateway,
  orderId: string,
  amount: string,
  currency: string,
): string {
  return md5Upper(
    gateway.merchantId + orderId + amount + currency + md5Upper(gateway.merchantSecret),
  );
}

export interface NotifyFields {
  merchant_id: string;
  order_id: string;
  payhere_amount: string;
  payhere_currency: string;
  status_code: string;
}

export function notifySignature(gateway: Gateway, n: NotifyFields): string {
  return md5Upper(
    n.merchant_id +
      n.order_id +
      n.payhere_amount +
      n.payhere_currency +
      n.status_code +
      md5Upper(gateway.merchantSecret),
  );
}

/** Only an exact (upper-case) signature counts, compared in constant time. */
export function signatureMatches(gateway: Gateway, n: NotifyFields, md5sig: string): boolean {
  return constantTimeEqual(md5sig, notifySignature(gateway, n));
}

export interface Customer {
  name: string;
  email: string;
  phone: string | null;
  address: string | null;
}

export function checkoutUrl(ctx: Ctx, request: FastifyRequest): string {
  return ctx.gateway.checkoutUrl ?? `${publicBase(request, ctx.settings)}${SIMULATOR_PATH}`;
}

/** The fields of the checkout form for one payment, in the order the gateway documents them. */
export function checkoutFields(
  ctx: Ctx,
  request: FastifyRequest,
  payment: PaymentRow,
  items: string,
  customer: Customer,
): Record<string, string> {
  const base = publicBase(request, ctx.settings);
  const amount = amountText(payment.amount_cents);
  const [first, ...rest] = customer.name.trim().split(/\s+/);
  return {
    merchant_id: ctx.gateway.merchantId,
    // The order rides in the path, whatever query the gateway appends.
    return_url: `${base}${RETURN_PATH}/${encodeURIComponent(payment.order_id)}`,
    cancel_url: `${base}${CANCELLED_PATH}/${encodeURIComponent(payment.order_id)}`,
    notify_url: `${base}${NOTIFY_PATH}`,
    order_id: payment.order_id,
    items,
    currency: payment.currency,
    amount,
    first_name: first ?? '',
    last_name: rest.join(' ') || (first ?? ''),
    email: customer.email,
    phone: customer.phone ?? '',
    address: customer.address ?? '',
    city: '',
    country: 'Sri Lanka',
    hash: checkoutHash(ctx.gateway, payment.order_id, amount, payment.currency),
  };
}
