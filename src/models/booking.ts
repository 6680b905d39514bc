import { textForm } from '@/utils/textForm';

import { Invoice } from './invoice';
import {
  asJsonObject,
  isJsonObject,
  optional,
  parseInteger,
  parseReal,
  valueAt,
  type JsonMap,
  type JsonObject,
} from './json';
import { Payment, type PaymentState } from './payment';
import { TimeSlot } from './timeSlot';

/** The booking states the service uses; the record itself accepts any text. */
export type BookingStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled';

const STATUSES: readonly string[] = ['pending', 'confirmed', 'completed', 'cancelled'];

/** Whether `status` is one of the four states, compared exactly. */
export function isBookingStatus(status: string): status is BookingStatus {
  return STATUSES.includes(status);
}

/** One reservation of a time slot. */
export class Booking {
  readonly id: number;
  readonly userId?: number;
  readonly timeSlotId?: number;
  readonly bookingNumber: string;
  /** Usually a `BookingStatus`; any text is accepted and shown as unknown. */
  readonly status: string;
  readonly numberOfPlayers: number;
  readonly totalAmount: number;
  readonly specialRequests?: string;
  /** As received; screens parse it when they show it. */
  readonly bookingDate?: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly timeSlot?: TimeSlot;
  readonly payment?: Payment;
  readonly invoice?: Invoice;

  constructor(fields: {
    id: number;
    userId?: number;
    timeSlotId?: number;
    bookingNumber: string;
    status: string;
    numberOfPlayers: number;
    totalAmount: number;
    specialRequests?: string;
    bookingDate?: string;
    createdAt: string;
    updatedAt: string;
    timeSlot?: TimeSlot;
    payment?: Payment;
    invoice?: Invoice;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.timeSlotId = fields.timeSlotId;
    this.bookingNumber = fields.bookingNumber;
    this.status = fields.status;
    this.numberOfPlayers = fields.numberOfPlayers;
    this.totalAmount = fields.totalAmount;
    this.specialRequests = fields.specialRequests;
    this.bookingDate = fields.bookingDate;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.timeSlot = fields.timeSlot;
    this.payment = fields.payment;
    this.invoice = fields.invoice;
  }

  /**
   * Malformed nested slot, payment or invoice records are dropped; a bad plain field fails the
   * whole booking with a diagnostic message.
   */
  static fromJson(value: unknown): Booking {
    try {
      const json = asJsonObject(value);
      if (valueAt(json, 'id') === undefined) throw new Error('Booking ID is required but was null');
      return new Booking({
        id: parseInteger(json.id, 'id'),
        userId: optional(json, 'user_id', parseInteger),
        timeSlotId: optional(json, 'time_slot_id', parseInteger),
        bookingNumber: optional(json, 'booking_number', textForm) ?? '',
        status: optional(json, 'status', textForm) ?? 'pending',
        numberOfPlayers: optional(json, 'number_of_players', parseInteger) ?? 0,
        totalAmount: optional(json, 'total_amount', parseReal) ?? 0,
        specialRequests: optional(json, 'special_requests', textForm),
        bookingDate: optional(json, 'booking_date', textForm),
        createdAt: optional(json, 'created_at', textForm) ?? '',
        updatedAt: optional(json, 'updated_at', textForm) ?? '',
        timeSlot: nested(json, 'time_slot', TimeSlot.fromJson),
        payment: nested(json, 'payment', Payment.fromJson),
        invoice: nested(json, 'invoice', Invoice.fromJson),
      });
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      throw new Error(
        `Error parsing Booking: ${String(e)}\nStack: ${stack}\nJSON: ${textForm(value)}`,
        { cause: e },
      );
    }
  }

  /** Where its payment stands; "none" without a payment. */
  get paymentState(): PaymentState | 'none' {
    return this.payment?.state ?? 'none';
  }

  get isPaid(): boolean {
    return this.paymentState === 'paid';
  }

  /** A pending booking waits for its payment until one is made. */
  get canPay(): boolean {
    return this.status === 'pending' && !this.isPaid;
  }

  /** The plain fields only; nested records are not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId ?? null,
      time_slot_id: this.timeSlotId ?? null,
      booking_number: this.bookingNumber,
      status: this.status,
      number_of_players: this.numberOfPlayers,
      total_amount: this.totalAmount,
      special_requests: this.specialRequests ?? null,
      booking_date: this.bookingDate ?? null,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

function nested<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T | undefined {
  const value = valueAt(json, key);
  if (!isJsonObject(value)) return undefined;
  try {
    return fromJson(value);
  } catch {
    return undefined;
  }
}
