import { asJsonObject, jsonBool, jsonInt, jsonText, optional, parseReal, required } from './json';

export type PaymentMethod = 'payhere' | 'bank_transfer' | 'cash' | 'package';

const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  payhere: 'Online',
  bank_transfer: 'Bank transfer',
  cash: 'Cash',
  package: 'Package hours',
};

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Waiting',
  completed: 'Paid',
  failed: 'Failed',
  cancelled: 'Cancelled',
  refund_due: 'To refund',
  refunded: 'Refunded',
};

/** The words the desk shows for a payment method ("Cash"); an unknown one as it came. */
export const paymentMethodLabel = (method: string): string =>
  Object.hasOwn(METHOD_LABELS, method) ? METHOD_LABELS[method as PaymentMethod] : method;

/** The words the desk shows for a payment's state ("Paid"); an unknown one as it came. */
export const paymentStatusLabel = (status: string): string =>
  Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;

/** A payment as staff see it, guests' included: its method, state, amount and slip. */
export class StaffPayment {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly status: string,
    readonly method: string,
    readonly createdAt: string,
    readonly bookingId?: number,
    /** The slip picture's address below the service's root ("/api/..."), when there is one. */
    readonly slipUrl?: string,
    /** Why it was rejected, or why it is to be refunded. */
    readonly reviewNote?: string,
    readonly paidAt?: string,
    /** A slip was sent, whether or not this answer carries its address. */
    readonly hasSlip = false,
  ) {}

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isRefundDue(): boolean {
    return this.status === 'refund_due';
  }

  static fromJson(value: unknown): StaffPayment {
    const json = asJsonObject(value);
    const hasSlip = optional(json, 'has_slip', jsonBool) ?? false;
    return new StaffPayment(
      required(json, 'id', jsonInt),
      required(json, 'amount', parseReal),
      required(json, 'status', jsonText),
      optional(json, 'payment_method', jsonText) ?? '',
      optional(json, 'created_at', jsonText) ?? '',
      optional(json, 'booking_id', jsonInt),
      hasSlip ? optional(json, 'slip_url', jsonText) : undefined,
      optional(json, 'review_note', jsonText),
      optional(json, 'paid_at', jsonText),
      hasSlip,
    );
  }
}
