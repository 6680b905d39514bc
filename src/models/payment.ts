import {
  asJsonObject,
  jsonInt,
  jsonText,
  optional,
  parseReal,
  required,
  type JsonMap,
} from './json';

/** Where a payment stands: "completed" and "paid" both mean paid; any other text is unknown. */
export type PaymentState = 'paid' | 'pending' | 'failed' | 'unknown';

/** The payment attached to a booking. */
export class Payment {
  readonly id: number;
  readonly bookingId: number;
  readonly userId: number;
  readonly paymentId: string;
  readonly merchantId: string;
  readonly amount: number;
  /** "completed" and "paid" both mean paid; compare trimmed and lower-cased. */
  readonly status: string;
  readonly paymentMethod?: string;
  readonly paidAt?: string;
  /** The service's word on a failed payment or a refused slip ("Payment declined by the card issuer."). */
  readonly reviewNote?: string;

  constructor(fields: {
    id: number;
    bookingId: number;
    userId: number;
    paymentId: string;
    merchantId: string;
    amount: number;
    status: string;
    paymentMethod?: string;
    paidAt?: string;
    reviewNote?: string;
  }) {
    this.id = fields.id;
    this.bookingId = fields.bookingId;
    this.userId = fields.userId;
    this.paymentId = fields.paymentId;
    this.merchantId = fields.merchantId;
    this.amount = fields.amount;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paidAt = fields.paidAt;
    this.reviewNote = fields.reviewNote;
  }

  static fromJson(value: unknown): Payment {
    const json = asJsonObject(value);
    return new Payment({
      id: required(json, 'id', jsonInt),
      bookingId: required(json, 'booking_id', jsonInt),
      userId: required(json, 'user_id', jsonInt),
      paymentId: required(json, 'payment_id', jsonText),
      merchantId: required(json, 'merchant_id', jsonText),
      amount: required(json, 'amount', parseReal),
      status: required(json, 'status', jsonText),
      paymentMethod: optional(json, 'payment_method', jsonText),
      paidAt: optional(json, 'paid_at', jsonText),
      reviewNote: optional(json, 'review_note', jsonText),
    });
  }

  /** The status compared trimmed and lower-cased. */
  get state(): PaymentState {
    switch (this.status.trim().toLowerCase()) {
      case 'completed':
      case 'paid':
        return 'paid';
      case 'pending':
        return 'pending';
      case 'failed':
        return 'failed';
      default:
        return 'unknown';
    }
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      booking_id: this.bookingId,
      user_id: this.userId,
      payment_id: this.paymentId,
      merchant_id: this.merchantId,
      amount: this.amount,
      status: this.status,
      payment_method: this.paymentMethod ?? null,
      paid_at: this.paidAt ?? null,
    };
  }
}
