/*
 * Turns a decoded JSON object into the record of a bought package and tells whether it is active.
 * Reading runs inside readRecord, so a failure on any key surfaces as one error that quotes the
 * input.
 */
import { textForm } from '@/utils/textForm';

import { optional, parseInteger, parseReal, readRecord, required } from './json';

/** A package the signed-in user bought. */
export class PackagePurchase {
  readonly id: number;
  readonly packageId: number;
  readonly packageName: string;
  readonly packageType: string;
  /** Kept as received. */
  readonly endDate?: string;
  /**
   * Undefined when not stated, as opposed to 0, which means the input gave 0.
   */
  readonly remainingHours?: number;
  readonly remainingSlots?: number;
  /**
   * Reads as 0 when missing, so 0 does not prove that the input held an amount.
   */
  readonly amountPaid: number;
  /** "active", "expired", "used" or "cancelled". */
  readonly status: string;

  constructor(fields: {
    id: number;
    packageId: number;
    packageName: string;
    packageType: string;
    endDate?: string;
    remainingHours?: number;
    remainingSlots?: number;
    amountPaid: number;
    status: string;
  }) {
    this.id = fields.id;
    this.packageId = fields.packageId;
    this.packageName = fields.packageName;
    this.packageType = fields.packageType;
    this.endDate = fields.endDate;
    this.remainingHours = fields.remainingHours;
    this.remainingSlots = fields.remainingSlots;
    this.amountPaid = fields.amountPaid;
    this.status = fields.status;
  }

  /**
   * Goes by the exact status text alone. The end date and the remaining hours or slots play no
   * part.
   */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Both ids are required. A missing or null status becomes 'active', so such a purchase reports
   * itself as active.
   */
  static fromJson(value: unknown): PackagePurchase {
    return readRecord('Error parsing PackagePurchase: ', value, (json) => {
      return new PackagePurchase({
        id: required(json, 'id', parseInteger),
        packageId: required(json, 'package_id', parseInteger),
        packageName: optional(json, 'package_name', textForm) ?? '',
        packageType: optional(json, 'package_type', textForm) ?? '',
        endDate: optional(json, 'end_date', textForm),
        remainingHours: optional(json, 'remaining_hours', parseInteger),
        remainingSlots: optional(json, 'remaining_slots', parseInteger),
        amountPaid: optional(json, 'amount_paid', parseReal) ?? 0,
        status: optional(json, 'status', textForm) ?? 'active',
      });
    });
  }
}
