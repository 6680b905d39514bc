import { Booking } from './booking';
import {
  asJsonObject,
  isJsonObject,
  jsonBool,
  jsonInt,
  jsonObject,
  jsonText,
  optional,
  parseInteger,
  required,
  valueAt,
  type JsonObject,
} from './json';
import { StaffPayment } from './staffPayment';
import { TimeSlot } from './timeSlot';

/** Who a booking is for: a player's account, or a guest's details. */
export class Customer {
  constructor(
    readonly name: string,
    readonly isGuest: boolean,
    readonly userId?: number,
    readonly email?: string,
    readonly phone?: string,
  ) {}

  static fromJson(value: unknown): Customer {
    const json = asJsonObject(value);
    return new Customer(
      optional(json, 'name', jsonText) ?? '',
      optional(json, 'is_guest', jsonBool) ?? valueAt(json, 'id') === undefined,
      optional(json, 'id', jsonInt),
      optional(json, 'email', jsonText),
      optional(json, 'phone', jsonText),
    );
  }
}

/** One extra on a booking: a facility with its quantity, or the bowling machine. */
export interface BookingExtra {
  name: string;
  quantity: number;
}

function readExtras(json: JsonObject): BookingExtra[] {
  const extras: BookingExtra[] = [];
  const facilities = valueAt(json, 'facilities');
  for (const item of Array.isArray(facilities) ? facilities : []) {
    if (!isJsonObject(item)) continue;
    const name = optional(item, 'name', jsonText);
    if (name) extras.push({ name, quantity: optional(item, 'quantity', parseInteger) ?? 1 });
  }
  const machine = valueAt(json, 'balling_machine');
  const machineName = isJsonObject(machine) ? optional(machine, 'name', jsonText) : undefined;
  if (machineName) extras.push({ name: machineName, quantity: 1 });
  return extras;
}

/**
 * A booking as the desk sees it: the player's record, who it is for, its extras, its payment
 * method and its current payment (the completed one, else the latest attempt).
 */
export class DeskBooking {
  constructor(
    readonly booking: Booking,
    readonly customer: Customer,
    readonly paymentMethod: string,
    readonly extras: readonly BookingExtra[],
    readonly payment?: StaffPayment,
    /** When the desk saw the player arrive. */
    readonly arrivedAt?: string,
  ) {}

  get id(): number {
    return this.booking.id;
  }

  get status(): string {
    return this.booking.status;
  }

  /** Open to cancelling or completing: it still holds its slot and has not been played. */
  get isLive(): boolean {
    return this.status === 'pending' || this.status === 'confirmed';
  }

  /** Cash to take at the desk: a cash booking still waiting for its money. */
  get awaitsCash(): boolean {
    return this.status === 'pending' && this.paymentMethod === 'cash';
  }

  /** A bank-transfer slip uploaded and waiting for review. */
  get awaitsSlipReview(): boolean {
    return (
      this.status === 'pending' &&
      this.payment?.method === 'bank_transfer' &&
      this.payment.isPending &&
      this.payment.hasSlip
    );
  }

  get canComplete(): boolean {
    return this.status === 'confirmed';
  }

  get canMarkArrived(): boolean {
    return this.isLive && this.arrivedAt === undefined;
  }

  get canMarkNoShow(): boolean {
    return this.isLive && this.arrivedAt === undefined;
  }

  /** A completion or no-show made by mistake can be undone (the service says until when). */
  get canReopen(): boolean {
    return this.status === 'completed' || this.status === 'no_show';
  }

  /** Cash taken for a booking not yet played, which may have been recorded by mistake. */
  get voidableCash(): StaffPayment | undefined {
    const payment = this.payment;
    return this.status === 'confirmed' &&
      payment?.method === 'cash' &&
      payment.status === 'completed'
      ? payment
      : undefined;
  }

  static fromJson(value: unknown): DeskBooking {
    const json = asJsonObject(value);
    const payment = valueAt(json, 'payment');
    return new DeskBooking(
      Booking.fromJson(json),
      Customer.fromJson(required(json, 'customer', jsonObject)),
      optional(json, 'payment_method', jsonText) ?? '',
      readExtras(json),
      payment === undefined ? undefined : StaffPayment.fromJson(payment),
      optional(json, 'arrived_at', jsonText),
    );
  }
}

/**
 * One slot of a day's sheet with the booking that holds it, if any. Whether it has started is the
 * service's word: it keeps the facility's clock, which the device's may not match.
 */
export class DeskSlot {
  constructor(
    readonly slot: TimeSlot,
    readonly isActive: boolean,
    readonly hasStarted: boolean,
    readonly booking?: DeskBooking,
  ) {}

  static fromJson(value: unknown): DeskSlot {
    const json = asJsonObject(value);
    const booking = valueAt(json, 'booking');
    return new DeskSlot(
      TimeSlot.fromJson(json),
      optional(json, 'is_active', jsonBool) ?? true,
      optional(json, 'has_started', jsonBool) ?? false,
      booking === undefined ? undefined : DeskBooking.fromJson(booking),
    );
  }
}

/** A payment waiting for staff (a slip to review, money to refund) with its booking and customer. */
export class PaymentForReview {
  constructor(
    readonly payment: StaffPayment,
    readonly booking?: DeskBooking,
    readonly customer?: Customer,
  ) {}

  static fromJson(value: unknown): PaymentForReview {
    const json = asJsonObject(value);
    const booking = valueAt(json, 'booking');
    const customer = valueAt(json, 'customer');
    return new PaymentForReview(
      StaffPayment.fromJson(json),
      booking === undefined ? undefined : DeskBooking.fromJson(booking),
      customer === undefined ? undefined : Customer.fromJson(customer),
    );
  }
}
