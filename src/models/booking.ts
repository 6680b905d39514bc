import { BOOKING_STATUSES, type BookingStatus } from '@tolvane/rules';

import { CurrencyFormatter } from '@/utils/currencyFormatter';
import { DateFormatter } from '@/utils/dateFormatter';
import { textForm } from '@/utils/textForm';

import { Invoice } from './invoice';
import {
  asJsonObject,
  isJsonObject,
  jsonBool,
  jsonInt,
  jsonText,
  optional,
  parseDateTime,
  parseInteger,
  parseReal,
  readEach,
  required,
  valueAt,
  type JsonMap,
  type JsonObject,
} from './json';
import { Payment, type PaymentState } from './payment';
import { TimeSlot } from './timeSlot';

/** The booking states the service uses; the record itself accepts any text. */
export type { BookingStatus };

const STATUSES: readonly string[] = BOOKING_STATUSES;

/** Whether `status` is one of the four states, compared exactly. */
export function isBookingStatus(status: string): status is BookingStatus {
  return STATUSES.includes(status);
}

/** A slot's day and hours as a booking's history names them. */
export interface SlotTime {
  date: string;
  startTime: string;
  endTime: string;
}

/** One step of a booking's life: made, moved, cancelled, or taken back by a late payment. */
export interface BookingEvent {
  /** "booked", "moved", "cancelled" or "restored"; any text is accepted. */
  type: string;
  /** ISO 8601. */
  at: string;
  /** "player", "guest", "staff" or "system". */
  actor: string;
  reason?: string;
  from?: SlotTime;
  to?: SlotTime;
}

/** Money the facility owes back for the booking. */
export interface BookingRefund {
  amount: number;
  paymentMethod: string;
  /** "refund_due" until staff have paid it back. */
  status: string;
  reason?: string;
}

/** A line of what the booking charges: the session per player, a facility, the machine. */
export interface LedgerCharge {
  /** "session", "facility" or "machine". */
  kind: string;
  description: string;
  quantity: number;
  unitAmount: number;
  amount: number;
}

/** A payment counted for the booking, as its receipt names it ("Paid with 2 package hours"). */
export interface LedgerPayment {
  label: string;
  amount: number;
  paymentMethod: string;
  /** A transfer sent and waiting for the staff's check. */
  inReview: boolean;
  packageHours?: number;
  packageSlots?: number;
  /** Package hours given back to the package (the booking was cancelled). */
  returned: boolean;
}

/** The service's account of the booking's money: what it charges and what was paid. */
export interface BookingLedger {
  charges: readonly LedgerCharge[];
  payments: readonly LedgerPayment[];
  total: number;
  inReview: number;
  refundDue: number;
  /** "unpaid", "in_review", "part_paid", "paid", "package", "refund_due" or "refunded". */
  paymentState: string;
}

/** A facility booked with its units and, as the receipt lists it, what they cost. */
export interface BookedFacility {
  id: number;
  name: string;
  quantity: number;
  total?: number;
}

/** The bowling machine booked with it and what its hours cost. */
export interface BookedMachine {
  id: number;
  name: string;
  total?: number;
}

/** The part of a booking the player decides after making it: its history and money owed. */
export interface BookingAfterCare {
  /** ISO 8601 with offset: until when the player may cancel or move it themselves. */
  cancellationDeadline?: string;
  amountPaid?: number;
  /** What a paid booking still owes after a move to a dearer slot. */
  amountDue?: number;
  refunds?: readonly BookingRefund[];
  history?: readonly BookingEvent[];
  facilities?: readonly BookedFacility[];
  ballingMachine?: BookedMachine;
  /** "payhere", "bank_transfer" or "cash", as chosen when booking. */
  paymentMethod?: string;
  /** While it holds its slot unpaid: when the slot is released (ISO 8601 with offset). */
  holdExpiresAt?: string;
  /** While a transfer slip waits for the staff's check: when it was sent. */
  slipUploadedAt?: string;
  ledger?: BookingLedger;
}

const LIVE = new Set(['pending', 'confirmed']);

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
  readonly cancellationDeadline?: string;
  readonly amountPaid: number;
  readonly amountDue: number;
  readonly refunds: readonly BookingRefund[];
  readonly history: readonly BookingEvent[];
  readonly facilities: readonly BookedFacility[];
  readonly ballingMachine?: BookedMachine;
  readonly paymentMethod?: string;
  readonly holdExpiresAt?: string;
  readonly slipUploadedAt?: string;
  readonly ledger?: BookingLedger;

  constructor(
    fields: BookingAfterCare & {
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
    },
  ) {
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
    this.cancellationDeadline = fields.cancellationDeadline;
    this.amountPaid = fields.amountPaid ?? 0;
    this.amountDue = fields.amountDue ?? 0;
    this.refunds = fields.refunds ?? [];
    this.history = fields.history ?? [];
    this.facilities = fields.facilities ?? [];
    this.ballingMachine = fields.ballingMachine;
    this.paymentMethod = fields.paymentMethod;
    this.holdExpiresAt = fields.holdExpiresAt;
    this.slipUploadedAt = fields.slipUploadedAt;
    this.ledger = fields.ledger;
  }

  /** The package hours that paid for it, when package hours did. */
  get packagePayment(): LedgerPayment | undefined {
    return this.ledger?.payments.find((p) => p.paymentMethod === 'package');
  }

  /** Its total as a player reads it on a card: the package hours that paid it, or the amount. */
  get totalText(): string {
    return this.packagePayment?.label ?? CurrencyFormatter.lkr(this.totalAmount);
  }

  get ballingMachineId(): number | undefined {
    return this.ballingMachine?.id;
  }

  /** Holds its slot: waiting for payment or confirmed. */
  get isLive(): boolean {
    return LIVE.has(this.status);
  }

  /** When its slot starts, in the device's clock; undefined without a readable slot. */
  get startsAt(): Date | undefined {
    const slot = this.timeSlot;
    return slot ? parseDateTime(`${slot.date}T${slot.startTime}`) : undefined;
  }

  /** Until when the player may cancel or move it themselves. */
  get changeDeadline(): Date | undefined {
    const text = this.cancellationDeadline;
    return text === undefined ? undefined : parseDateTime(text);
  }

  /** The player may still cancel it themselves (the service checks again). */
  canCancel(now: Date = new Date()): boolean {
    const deadline = this.changeDeadline;
    return this.isLive && deadline !== undefined && now.getTime() < deadline.getTime();
  }

  /** Moves follow the cancellation deadline. */
  canMove(now: Date = new Date()): boolean {
    return this.canCancel(now);
  }

  /**
   * "Free cancellation until Tue 23 Dec, 2:00 PM" before the deadline, "Free cancellation ended
   * on ..." after it; undefined for a booking that no longer holds its slot.
   */
  deadlineText(now: Date = new Date()): string | undefined {
    const deadline = this.changeDeadline;
    if (!this.isLive || deadline === undefined) return undefined;
    const when = DateFormatter.formatDayTime(deadline);
    return this.canCancel(now)
      ? `Free cancellation until ${when}`
      : `Free cancellation ended on ${when}`;
  }

  /** Past, completed or cancelled: worth booking again. */
  canBookAgain(now: Date = new Date()): boolean {
    if (this.status === 'completed' || this.status === 'cancelled') return true;
    const start = this.startsAt;
    return start !== undefined && start.getTime() <= now.getTime();
  }

  /** How it was cancelled, when it was. */
  get cancellation(): BookingEvent | undefined {
    return this.status === 'cancelled'
      ? this.history.findLast((event) => event.type === 'cancelled')
      : undefined;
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
        ...afterCare(json),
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

  /**
   * A transfer slip was sent for it and waits for the staff's check; also when the difference
   * after a move has been paid online meanwhile.
   */
  get slipUnderReview(): boolean {
    if (this.status !== 'pending') return false;
    return (this.ledger?.inReview ?? 0) > 0 || (this.slipUploadedAt !== undefined && !this.isPaid);
  }

  /**
   * A pending booking waits for its payment until one is made; not while a slip is being
   * checked, which would take the money twice.
   */
  get canPay(): boolean {
    return this.status === 'pending' && !this.isPaid && !this.slipUnderReview;
  }

  /** When an unpaid booking's slot is released, while it is still payable. */
  get payBy(): string | undefined {
    return this.canPay ? this.holdExpiresAt : undefined;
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

function slotTime(value: unknown): SlotTime {
  const json = asJsonObject(value);
  return {
    date: required(json, 'date', jsonText),
    startTime: required(json, 'start_time', jsonText),
    endTime: required(json, 'end_time', jsonText),
  };
}

function bookingEvent(json: JsonObject): BookingEvent {
  return {
    type: required(json, 'type', jsonText),
    at: required(json, 'at', jsonText),
    actor: optional(json, 'actor', jsonText) ?? 'system',
    reason: optional(json, 'reason', jsonText),
    from: nested(json, 'from', slotTime),
    to: nested(json, 'to', slotTime),
  };
}

function refund(json: JsonObject): BookingRefund {
  return {
    amount: required(json, 'amount', parseReal),
    paymentMethod: optional(json, 'payment_method', jsonText) ?? '',
    status: optional(json, 'status', jsonText) ?? 'refund_due',
    reason: optional(json, 'reason', jsonText),
  };
}

function bookedFacility(json: JsonObject): BookedFacility {
  return {
    id: required(json, 'id', parseInteger),
    name: optional(json, 'name', jsonText) ?? '',
    quantity: required(json, 'quantity', jsonInt),
    total: optional(json, 'total', parseReal),
  };
}

function bookedMachine(value: unknown): BookedMachine {
  const json = asJsonObject(value);
  return {
    id: required(json, 'id', parseInteger),
    name: optional(json, 'name', jsonText) ?? 'Bowling Machine',
    total: optional(json, 'total', parseReal),
  };
}

/** Items of a list that read; a malformed item or list leaves the rest of the booking intact. */
function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = valueAt(json, key);
  return Array.isArray(value) ? readEach(value, read) : [];
}

/** The fields of a booking's later life; each one absent or unreadable falls back alone. */
function afterCare(json: JsonObject): BookingAfterCare {
  const lenient = <T>(read: () => T | undefined): T | undefined => {
    try {
      return read();
    } catch {
      return undefined;
    }
  };
  return {
    cancellationDeadline: lenient(() => optional(json, 'cancellation_deadline', jsonText)),
    amountPaid: lenient(() => optional(json, 'amount_paid', parseReal)),
    amountDue: lenient(() => optional(json, 'amount_due', parseReal)),
    refunds: listOf(json, 'refunds', refund),
    history: listOf(json, 'history', bookingEvent),
    facilities: listOf(json, 'facilities', bookedFacility),
    ballingMachine: nested(json, 'balling_machine', bookedMachine),
    paymentMethod: lenient(() => optional(json, 'payment_method', jsonText)),
    holdExpiresAt: lenient(() => optional(json, 'hold_expires_at', jsonText)),
    slipUploadedAt: lenient(() => optional(json, 'slip_uploaded_at', jsonText)),
    ledger: nested(json, 'ledger', ledger),
  };
}

function ledger(value: unknown): BookingLedger {
  const json = asJsonObject(value);
  return {
    charges: listOf(json, 'charges', (c) => ({
      kind: optional(c, 'kind', jsonText) ?? '',
      description: required(c, 'description', jsonText),
      quantity: required(c, 'quantity', jsonInt),
      unitAmount: required(c, 'unit_amount', parseReal),
      amount: required(c, 'amount', parseReal),
    })),
    payments: listOf(json, 'payments', (p) => ({
      label: required(p, 'label', jsonText),
      amount: required(p, 'amount', parseReal),
      paymentMethod: optional(p, 'payment_method', jsonText) ?? '',
      inReview: optional(p, 'in_review', jsonBool) ?? false,
      packageHours: optional(p, 'package_hours', jsonInt),
      packageSlots: optional(p, 'package_slots', jsonInt),
      returned: optional(p, 'returned', jsonBool) ?? false,
    })),
    total: required(json, 'total', parseReal),
    inReview: optional(json, 'in_review', parseReal) ?? 0,
    refundDue: optional(json, 'refund_due', parseReal) ?? 0,
    paymentState: optional(json, 'payment_state', jsonText) ?? '',
  };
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
