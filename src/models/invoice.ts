/*
 * Holds one bill read from the service's JSON and writes it back under the same key names. Reading
 * settles the booking id first, then gathers the other fields, with defaults for many that are
 * missing, and hands them to the constructor as one record.
 */
import { textForm } from '@/utils/textForm';

import {
  isJsonObject,
  optional,
  parseInteger,
  parseReal,
  readRecord,
  required,
  valueAt,
  type JsonMap,
  type JsonObject,
} from './json';

/** A bill for a booking. */
export class Invoice {
  readonly id: number;
  /** 0 when the service named no booking. */
  readonly bookingId: number;
  readonly userId: number;
  /**
   * Undefined when the answer names no payment; `toJson` writes that as null.
   */
  readonly paymentId?: number;
  readonly invoiceNumber: string;
  /** Kept as received. */
  readonly invoiceDate: string;
  /** Kept as received. */
  readonly dueDate: string;
  readonly subtotal: number;
  readonly tax: number;
  /**
   * Read as its own field, 0 when missing, and not worked out from `subtotal` and `tax`.
   */
  readonly total: number;
  /**
   * "draft" when the service sends none; other texts are kept without a check against known
   * statuses.
   */
  readonly status: string;
  readonly notes?: string;
  /** Money received, net of refunds; LKR 0 for a booking paid with package hours. */
  readonly amountPaid?: number;
  /** "Paid with 2 package hours", for a booking package hours paid for. */
  readonly paidWith?: string;
  /** Set when the invoice is for a package purchase rather than a booking. */
  readonly packagePurchaseId?: number;

  /**
   * Fields are passed by name because many share a type: two ids or two amounts swapped by
   * position would still compile.
   */
  constructor(fields: {
    id: number;
    bookingId: number;
    userId: number;
    paymentId?: number;
    invoiceNumber: string;
    invoiceDate: string;
    dueDate: string;
    subtotal: number;
    tax: number;
    total: number;
    status: string;
    notes?: string;
    amountPaid?: number;
    paidWith?: string;
    packagePurchaseId?: number;
  }) {
    this.id = fields.id;
    this.bookingId = fields.bookingId;
    this.userId = fields.userId;
    this.paymentId = fields.paymentId;
    this.invoiceNumber = fields.invoiceNumber;
    this.invoiceDate = fields.invoiceDate;
    this.dueDate = fields.dueDate;
    this.subtotal = fields.subtotal;
    this.tax = fields.tax;
    this.total = fields.total;
    this.status = fields.status;
    this.notes = fields.notes;
    this.amountPaid = fields.amountPaid;
    this.paidWith = fields.paidWith;
    this.packagePurchaseId = fields.packagePurchaseId;
  }

  /**
   * `id` and `user_id` must be present, or the read fails. Missing amounts become 0, yet
   * `amountPaid` stays undefined, so nothing paid can be told from no figure at all: `net_paid: 0`
   * gives 0, no `net_paid` gives undefined.
   */
  static fromJson(value: unknown): Invoice {
    return readRecord('Error parsing Invoice: ', value, (json) => {
      const bookingId = bookingIdOf(json);
      return new Invoice({
        id: required(json, 'id', parseInteger),
        bookingId,
        userId: required(json, 'user_id', parseInteger),
        paymentId: optional(json, 'payment_id', parseInteger),
        invoiceNumber: optional(json, 'invoice_number', textForm) ?? '',
        invoiceDate: optional(json, 'invoice_date', textForm) ?? '',
        dueDate: optional(json, 'due_date', textForm) ?? '',
        subtotal: optional(json, 'subtotal', parseReal) ?? 0,
        tax: optional(json, 'tax', parseReal) ?? 0,
        total: optional(json, 'total', parseReal) ?? 0,
        status: optional(json, 'status', textForm) ?? 'draft',
        notes: optional(json, 'notes', textForm),
        amountPaid: optional(json, 'net_paid', parseReal),
        paidWith: optional(json, 'paid_with', textForm),
        packagePurchaseId: optional(json, 'package_purchase_id', parseInteger),
      });
    });
  }

  /**
   * Writes null for an absent payment or notes, which `fromJson` reads back as undefined.
   * `amountPaid`, `paidWith` and `packagePurchaseId` are not written, so they are undefined on an
   * invoice read back from this map.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      booking_id: this.bookingId,
      user_id: this.userId,
      payment_id: this.paymentId ?? null,
      invoice_number: this.invoiceNumber,
      invoice_date: this.invoiceDate,
      due_date: this.dueDate,
      subtotal: this.subtotal,
      tax: this.tax,
      total: this.total,
      status: this.status,
      notes: this.notes ?? null,
    };
  }
}

/** "booking_id" when present, else the id of a nested "booking" object, else 0. */
function bookingIdOf(json: JsonObject): number {
  // A present `booking_id` wins without a look at the nested object: 7 beside a booking with id 9
  // gives 7.
  if (valueAt(json, 'booking_id') !== undefined) return required(json, 'booking_id', parseInteger);
  const booking = valueAt(json, 'booking');
  // A nested booking object must carry an id, or the read fails; 0 is for an answer with no such
  // object.
  return isJsonObject(booking) ? required(booking, 'id', parseInteger) : 0;
}
